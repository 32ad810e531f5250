import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserSigGenerator } from '../src/chat/userSig';
import { buildServer } from './app';
import { tempDatabase } from './test-support';

const KEY = 'a'.repeat(32) + 'b'.repeat(32);
const APP_ID = 1400000123;
const ADMIN = 'administrator';
const NOW = Date.UTC(2024, 5, 1, 8);
const nowSec = Math.floor(NOW / 1000);

/**
 * A field left out falls back to a value the server accepts, so a test names just what it spoils.
 * The key is used for signing and is not written into the document; the version is written there
 * but is not part of the signed text.
 */
interface SigFields {
  identifier?: string;
  sdkappid?: number;
  time?: number;
  expire?: number;
  key?: string;
  ver?: string;
}

// The vendor's scheme, written out independently of the server's checker.
function userSig(f: SigFields = {}): string {
  const identifier = f.identifier ?? ADMIN;
  const sdkappid = f.sdkappid ?? APP_ID;
  // Signed a minute ago and valid for a day, so 86,340 seconds remain at the fixed time.
  const time = f.time ?? nowSec - 60;
  const expire = f.expire ?? 86400;
  const content = `TLS.identifier:${identifier}\nTLS.sdkappid:${sdkappid}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const sig = createHmac('sha256', f.key ?? KEY).update(content).digest('base64');
  const doc = { 'TLS.ver': f.ver ?? '2.0', 'TLS.identifier': identifier, 'TLS.sdkappid': sdkappid, 'TLS.time': time, 'TLS.expire': expire, 'TLS.sig': sig };
  // Swaps the base64 characters that have a meaning in URLs, so the signature can go into the
  // query without escaping.
  return deflateSync(JSON.stringify(doc)).toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

type Query = Partial<Record<'sdkappid' | 'identifier' | 'usersig' | 'contenttype' | 'random', string>>;

const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ db, chatSecretKey: KEY, chatSdkAppId: APP_ID, chatAdminId: ADMIN, now: () => NOW });
});
// The tests compare the whole table, so rows left by an earlier one would break them.
beforeEach(() => {
  db.exec('DELETE FROM chat_account');
});
afterAll(async () => {
  await app.close();
  database.remove();
});

async function importAccount(query: Query, body: Record<string, unknown> = { UserID: '7', Nick: '李医生', FaceUrl: '/a.png' }) {
  // The test's values come last and win, even an explicit undefined, which the filter below then
  // drops; that is how a parameter goes missing.
  const full: Query = { sdkappid: String(APP_ID), identifier: ADMIN, usersig: userSig(), contenttype: 'json', random: '123456', ...query };
  const qs = Object.entries(full)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const res = await app.inject({ method: 'POST', url: `/chat/v4/im_open_login_svc/account_import?${qs}`, payload: body });
  // Refusals come with HTTP 200 as well; the outcome is in ActionStatus and ErrorCode.
  expect(res.statusCode).toBe(200);
  return res.json() as { ActionStatus: string; ErrorCode: number; ErrorInfo: string };
}

const stored = () => db.prepare('SELECT user_id, nick, face_url, import_count FROM chat_account').all();

describe('chat account import stand-in', () => {
  it('accepts a valid signature and records the account', async () => {
    expect(await importAccount({})).toEqual({ ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' });
    expect(stored()).toEqual([{ user_id: '7', nick: '李医生', face_url: '/a.png', import_count: 1 }]);
  });

  it('updates the account and counts a second import', async () => {
    await importAccount({});
    // The same UserID keeps its single row: the new name and the empty picture replace the old
    // values, and the count rises to 2.
    await importAccount({}, { UserID: '7', Nick: '李主任', FaceUrl: '' });
    expect(stored()).toEqual([{ user_id: '7', nick: '李主任', face_url: '', import_count: 2 }]);
  });

  it('accepts the signature the app itself makes', async () => {
    const { userSig: sig } = new UserSigGenerator(APP_ID, KEY, 604800, () => NOW).genUserSig(ADMIN);
    expect((await importAccount({ usersig: sig })).ActionStatus).toBe('OK');
  });

  it('accepts the largest 32-bit random', async () => {
    // This is 2^32 - 1; one more, 4294967296, is among the refused values below.
    expect((await importAccount({ random: '4294967295' })).ActionStatus).toBe('OK');
  });

  // In these rows 70001 marks a signature that does not hold, and 70402 a query that is wrong
  // although its signature may be sound. A foreign app id shows both: in the signature alone it
  // gives 70001, in signature and query alike 70402. The expired one ended at nowSec - 1000 + 999,
  // one second before the fixed time.
  it.each<[string, Query, number]>([
    ['another key', { usersig: userSig({ key: 'c'.repeat(64) }) }, 70001],
    ['an expired signature', { usersig: userSig({ time: nowSec - 1000, expire: 999 }) }, 70001],
    ['a signature for another identifier', { usersig: userSig({ identifier: 'someone' }) }, 70001],
    ['a non-admin identifier signing for itself', { identifier: 'someone', usersig: userSig({ identifier: 'someone' }) }, 70402],
    ['a signature for another app id', { usersig: userSig({ sdkappid: APP_ID + 1 }) }, 70001],
    ['another app id in the query', { sdkappid: String(APP_ID + 1), usersig: userSig({ sdkappid: APP_ID + 1 }) }, 70402],
    ['an old signature version', { usersig: userSig({ ver: '1.0' }) }, 70001],
    ['a signature that is not deflated JSON', { usersig: 'bm90IGEgc2ln' }, 70001],
    ['a missing random', { random: undefined }, 70402],
    ['a random that is not a number', { random: 'abc' }, 70402],
    ['a negative random', { random: '-1' }, 70402],
    ['a random above 32 bits', { random: '4294967296' }, 70402],
    ['a missing usersig', { usersig: undefined }, 70402],
    ['another content type', { contenttype: 'xml' }, 70402],
  ])('refuses %s and records nothing', async (_label, query, code) => {
    const reply = await importAccount(query);
    expect(reply).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: code });
    expect(reply.ErrorInfo).not.toBe('');
    expect(stored()).toEqual([]);
  });

  it('refuses a body without a UserID', async () => {
    // The query and signature are valid here, so the refusal comes from the body.
    expect(await importAccount({}, { Nick: 'x' })).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: 70402 });
    expect(stored()).toEqual([]);
  });
});
