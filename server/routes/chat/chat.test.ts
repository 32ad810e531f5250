/*
 * Tests registering a chat account and signing the chat login, through injected requests rather
 * than a listening port. One server, one professional and one database serve the whole suite under
 * a fixed clock, and the account table is emptied before each test. Checks look at both the reply
 * and that table, so a refusal must also leave nothing stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { verifyUserSig } from '../../chatStandIn';
import { addProfessional, addUpload, tempDatabase } from '../../test-support';

const KEY = 'c'.repeat(64);
const APP_ID = 1400000123;
/**
 * Months count from zero, so 5 is June. Token, server and signature check share this instant, so
 * expiry does not depend on when the tests run.
 */
const NOW = Date.UTC(2024, 5, 1, 8);
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
let me = 0;
let token = '';

beforeAll(async () => {
  me = addProfessional(db);
  token = issueToken(db, me, 3600_000, NOW);
  app = await buildServer({ db, chatSecretKey: KEY, chatSdkAppId: APP_ID, now: () => NOW, chatSigExpire: 3600 });
});
beforeEach(() => {
  // Only the accounts are cleared; professionals, uploads and a changed profile photo stay for the
  // later tests.
  db.exec('DELETE FROM chat_account');
});
afterAll(async () => {
  await app.close();
  database.remove();
});

/**
 * Unwraps the JSON body, whose code carries the result the tests compare. The last parameter lets
 * a test send the same signed-in request to another server.
 */
const call = async (method: 'GET' | 'POST', url: string, payload?: object, server = app) =>
  (await server.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })).json() as {
    code: number;
    msg: string;
    data?: { userID: string; userSig: string; SDKAppID: number; expire: number };
  };
const accounts = () => db.prepare('SELECT user_id, nick, face_url FROM chat_account').all();

describe('chatAccountImport', () => {
  it("registers the professional's own account, signed by the backend as the vendor checks it", async () => {
    const face = addUpload(db, me);
    expect(await call('POST', '/adminApp/chat/accountImport', { UserID: String(me), Nick: '李医生', FaceUrl: face })).toMatchObject({ code: 200 });
    expect(accounts()).toEqual([{ user_id: String(me), nick: '李医生', face_url: face }]);
  });

  // This address is no upload of the professional; it passes only because the profile already
  // holds it, so the update has to come first.
  it('takes the photo the profile holds as the face', async () => {
    db.prepare(`UPDATE professional SET photo = '/static/images/avatar.svg' WHERE id = ?`).run(me);
    expect(await call('POST', '/adminApp/chat/accountImport', { UserID: String(me), FaceUrl: '/static/images/avatar.svg' })).toMatchObject({ code: 200 });
  });

  // Fields are functions because the table is built before beforeAll has run; the upload case
  // needs the database set up and a second professional. The long nickname has 31 characters, one
  // over the limit of 30.
  it.each<[string, () => object, string]>([
    ['a nickname with a right-to-left override', () => ({ Nick: 'gnp.exe\u202e李' }), '昵称不能含有零宽字符或文字方向控制符'],
    ['a nickname longer than a name', () => ({ Nick: '名'.repeat(31) }), '昵称不能超过30个字'],
    ['a javascript: face', () => ({ FaceUrl: 'javascript:alert(1)' }), '头像只能使用本人上传的图片'],
    ['a face on another host', () => ({ FaceUrl: 'https://evil.test/a.png' }), '头像只能使用本人上传的图片'],
    ["another professional's upload as face", () => ({ FaceUrl: addUpload(db, addProfessional(db)) }), '头像只能使用本人上传的图片'],
  ])('refuses %s with a 400 and registers nothing', async (_label, fields, msg) => {
    expect(await call('POST', '/adminApp/chat/accountImport', { UserID: String(me), ...fields() })).toEqual({ code: 400, msg });
    expect(accounts()).toEqual([]);
  });

  it("refuses another professional's id and registers nothing", async () => {
    // The id need not belong to anyone: the route compares it with the signed-in professional's
    // own before anything else.
    expect(await call('POST', '/adminApp/chat/accountImport', { UserID: String(me + 1), Nick: 'x' })).toMatchObject({ code: 403 });
    expect(accounts()).toEqual([]);
  });

  it('answers a refusal when the vendor cannot be reached', async () => {
    // The route logs the failure, so the spy keeps it out of the test output and also proves that
    // it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Same database and clock, so the token stays valid and only the vendor's address differs, one
    // where no service is expected to answer.
    const offline = await buildServer({ db, chatSecretKey: KEY, chatSdkAppId: APP_ID, now: () => NOW, chatApiBase: 'http://127.0.0.1:9' });
    try {
      expect(await call('POST', '/adminApp/chat/accountImport', { UserID: String(me) }, offline)).toEqual({ code: 502, msg: '聊天服务暂不可用' });
      expect(log).toHaveBeenCalled();
    } finally {
      // Closes the extra server even when an expectation fails; afterAll closes only the shared
      // one.
      await offline.close();
    }
  });
});

describe('chatUserSig', () => {
  it("signs the kit's login for the professional's own identity, never the administrator's", async () => {
    const { code, data } = await call('GET', '/adminApp/chat/userSig');
    expect(code).toBe(200);
    expect(data).toMatchObject({ userID: String(me), SDKAppID: APP_ID, expire: 3600 });
    // Must repeat the server's key and app id, or the check would fail for reasons other than the
    // identity.
    const settings = { secretKey: KEY, sdkAppId: APP_ID, adminId: 'administrator' };
    expect(() => verifyUserSig(settings, data!.userSig, String(me), APP_ID, NOW)).not.toThrow();
    // The same signature is checked twice with only the identity changed, which shows that it is
    // bound to the professional's id.
    expect(() => verifyUserSig(settings, data!.userSig, 'administrator', APP_ID, NOW)).toThrow();
  });
});
