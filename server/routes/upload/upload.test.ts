import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addProfessional, tempDatabase } from '../../test-support';
import { NOT_AN_IMAGE, TOO_LARGE } from './routes';
import { MAX_UPLOAD_BYTES } from './schemas';

const database = tempDatabase();
const uploadDir = join(database.file, '..', 'pictures');
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({ db: database.db, chatSecretKey: 'k', chatSdkAppId: 1, uploadDir });
  token = issueToken(database.db, addProfessional(database.db), 3600_000);
});
afterAll(async () => {
  await app.close();
  database.remove();
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/** A multipart body as the app sends it: the `type` field, then the `file` part. */
function multipart(file: Buffer, fileName: string, partName = 'file') {
  const boundary = '----ylgjtest';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nupload\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${partName}"; filename="${fileName}"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(file: Buffer, fileName: string, options: { token?: string; partName?: string } = {}) {
  const body = multipart(file, fileName, options.partName);
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(options.token === '' ? {} : { authorization: `Bearer ${options.token ?? token}` }) },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; url?: string };
}

describe('commonUpload', () => {
  it.each([
    ['a PNG named .txt', PNG, 'notes.txt', 'image/png', /\.png$/],
    ['a JPEG without an extension', JPEG, 'photo', 'image/jpeg', /\.jpg$/],
    ['a WebP', WEBP, 'x.webp', 'image/webp', /\.webp$/],
  ])('takes %s by its first bytes and serves it back read-only', async (_, bytes, name, mime, ext) => {
    const reply = await upload(bytes, name);
    expect(reply).toMatchObject({ code: 200, url: expect.stringMatching(/^\/api\/uploads\/[0-9a-f]{32}\./) });
    expect(reply.url).toMatch(ext);
    const served = await app.inject({ method: 'GET', url: reply.url ?? '' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Nothing writes to a stored picture: other methods meet the API's catch-all.
    expect((await app.inject({ method: 'PUT', url: reply.url ?? '', payload: 'x' })).json()).toMatchObject({ code: 401 });
  });

  it.each([
    ['an HTML file named .png', HTML, 'evil.png'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a PNG signature cut short', PNG.subarray(0, 5), 'short.png'],
  ])('refuses %s and stores nothing', async (_, bytes, name) => {
    const before = readdirSync(uploadDir).length;
    expect(await upload(bytes, name)).toEqual({ code: 500, msg: NOT_AN_IMAGE });
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });

  it('takes 5 MB and refuses one byte more', async () => {
    const exact = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload(exact, 'big.png')).code).toBe(200);
    const before = readdirSync(uploadDir).length;
    expect(await upload(Buffer.concat([exact, Buffer.alloc(1)]), 'bigger.png')).toEqual({ code: 500, msg: TOO_LARGE });
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });

  it('needs the bearer token', async () => {
    expect((await upload(PNG, 'a.png', { token: '' })).code).toBe(401);
    expect((await upload(PNG, 'a.png', { token: 'f'.repeat(64) })).code).toBe(401);
  });

  it('needs the picture in the part named file', async () => {
    expect((await upload(PNG, 'a.png', { partName: 'image' })).code).toBe(500);
  });

  it('serves only stored names: no path out of the folder, no guessing', async () => {
    for (const url of ['/api/uploads/..%2F..%2Ftest.sqlite', '/api/uploads/' + '0'.repeat(32) + '.png', '/api/uploads/test.sqlite']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
