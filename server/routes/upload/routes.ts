import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth';
import type { ServiceContext, ServicePlugin } from '../../context';
import { DAY_MS, formatDateTime, MINUTE_MS } from '../../time';
import { BAD_REQUEST, fail } from '../../envelope';
import type { Limits } from '../../limits';
import { uploadQueries } from './queries';
import { fileReply, fileParams, MAX_UPLOAD_BYTES, STORED_NAME, uploadReply } from './schemas';
import { EXTENSIONS, sniffImage } from './sniff';

export const NOT_AN_IMAGE = '仅支持JPG、PNG、WebP格式的图片';
export const TOO_LARGE = '图片不能超过5MB';
export const NO_FILE = '请选择要上传的图片';
export const MALFORMED = '上传内容格式不正确';
export const TOO_OFTEN = '上传过于频繁，请稍后再试';

/** How often unnamed pictures older than a day are looked for. */
export const UPLOAD_SWEEP_MS = 60 * MINUTE_MS;

const MB = 1024 * 1024;
const storedName = new RegExp(STORED_NAME);

type Queries = ReturnType<typeof uploadQueries>;

/** Why the professional may not upload `bytes` more now, or null. */
function quotaRefusal(queries: Queries, limits: Limits, professionalId: number, now: number, bytes: number) {
  if (queries.uploadedSince(professionalId, formatDateTime(now - MINUTE_MS)).n >= limits.uploadsPerMinute) return fail(TOO_OFTEN, 429);
  const day = queries.uploadedSince(professionalId, formatDateTime(now - DAY_MS));
  if (day.n >= limits.uploadsPerDay) return fail(`24小时内最多上传${limits.uploadsPerDay}张图片`, 429);
  if (day.bytes + bytes > limits.uploadMbPerDay * MB) return fail(`24小时内上传的图片最多${limits.uploadMbPerDay}MB`, 429);
  return null;
}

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

/** Removes the uploads older than a day that no saved profile, medication or chat account names. */
export async function sweepUploads({ db, uploads }: Pick<ServiceContext, 'db' | 'uploads'>, now: number): Promise<string[]> {
  const queries = uploadQueries(db);
  const names = queries.unnamedBefore(formatDateTime(now - DAY_MS));
  for (const name of names) {
    await unlink(join(uploads.dir, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    queries.forget(name);
  }
  return names;
}

// commonUpload: one picture from the signed-in professional, checked by its first bytes and size,
// stored under a random name; per account a few a minute and a quota a day.
const uploadRoutes: ServicePlugin = async (app, ctx) => {
  const { db, now, uploads, limits } = ctx;
  const queries = uploadQueries(db);
  mkdirSync(uploads.dir, { recursive: true });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  const sweep = setInterval(() => {
    sweepUploads(ctx, now()).catch((error: unknown) => console.error('upload sweep:', error));
  }, UPLOAD_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post('/common/upload', { schema: { response: uploadReply } }, async (request) => {
    const me = signedIn(request);
    if (!request.isMultipart()) return fail(NO_FILE);
    // Before the body is read, then again with its size.
    const early = quotaRefusal(queries, limits, me.id, now(), 0);
    if (early) return early;
    let file: Buffer | string;
    try {
      file = await readFilePart(request);
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail(TOO_LARGE);
      if (error instanceof app.multipartErrors.FilesLimitError) return fail('一次只能上传一张图片');
      // No boundary, a body cut short, too many parts: the client sent no well-formed form.
      return fail(MALFORMED, BAD_REQUEST);
    }
    if (typeof file === 'string') return fail(file);
    const mime = sniffImage(file);
    if (!mime) return fail(NOT_AN_IMAGE);
    // Checked and recorded in one synchronous step, so parallel uploads cannot all pass the quota.
    const at = now();
    const refusal = quotaRefusal(queries, limits, me.id, at, file.length);
    if (refusal) return refusal;
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[mime]}`;
    queries.record({ name, professionalId: me.id, mime, size: file.length, createdAt: formatDateTime(at) });
    try {
      await writeFile(join(uploads.dir, name), file, { flag: 'wx' });
    } catch (error) {
      queries.forget(name);
      throw error;
    }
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
