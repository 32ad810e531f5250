/*
 * Starts and stops real demo servers through startDemoServer and checks what they answer, print
 * and leave in their databases; the setting parsers and the certificate maker are also called
 * directly. Files go under one temporary directory that the last hook deletes. Settings are passed
 * as an explicit object that replaces process.env, so the developer's shell cannot change an
 * outcome. A test that starts a server has to await its close before it reopens the database file
 * or lets the next test take the port.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/index';
import { demoPatientsFrom, http2From, startDemoServer } from './index';
import { DEFAULT_LIMITS, limitsFrom } from './limits';
import { localCertificate } from './localCertificate';
import { testPort } from './test-support';

// Every server here is closed before the next starts, so they may share one port.
const LISTEN_PORT = testPort(1);

/**
 * mkdtempSync appends random characters to the prefix, so parallel runs never share a database
 * file.
 */
const dir = mkdtempSync(join(tmpdir(), 'ylgj-index-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The same print function carries the demo's verification texts, so this silences those as well as
 * the start-up lines.
 */
const quiet = { print: () => {} };

describe('startDemoServer', () => {
  it.each(['0.0.0.0', '192.168.1.5', '::', 'example.org'])('refuses to listen on %s', async (HOST) => {
    await expect(startDemoServer({ HOST, DB_FILE: join(dir, 'never.sqlite') }, quiet)).rejects.toThrow(/loopback/);
    // Settings are checked before the folder and database are made, so a refused start leaves
    // nothing on disk.
    expect(existsSync(join(dir, 'never.sqlite'))).toBe(false);
  });

  // -1 and 65536 lie just outside the accepted 0–65535, and "http" turns into NaN, which is not an
  // integer.
  it.each(['-1', '65536', 'http'])('refuses PORT=%s', async (PORT) => {
    await expect(startDemoServer({ PORT, DB_FILE: join(dir, 'never.sqlite') }, quiet)).rejects.toThrow(/PORT/);
  });

  it('refuses to start without a chat signing key', async () => {
    // PORT 0 is valid, so the start gets past the port and limit checks and fails on the key.
    // Setting VITE_CHAT_SECRET_KEY would also satisfy that check.
    await expect(startDemoServer({ PORT: '0', DB_FILE: join(dir, 'never.sqlite') }, quiet)).rejects.toThrow(/CHAT_SECRET_KEY/);
    expect(existsSync(join(dir, 'never.sqlite'))).toBe(false);
  });

  // Limits start at 1, so 0 is refused instead of meaning "none" or "unlimited".
  it.each(['0', 'many', '-3'])('refuses SMS_PER_MINUTE=%s', async (SMS_PER_MINUTE) => {
    await expect(startDemoServer({ SMS_PER_MINUTE, CHAT_SECRET_KEY: 'k', DB_FILE: join(dir, 'never.sqlite') }, quiet)).rejects.toThrow(
      /SMS_PER_MINUTE/,
    );
  });

  it('creates and seeds its database, then serves the API on its port', async () => {
    // Neither parent folder exists yet; the start has to create both. An absolute path also
    // overrides the repository root it is resolved against.
    const file = join(dir, 'nested', 'folder', 'demo.sqlite');
    const lines: string[] = [];
    // A folder without index.html makes the server API-only, so the result does not depend on
    // whether dist/ has been built.
    const server = await startDemoServer(
      { PORT: LISTEN_PORT, DB_FILE: file, CHAT_SECRET_KEY: 'k'.repeat(64), DEMO_ACCOUNT: 'drwang' },
      { staticDir: join(dir, 'no-build'), print: (line) => lines.push(line) },
    );
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const reply = await fetch(`${server.url}api/adminApp/shWarnMsg/count`);
      // The refusal for a missing token travels as a code in the JSON body, which is why the body
      // is checked and not the HTTP status.
      expect(await reply.json()).toMatchObject({ code: 401 });
      expect(lines).toContain(`颐朗管家 demo: ${server.url}`);
      // The signing key must not show up in any start-up line.
      expect(lines.join('\n')).not.toContain('k'.repeat(64));
      // The demo has no gateway: its verification texts are printed with the start-up lines, and only there.
      const form = { userName: 'newbie', password: 'pass1', passwordCheck: 'pass1', phoneNumber: '13900000009' };
      const sent = await fetch(`${server.url}api/adminApp/noNeedToken/verifyCode/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(form),
      });
      expect(await sent.json()).toMatchObject({ code: 200 });
      expect(lines.at(-1)).toMatch(/^\[demo SMS → 13900000009\] .*验证码为\d{6}/);
    } finally {
      // Runs even when an expectation fails; otherwise the port would stay taken and later tests
      // would fail to listen.
      await server.close();
    }
    const db = openDatabase(file);
    expect(db.prepare('SELECT account FROM professional WHERE audit = 0').get()).toEqual({ account: 'drwang' });
    db.close();
  });

  it('offers the version code and package of the demo settings as the latest version', async () => {
    const file = join(dir, 'version.sqlite');
    // This first start only creates and seeds the file, so the second one shows that the settings
    // also reach a database that already exists.
    await (await startDemoServer({ PORT: LISTEN_PORT, DB_FILE: file, CHAT_SECRET_KEY: 'k' }, { ...quiet, staticDir: join(dir, 'no-build') })).close();
    const server = await startDemoServer(
      { PORT: LISTEN_PORT, DB_FILE: file, CHAT_SECRET_KEY: 'k', DEMO_VERSION_NO: '99', DEMO_VERSION_URL: '/static/demo/yilang-demo.apk' },
      { ...quiet, staticDir: join(dir, 'no-build') },
    );
    await server.close();
    const db = openDatabase(file);
    // One row in the whole table proves the newest record was updated in place, not joined by a
    // second one.
    expect(db.prepare('SELECT version_no AS v, url FROM app_version').all()).toEqual([{ v: 99, url: '/static/demo/yilang-demo.apk' }]);
    db.close();
    await expect(startDemoServer({ PORT: LISTEN_PORT, DB_FILE: file, CHAT_SECRET_KEY: 'k', DEMO_VERSION_NO: 'new' }, quiet)).rejects.toThrow(/DEMO_VERSION_NO/);
    await expect(startDemoServer({ PORT: LISTEN_PORT, DB_FILE: file, CHAT_SECRET_KEY: 'k', DEMO_VERSION_URL: 'http://x/a.apk' }, quiet)).rejects.toThrow(/DEMO_VERSION_URL/);
  });
});

describe('limit settings', () => {
  it('reads each by its name and keeps the defaults of those unset', () => {
    // The empty UPLOAD_MB_PER_DAY counts as unset and keeps its default of 100, while the other
    // three replace theirs.
    expect(limitsFrom({ PHONE_CHANGE_RESET_HOLD_HOURS: '48', UPLOADS_PER_DAY: '5', UPLOAD_MB_PER_DAY: '', UPLOADS_PER_MINUTE: '2' })).toEqual({
      ...DEFAULT_LIMITS,
      phoneChangeResetHoldHours: 48,
      uploadsPerDay: 5,
      uploadsPerMinute: 2,
    });
    expect(() => limitsFrom({ UPLOAD_MB_PER_DAY: '0.5' })).toThrow(/UPLOAD_MB_PER_DAY/);
  });
});

describe('DEMO_PATIENTS', () => {
  // 100001 is one past the largest roster allowed; 2.5 is refused, not rounded.
  it.each(['0', '-5', '2.5', 'many', '100001'])('refuses %s', (text) => {
    expect(() => demoPatientsFrom(text)).toThrow(/DEMO_PATIENTS/);
  });
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['2000', 2000],
  ])('reads %s as %s', (text, n) => expect(demoPatientsFrom(text)).toBe(n));
});

describe('DEMO_HTTP2', () => {
  // Only "1" switches it on. An unknown word throws, so a typo cannot quietly fall back to
  // HTTP/1.1.
  it.each(['yes', 'true', '2'])('refuses %s', (text) => expect(() => http2From(text)).toThrow(/DEMO_HTTP2/));

  it('serves the API over HTTP/2 and HTTP/1.1 on one TLS port, with a certificate for loopback, and closes with a session open', async () => {
    const server = await startDemoServer(
      { PORT: LISTEN_PORT, DB_FILE: join(dir, 'h2.sqlite'), CHAT_SECRET_KEY: 'k', DEMO_HTTP2: '1' },
      { ...quiet, staticDir: join(dir, 'no-build') },
    );
    // The certificate is self-signed, so a client that is given it as its own ca can verify the
    // connection normally.
    const ca = server.certificate!.cert;
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const session = connect(server.url, { ca });
    const h2 = await new Promise<{ status: unknown; body: string }>((ok, fail) => {
      // Asks for an uncompressed body, because the chunks are joined as text and parsed as JSON.
      const stream = session.request({ ':path': '/api/adminApp/shWarnMsg/count', 'accept-encoding': 'identity' });
      let status: unknown;
      let body = '';
      stream.on('response', (headers) => (status = headers[':status']));
      stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
      stream.on('end', () => ok({ status, body }));
      stream.on('error', fail);
    });
    expect(h2.status).toBe(200);
    expect(JSON.parse(h2.body)).toMatchObject({ code: 401 });
    const http1 = await new Promise<string>((ok, fail) => {
      // Node's https client speaks HTTP/1.1 only, and agent: false gives it a connection of its
      // own.
      request(`${server.url}api/adminApp/shWarnMsg/count`, { ca, agent: false }, (res) => ok(res.httpVersion)).on('error', fail).end();
    });
    expect(http1).toBe('1.1');
    // The session is still open: closing must not wait for the client to hang up, and ends it.
    const ended = new Promise((ok) => session.once('close', ok));
    // The close listener is attached before this call, as the event may fire while it is being
    // awaited.
    await server.close();
    await ended;
  });

  it('makes a certificate for localhost and the loopback addresses, valid from yesterday for the days asked', () => {
    // Months count from 0, so this is noon on 25 December 2026; 30 days later is 24 January 2027,
    // which takes the validity across a year's end. Whole seconds matter, since the certificate
    // stores no milliseconds.
    const now = Date.UTC(2026, 11, 25, 12);
    const tls = localCertificate(now, 30);
    const x = new X509Certificate(tls.cert);
    // Verifying with the certificate's own key shows that the signature covers exactly the bytes
    // that were encoded.
    expect(x.verify(x.publicKey)).toBe(true);
    expect([x.checkHost('localhost'), x.checkIP('127.0.0.1'), x.checkIP('::1'), x.checkHost('example.org')]).toEqual(['localhost', '127.0.0.1', '::1', undefined]);
    expect([new Date(x.validFrom).getTime(), new Date(x.validTo).getTime()]).toEqual([now - 86_400_000, now + 30 * 86_400_000]);
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
    expect(tls.spki).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});
