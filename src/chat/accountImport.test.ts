/*
 * Covers both routes of registering a chat account: through the backend with the bearer token, and
 * straight to the vendor with a signature in the query. On either route a reply that reports an
 * error still resolves and only a transport failure rejects, so callers cannot take a resolved
 * promise as proof of registration.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, SIGNS_ON_DEVICE, TEST_CHAT_BASE } from '../../testing/app';
import { importChatAccount } from './accountImport';

describe('chat account import through the backend (the default)', () => {
  const IMPORT = 'POST /adminApp/chat/accountImport';

  it('sends the record with the bearer token, never a signature or a key, and hides the indicator', async () => {
    const { app, platform, backend } = createTestApp({ token: 'tok' });
    backend.reply(IMPORT, { code: 200, msg: '聊天账号已登记' });
    platform.ui.showLoading('登录中');
    await app.importChatAccount({ id: 42, name: '李医生', photo: 'https://img.test/a.png' });
    expect(backend.requests.map((r) => r.key)).toEqual([IMPORT]);
    const [req] = backend.requests;
    expect(req?.headers).toEqual({ Authorization: 'Bearer tok' });
    // The numeric id 42 goes out as the string "42", as importRecord converts it.
    expect(req?.body).toEqual({ UserID: '42', Nick: '李医生', FaceUrl: 'https://img.test/a.png' });
    // An empty query shows that no signature parameters travel on this route.
    expect(req?.query).toEqual({});
    expect(platform.ui.loading).toBeNull();
  });

  it('resolves on a refusal and rejects on a transport failure, as the direct import does', async () => {
    const { app, backend } = createTestApp({ token: 'tok' });
    // The refusal is a code in the reply's body, not a failed request, so the promise resolves.
    backend.reply(IMPORT, { code: 500, msg: '聊天账号登记失败' });
    await expect(app.importChatAccount({ id: 1, name: 'a', photo: '' })).resolves.toBeDefined();
    backend.fail(IMPORT);
    await expect(app.importChatAccount({ id: 1, name: 'a', photo: '' })).rejects.toThrow();
  });
});

describe('chat account import signed on the device (compatible builds)', () => {
  it('posts straight to the vendor with the query keys in order, no bearer token, and hides the indicator', async () => {
    const { app, platform, backend } = createTestApp({ token: 'bearer-secret' });
    // The characters *, - and _ must arrive unchanged in the URL below, since the signature is
    // inserted without percent-encoding.
    platform.secureStorage.set('userSig', 'sig*abc-_');
    backend.reply('POST /v4/im_open_login_svc/account_import', { ActionStatus: 'FAIL', ErrorCode: 70001 });
    platform.ui.showLoading('登录中');
    // Called directly rather than through the app, so that random can be fixed, here at
    // 4294967295, the largest 32-bit unsigned value. importChatAccount does not look at
    // signsOnDevice itself; registerChatAccount makes that choice.
    await importChatAccount(
      { platform, chat: app.config.config, timeoutMs: 60000, random: () => 4294967295 },
      { id: 42, name: '李医生', photo: 'https://img.test/a.png' },
    );
    const [req] = backend.requests;
    expect(req?.url).toBe(
      `${TEST_CHAT_BASE}/v4/im_open_login_svc/account_import?sdkappid=1400000001&identifier=administrator&usersig=sig*abc-_&contenttype=json&random=4294967295`,
    );
    // The app holds a token, so empty headers prove that it is not sent to the vendor.
    expect(req?.headers).toEqual({});
    expect(req?.body).toEqual({ UserID: '42', Nick: '李医生', FaceUrl: 'https://img.test/a.png' });
    expect(platform.ui.loading).toBeNull();
  });

  it('rejects on a transport failure and still hides the indicator', async () => {
    const { app, platform, backend } = createTestApp({ settings: SIGNS_ON_DEVICE });
    backend.fail('POST /v4/im_open_login_svc/account_import');
    platform.ui.showLoading('登录中');
    await expect(app.importChatAccount({ id: 1, name: 'a', photo: '' })).rejects.toThrow();
    expect(platform.ui.loading).toBeNull();
  });

  it('draws a fresh 32-bit unsigned random per call', async () => {
    const { app, backend } = createTestApp({ settings: SIGNS_ON_DEVICE });
    backend.reply('POST /v4/im_open_login_svc/account_import', {});
    await app.importChatAccount({ id: 1, name: 'a', photo: '' });
    // If the parameter were absent, Number would give NaN and the integer check would fail.
    const random = Number(backend.requests[0]?.query.random);
    expect(Number.isInteger(random) && random >= 0 && random <= 0xffffffff).toBe(true);
  });
});
