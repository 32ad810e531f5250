/*
 * Sends in-process requests through a server built by `buildServer` on a temporary database, to
 * check uploading, serving, quotas and the clearing of unused pictures. The first two suites share
 * one server, its `uploadDir` and one token. The quota and sweep suites build servers of their own
 * with a clock that the test moves by hand. Most verdicts are read from `code` in the reply, and
 * files on disk are counted too, so a refusal that still left a file behind would fail.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addPatient, addProfessional, tempDatabase } from '../../test-support';
import { DEFAULT_LIMITS, type Limits } from '../../limits';
import { MALFORMED, NOT_AN_IMAGE, TOO_LARGE, UPLOAD_SWEEP_MS } from './routes';
import { MAX_UPLOAD_BYTES } from './schemas';

const database = tempDatabase();
/**
 * `join` resolves the '..' as text, which drops the file name: the folder lies beside the database
 * file.
 */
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

/**
 * Only the beginnings of pictures: `sniffImage` compares 8 bytes for PNG and 3 for JPEG, so no
 * decodable image is needed.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
/**
 * The four bytes in the middle put WEBP at offset 8, where `sniffImage` looks for it; it does not
 * read those four.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/** A multipart body as the app sends it: the `type` field, then the `file` part. */
function multipart(file: Buffer, fileName: string, partName = 'file') {
  const boundary = '----ylgjtest';
  // The part is declared as plain octets, so the declared type cannot give away what the picture
  // is.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nupload\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${partName}"; filename="${fileName}"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n`;
  // Joined as buffers, since picture bytes such as 0x89 would not survive a trip through a UTF-8
  // string.
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Without `options.token` the shared token is sent; an empty string sends no authorization header
 * at all, and any other value goes out as it is.
 */
async function upload(file: Buffer, fileName: string, options: { token?: string; partName?: string } = {}) {
  const body = multipart(file, fileName, options.partName);
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(options.token === '' ? {} : { authorization: `Bearer ${options.token ?? token}` }) },
  });
  // Refusals arrive with HTTP 200 as well, so callers must look at `code` to tell success from
  // failure.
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
    // The stored name is 32 hex digits and owes nothing to the name the client sent.
    expect(reply).toMatchObject({ code: 200, url: expect.stringMatching(/^\/api\/uploads\/[0-9a-f]{32}\./) });
    // The extension follows the bytes: notes.txt comes back as .png, and a name without an
    // extension gains .jpg.
    expect(reply.url).toMatch(ext);
    // No authorization header goes with this request: the address alone is enough to read a
    // picture.
    const served = await app.inject({ method: 'GET', url: reply.url ?? '' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Nothing writes to a stored picture: other methods meet the API's catch-all.
    expect((await app.inject({ method: 'PUT', url: reply.url ?? '', payload: 'x' })).json()).toMatchObject({ code: 401 });
  });

  // With 5 of the 8 signature bytes, the sixth comparison in `sniffImage` meets undefined and
  // fails; an empty file fails at the first.
  it.each([
    ['an HTML file named .png', HTML, 'evil.png'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a PNG signature cut short', PNG.subarray(0, 5), 'short.png'],
  ])('refuses %s and stores nothing', async (_, bytes, name) => {
    // Earlier tests leave their pictures in the shared folder, so the count is compared with the
    // one before, not with zero.
    const before = readdirSync(uploadDir).length;
    expect(await upload(bytes, name)).toEqual({ code: 500, msg: NOT_AN_IMAGE });
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });

  it('takes 5 MB and refuses one byte more', async () => {
    // The signature counts towards the size: the zeros fill up the rest, so the file is exactly
    // `MAX_UPLOAD_BYTES` long.
    const exact = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload(exact, 'big.png')).code).toBe(200);
    // Counted after the accepted upload, so only a file left by the refused one could change it.
    const before = readdirSync(uploadDir).length;
    expect(await upload(Buffer.concat([exact, Buffer.alloc(1)]), 'bigger.png')).toEqual({ code: 500, msg: TOO_LARGE });
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });

  it('needs the bearer token', async () => {
    // First no header at all, then a token that was never issued; both get the same code.
    expect((await upload(PNG, 'a.png', { token: '' })).code).toBe(401);
    expect((await upload(PNG, 'a.png', { token: 'f'.repeat(64) })).code).toBe(401);
  });

  it('needs the picture in the part named file', async () => {
    expect((await upload(PNG, 'a.png', { partName: 'image' })).code).toBe(500);
  });

  it('serves only stored names: no path out of the folder, no guessing', async () => {
    // An encoded path that climbs out of the folder, a well-formed name that was never stored, and
    // a name of the wrong shape. Here the HTTP status itself is 404, unlike the upload refusals.
    for (const url of ['/api/uploads/..%2F..%2Ftest.sqlite', '/api/uploads/' + '0'.repeat(32) + '.png', '/api/uploads/test.sqlite']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('malformed forms', () => {
  // These bodies are written by hand because `multipart` can only build well-formed ones. An empty
  // boundary is answered as an unsupported content type, the other two as a malformed form.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage', MALFORMED],
    ['an empty boundary', 'multipart/form-data; boundary=', 'garbage', '不支持的请求内容类型'],
    ['a body cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n', MALFORMED],
  ])('answers %s with a 400 refusal and logs nothing', async (_label, contentType, payload, msg) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    expect(res.json()).toEqual({ code: 400, msg });
    expect(log).not.toHaveBeenCalled();
  });
});

describe('quotas per account', () => {
  const opened: Array<{ app: FastifyInstance; remove(): void }> = [];
  afterAll(async () => {
    // Each server is closed before its database is removed, so nothing still uses the files.
    for (const o of opened) {
      await o.app.close();
      o.remove();
    }
  });

  // Every call makes a fresh database and server, so no test starts with uploads counted by
  // another.
  async function quotaServer(limits: Partial<Limits>) {
    const t = tempDatabase();
    // An object, so that the server's `now` sees each change a test makes to it.
    const clock = { now: Date.UTC(2024, 5, 1, 2) };
    const quota = await buildServer({ db: t.db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => clock.now, limits });
    opened.push({ app: quota, remove: t.remove });
    // Issued by the test clock for two days, so the token outlasts the row that waits a full day.
    const me = issueToken(t.db, addProfessional(t.db), 2 * DAY, clock.now);
    const other = issueToken(t.db, addProfessional(t.db), 2 * DAY, clock.now);
    const send = async (bytes: Buffer, as = me) => {
      const body = multipart(bytes, 'a.png');
      return (await quota.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${as}` } })).json<{ code: number; msg: string }>();
    };
    // These servers get no `uploadDir`; their pictures land in `uploads` beside the database file.
    // The folder is shared by both accounts.
    return { send, clock, other, stored: () => readdirSync(join(t.file, '..', 'uploads')).length };
  }

  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  const sized = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

  // In the megabyte row two files make 800,000 bytes and fit, while a third would make 1,200,000
  // and pass 1 MB.
  it.each<[string, Partial<Limits>, Buffer, number, string, number]>([
    ['pictures a minute', { uploadsPerMinute: 3 }, PNG, 3, '上传过于频繁，请稍后再试', MINUTE],
    ['pictures a day', { uploadsPerDay: 3 }, PNG, 3, '24小时内最多上传3张图片', DAY],
    ['megabytes a day', { uploadMbPerDay: 1 }, sized(400_000), 2, '24小时内上传的图片最多1MB', DAY],
  ])('limits %s, for that account only, until the time has passed', async (_label, limits, bytes, allowed, msg, wait) => {
    const { send, clock, other, stored } = await quotaServer(limits);
    // The clock moves one second per upload: three uploads fall at 0, 1 and 2 s, and the refused
    // one at 3 s.
    for (let i = 0; i < allowed; i++) {
      expect((await send(bytes)).code).toBe(200);
      clock.now += 1000;
    }
    expect(await send(bytes)).toEqual({ code: 429, msg });
    // Checked before the other account uploads, whose picture would add to the same folder.
    expect(stored()).toBe(allowed);
    expect((await send(bytes, other)).code).toBe(200);
    // Counted from the refusal: in the minute row the clock stands at 63 s, so even the upload
    // made at 2 s is 61 s old.
    clock.now += wait;
    expect((await send(bytes)).code).toBe(200);
  });

  it('holds under a burst: of 20 pictures sent at once, the minute allowance is stored', async () => {
    const { send, stored } = await quotaServer({});
    // All 20 requests start before any reply is awaited, and the clock stands still. If the count
    // were checked and recorded with a gap between, several could pass on the same count.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(PNG)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(DEFAULT_LIMITS.uploadsPerMinute);
    expect(stored()).toBe(DEFAULT_LIMITS.uploadsPerMinute);
  });
});

describe('the sweep', () => {
  it('removes, a day after their upload, the pictures nothing saved names, and keeps the rest', async () => {
    // Only interval timers are faked, and before the server is built, so that its sweep is set on
    // them. `setImmediate` stays real because the waiting loop below needs it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = tempDatabase();
    const clock = { now: Date.UTC(2024, 5, 1, 2) };
    const swept = await buildServer({ db: t.db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => clock.now });
    try {
      const pro = addProfessional(t.db);
      const patient = addPatient(t.db, pro);
      const me = issueToken(t.db, pro, 7 * 24 * 3600_000, clock.now);
      const send = async () => {
        const body = multipart(PNG, 'a.png');
        const res = await swept.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${me}` } });
        return res.json<{ url: string; fileName: string }>();
      };
      const [photo, certificate, medicine, chat, unnamed] = [await send(), await send(), await send(), await send(), await send()];
      // The certificate is the second entry of a comma-separated list, so the sweep has to find an
      // address inside a longer value.
      t.db.prepare('UPDATE professional SET photo = ?, certificate = ? WHERE id = ?').run(photo.url, `/static/a.png,${certificate.url}`, pro);
      t.db.prepare(`INSERT INTO medication (patient_id, kind, medication_name, medication_image) VALUES (?, 'current', '药', ?)`).run(patient, medicine.url);
      t.db.prepare('INSERT INTO chat_account (user_id, nick, face_url, imported_at) VALUES (?, ?, ?, 0)').run(String(pro), '', chat.url);
      // After 23 hours and one more, the first five pictures are 24 hours old and `young` is one
      // hour old. Nothing names `young` either, so only its age keeps it.
      clock.now += 23 * 3600_000;
      const young = await send();
      clock.now += 3600_000;

      // Fires the sweep without moving `clock.now`, which alone decides how old the pictures are.
      vi.advanceTimersByTime(UPLOAD_SWEEP_MS);
      const served = async (name: string) => (await swept.inject({ method: 'GET', url: `/api/uploads/${name}` })).statusCode;
      // The timer does not wait for the sweep's work to end, so this yields to the event loop
      // until the picture is gone, giving up after 50 rounds.
      for (let i = 0; i < 50 && (await served(unnamed.fileName)) === 200; i++) await new Promise((resolve) => setImmediate(resolve));

      expect(await served(unnamed.fileName)).toBe(404);
      expect(readdirSync(join(t.file, '..', 'uploads'))).not.toContain(unnamed.fileName);
      for (const kept of [photo, certificate, medicine, chat, young]) expect(await served(kept.fileName)).toBe(200);
    } finally {
      vi.useRealTimers();
      await swept.close();
      t.remove();
    }
  });
});
