import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { formatDateTime } from '../../time';
import { fail } from '../../envelope';
import { uploadQueries } from './queries';
import { fileReply, fileParams, MAX_UPLOAD_BYTES, STORED_NAME, uploadReply } from './schemas';
import { EXTENSIONS, sniffImage } from './sniff';

export const NOT_AN_IMAGE = '仅支持JPG、PNG、WebP格式的图片';
export const TOO_LARGE = '图片不能超过5MB';
export const NO_FILE = '请选择要上传的图片';

const storedName = new RegExp(STORED_NAME);

/** Reads the one `file` part of the request; other fields (the app sends `type`) are read and dropped. */
async function readFilePart(request: FastifyRequest): Promise<Buffer | string> {
  let file: Buffer | null = null;
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 256 } })) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== 'file') {
      part.file.resume();
      continue;
    }
    file = await part.toBuffer();
  }
  return file ?? NO_FILE;
}

// commonUpload: one picture from the signed-in professional, checked by its first bytes and size,
// stored under a random name.
const uploadRoutes: ServicePlugin = async (app, { db, now, uploads }) => {
  const queries = uploadQueries(db);
  mkdirSync(uploads.dir, { recursive: true });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  app.post('/common/upload', { schema: { response: uploadReply } }, async (request) => {
    const me = signedIn(request);
    if (!request.isMultipart()) return fail(NO_FILE);
    let file: Buffer | string;
    try {
      file = await readFilePart(request);
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail(TOO_LARGE);
      if (error instanceof app.multipartErrors.FilesLimitError) return fail('一次只能上传一张图片');
      throw error;
    }
    if (typeof file === 'string') return fail(file);
    const mime = sniffImage(file);
    if (!mime) return fail(NOT_AN_IMAGE);
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[mime]}`;
    await writeFile(join(uploads.dir, name), file, { flag: 'wx' });
    queries.record({ name, professionalId: me.id, mime, size: file.length, createdAt: formatDateTime(now()) });
    return { code: 200, msg: '上传成功', url: `${uploads.publicPath}/${name}`, fileName: name };
  });
};

export default uploadRoutes;

/** The stored pictures, read-only and without a token, as an <img> asks for them. */
export const uploadFileRoutes: ServicePlugin = async (app, { db, uploads }) => {
  const queries = uploadQueries(db);
  app.get(
    '/:name',
    { schema: { params: fileParams, response: fileReply } },
    async (request, reply) => {
      const { name } = request.params;
      const mime = storedName.test(name) ? queries.mimeOf(name) : undefined;
      const bytes = mime ? await readFile(join(uploads.dir, name)).catch(() => null) : null;
      if (!mime || !bytes) return reply.status(404).send({ error: 'not found' });
      return reply
        .header('Content-Type', mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
};
