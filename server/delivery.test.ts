/*
 * Checks how the server sends built files and API replies: which compressed copy, which cache and
 * type headers, and when a reply is compressed on the fly. A small site is written to a temporary
 * folder while the module loads, and one server over it and a temporary database serves all the
 * tests. Requests go through app.inject, which hands back the raw bytes, so the tests unpack them
 * themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { issueToken } from './auth';
import { addPatient, addProfessional, tempDatabase } from './test-support';

// A built app in miniature: each compressed copy holds a marker of its own, so the test sees which
// file was sent, not only which header.
const site = mkdtempSync(join(tmpdir(), 'ylgj-site-'));
/**
 * 21 characters repeated 100 times, 2,100 in all.
 */
const SCRIPT = 'export const app = 1;'.repeat(100);
/**
 * Writes the plain file and its two packed copies. Only the packed ones end in a marker, so the
 * unpacked text tells which of the three was read.
 */
function builtFile(path: string, text: string) {
  writeFileSync(join(site, path), text);
  writeFileSync(join(site, `${path}.br`), brotliCompressSync(`${text}/*br*/`));
  writeFileSync(join(site, `${path}.gz`), gzipSync(`${text}/*gz*/`));
}
// The folders must exist first, because writeFileSync does not create them.
mkdirSync(join(site, 'assets'));
mkdirSync(join(site, 'static'));
builtFile('index.html', '<!doctype html><title>颐朗管家</title>');
// The part after the first hyphen, Ab3_x-9Z, is eight characters long and includes both _ and -,
// so it exercises the whole character set that HASHED accepts.
builtFile('assets/index-Ab3_x-9Z.js', SCRIPT);
// This file and the two after it get no .br or .gz beside them, which the fallback test relies on.
writeFileSync(join(site, 'static', 'logo.svg'), '<svg/>');
writeFileSync(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(site, 'manifest.webmanifest'), '{"name":"颐朗管家"}');

const database = tempDatabase();
let app: FastifyInstance;
let token = '';
// Thirty visited patients fill the page of 30 requested below and push that reply past the
// 1,024-byte threshold. The token lasts one hour.
beforeAll(async () => {
  const pro = addProfessional(database.db);
  token = issueToken(database.db, pro, 3600_000);
  for (let i = 0; i < 30; i++) database.db.prepare('UPDATE patient SET first_visit_flag = 1 WHERE id = ?').run(addPatient(database.db, pro, `患者${i}`));
  app = await buildServer({ db: database.db, chatSecretKey: 'k', chatSdkAppId: 1, staticDir: site });
});
// The app is closed before its database and folder are removed, so nothing is still using them.
afterAll(async () => {
  await app.close();
  database.remove();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Unpacks by the header the server sent, so a header that does not match the bytes fails here or
 * in the comparison that follows.
 */
function body(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('built app', () => {
  // The first row lists gzip before br and still expects br, so the order in the header does not
  // decide. Vary is expected on the plain copy too, or a shared cache could hand it to the wrong
  // client.
  it.each([
    ['gzip, deflate, br', 'br', '/*br*/'],
    ['gzip', 'gzip', '/*gz*/'],
    ['identity', undefined, ''],
    [undefined, undefined, ''],
  ])('Accept-Encoding %s gets the build’s %s copy', async (accept, encoding, marker) => {
    const res = await app.inject({ url: '/assets/index-Ab3_x-9Z.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(body(res)).toBe(SCRIPT + marker);
  });

  // All rows ask for br. cacheControlFor drops a trailing .br or .gz before testing the name, so a
  // packed copy is cached like its plain file.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.svg', 'no-cache'],
    // A new build is found only if the worker and the manifest are asked for again.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is sent as %s', async (url, type) => {
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toMatch(type);
  });

  // The client offers both encodings, but with no packed copy on disk the plain bytes must come
  // back instead of a 404.
  it('a file without compressed copies is still found', async () => {
    const res = await app.inject({ url: '/static/logo.svg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toBe('<svg/>');
  });
});

describe('API replies', () => {
  it('a reply over 1 KB is compressed when the client takes it, and reads the same', async () => {
    const url = '/api/adminApp/appUser/inGroup?pageNum=1&pageSize=30';
    const headers = { authorization: `Bearer ${token}` };
    // Asked without Accept-Encoding, this gives both the size to beat and the content to compare
    // with.
    const plain = await app.inject({ url, headers });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await app.inject({ url, headers: { ...headers, 'accept-encoding': 'br, gzip' } });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(body(packed))).toEqual(plain.json());
  });

  // No token is sent, so the short 401 envelope serves as the small reply, although the client
  // accepts compression.
  it('a small reply is sent as it is', async () => {
    const res = await app.inject({ url: '/api/adminApp/shWarnMsg/count', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
