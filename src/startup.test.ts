/*
 * Runs the start sequence on an in-memory test app and reads the outcome from its globals, secure
 * storage, recorded navigations and backend requests. The start helper signs on the device, while
 * begin leaves signing to the settings and prepares a backend reply. Signing, storing and
 * navigating are done when runStartSequence returns, so those results are read at once. What hangs
 * on a promise, such as the backend login or a failed client id, needs settle first.
 */
import { inflateSync } from 'node:zlib';
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, SIGNS_ON_DEVICE, TEST_SECRET } from '../testing/app';
import { UserSigGenerator } from './chat/userSig';
import { runStartSequence } from './startup';

/**
 * Undoes the signature's own alphabet before inflating: * stands for +, - for / and _ for =. This
 * differs from ordinary URL-safe base64, where - stands for +, so a base64url decoder would
 * misread it.
 */
const decodeSig = (sig: string) =>
  JSON.parse(
    inflateSync(Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')).toString('utf8'),
  ) as Record<string, unknown>;

// A compatible build: it carries the key and hands the signer in.
function start(options: { resumeUrl?: string } = {}) {
  // Signing needs both halves: settings that turn it on and a signer in the options. With either
  // one absent the sequence takes the backend branch.
  const t = createTestApp({ settings: SIGNS_ON_DEVICE });
  const initChatKit = vi.fn(() => Promise.resolve());
  runStartSequence(t.app, { initChatKit, signer: UserSigGenerator, ...options });
  return { ...t, initChatKit };
}

describe('start sequence', () => {
  it('copies the chat settings, signs, stores a fresh userSig, starts the kit and opens the home tab', () => {
    const { app, platform, initChatKit } = start();
    expect(app.globals).toMatchObject({
      $chat_userID: 'administrator',
      $chat_SDKAppID: 1400000001,
      $chat_secretKey: TEST_SECRET,
      userPort: '80',
    });
    // Storage and globals must hold the same string, since one signature is generated and written
    // to both.
    expect(platform.secureStorage.get('userSig')).toBe(app.globals.$chat_userSig);
    expect(initChatKit).toHaveBeenCalledOnce();
    expect(platform.navigations).toEqual(['switchTab /pages/index/index']);
  });

  it('replaces whatever signature a previous run stored', () => {
    // The signature carries its time in seconds, so the clock is set by hand. Two real runs within
    // the same second could not be told apart.
    vi.useFakeTimers();
    try {
      const t = createTestApp({ settings: SIGNS_ON_DEVICE });
      t.platform.secureStorage.set('userSig', 'stale');
      vi.setSystemTime(new Date('2026-12-22T08:00:00+08:00'));
      runStartSequence(t.app, { initChatKit: () => Promise.resolve(), signer: UserSigGenerator });
      const first = t.platform.secureStorage.get<string>('userSig');
      expect(first).not.toBe('stale');
      vi.setSystemTime(new Date('2026-12-22T09:00:00+08:00'));
      runStartSequence(t.app, { initChatKit: () => Promise.resolve(), signer: UserSigGenerator });
      const second = t.platform.secureStorage.get<string>('userSig');
      expect(second).not.toBe(first);
      // Date.parse gives milliseconds and the signature holds seconds, hence the division. The
      // second run must carry 09:00, 3600 seconds after the first.
      expect(decodeSig(second ?? '')['TLS.time']).toBe(Date.parse('2026-12-22T09:00:00+08:00') / 1000);
    } finally {
      // Restored even when a check fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('turns push messages with data into local notifications and ignores the rest', () => {
    const { platform } = start();
    platform.push.deliver({ data: { title: '提醒', content: '有新的预警', payload: { id: 3 } } });
    // A message without data returns early from handlePush, so two deliveries leave one
    // notification.
    platform.push.deliver({});
    expect(platform.push.notifications).toEqual([{ title: '提醒', content: '有新的预警', payload: { id: 3 } }]);
  });

  it('a tap on a notification opens the alert tab, from wherever the professional is', () => {
    const { platform } = start();
    platform.screens.navigateTo('/pages/mine/personInfo');
    platform.push.deliver({ data: { title: '提醒', content: '有新的预警' } });
    platform.push.tap();
    // Only the last navigation is compared, because the start and the navigateTo above were
    // recorded before it.
    expect(platform.navigations.at(-1)).toBe('switchTab /pages/waring/waringMsg');
    expect(platform.stack.top()?.route).toBe('pages/waring/waringMsg');
  });

  it('goes on when the push client id cannot be had', async () => {
    const t = createTestApp();
    // An Error here makes the client id request fail. The sequence swallows that rejection, and
    // settle gives a stray one time to surface.
    t.platform.push.clientId = new Error('no push service');
    runStartSequence(t.app, { initChatKit: () => Promise.resolve() });
    await settle();
    expect(t.platform.navigations).toEqual(['switchTab /pages/index/index']);
  });

  // One row for each way to reopen: a tab is switched to, login replaces the stack, a deeper
  // screen goes on top of the home tab with its query intact, and an unknown page falls back to
  // the home tab.
  it.each([
    ['pages/mine/mine', ['switchTab /pages/mine/mine']],
    ['pages/index/login', ['reLaunch /pages/index/login']],
    [
      'pages/index/clockDetail/ClockDetail?userId=7',
      ['switchTab /pages/index/index', 'navigateTo pages/index/clockDetail/ClockDetail?userId=7'],
    ],
    ['pages/unknown', ['switchTab /pages/index/index']],
  ])('reopens %s after a reload', (resumeUrl, navigations) => {
    const { platform } = start({ resumeUrl });
    expect(platform.navigations).toEqual(navigations);
  });
});

describe('chat login signature', () => {
  it('decodes to the vendor document whose HMAC recomputes with the key', () => {
    const { app } = start();
    const doc = decodeSig(app.globals.$chat_userSig);
    expect(Object.keys(doc)).toEqual(['TLS.ver', 'TLS.identifier', 'TLS.sdkappid', 'TLS.time', 'TLS.expire', 'TLS.sig']);
    expect(doc).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': 'administrator', 'TLS.sdkappid': 1400000001, 'TLS.expire': 86400 });
    // The HMAC covers these four fields in this order, each ending in a newline, the last one too.
    // TLS.ver is not part of it, and any change to order or line ends gives another digest.
    const content =
      `TLS.identifier:administrator\nTLS.sdkappid:1400000001\nTLS.time:${String(doc['TLS.time'])}\nTLS.expire:86400\n`;
    expect(doc['TLS.sig']).toBe(createHmac('sha256', TEST_SECRET).update(content).digest('base64'));
    expect(app.globals.$chat_userSig).toMatch(/^[A-Za-z0-9*\-_]+$/);
  });
});

// The default build carries no key: nothing is signed on the device.
describe('start without a chat key', () => {
  const USER_SIG = 'GET /adminApp/chat/userSig';
  // The signer is handed in here as well, so it is the settings alone that keep it from being
  // used. The leftover signature is stored before the start to show that it gets removed. The
  // reply is always prepared, so an empty request list means that nothing was asked.
  const begin = (settings: Record<string, string>, token?: string) => {
    const t = createTestApp({ settings, token });
    t.platform.secureStorage.set('userSig', 'left by a compatible build');
    t.backend.reply(USER_SIG, { code: 200, data: { userID: '42', userSig: 'sig-for-42', SDKAppID: 1400000001, expire: 86400 } });
    runStartSequence(t.app, { initChatKit: () => Promise.resolve(), signer: UserSigGenerator });
    return t;
  };

  // A token alone is not enough: with the kit not enabled, the backend is left alone.
  it('signs nothing, keeps no administrator signature and still opens the home tab', async () => {
    const { app, platform, backend } = begin({}, 'tok');
    await settle();
    expect(app.globals).toMatchObject({ $chat_secretKey: '', $chat_userSig: '' });
    expect(platform.secureStorage.get('userSig')).toBeUndefined();
    expect(backend.requests).toEqual([]);
    expect(platform.navigations).toEqual(['switchTab /pages/index/index']);
  });

  it("asks the backend for the kit's login of the professional's own identity when the kit starts", async () => {
    const { app, backend } = begin({ VITE_CHAT_KIT: 'on' }, 'tok');
    await settle();
    // The request leaves during the start, but the globals change only when the reply has come in,
    // so settle runs first. The identity 42 then takes the place of the configured one.
    expect(backend.sent(USER_SIG)).toHaveLength(1);
    expect(backend.last(USER_SIG)?.headers.Authorization).toBe('Bearer tok');
    expect(app.globals).toMatchObject({ $chat_userID: '42', $chat_userSig: 'sig-for-42' });
  });

  // The kit is on but there is no token, so hasToken stops the request before it is made.
  it('asks nothing before anyone has signed in', async () => {
    const { backend, platform } = begin({ VITE_CHAT_KIT: 'on' });
    await settle();
    expect(backend.requests).toEqual([]);
    expect(platform.navigations).toEqual(['switchTab /pages/index/index']);
  });
});
