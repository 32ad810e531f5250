/*
 * Runs the version check and the update against a test app whose backend, device and dialogs are
 * fakes. A check reads the installed number, asks for the latest release and ends in a dialog, a
 * toast or nothing; pressing "升级" in that dialog then leads through download and installation to a
 * restart. Replies have to be registered before the step that requests them. The last group calls
 * the package address rule directly, with no app.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../testing/app';
import type { PlatformName } from '@/platform/types';
import { NETWORK_TOAST } from '@/utils/request';
import { packageUrlAccepted, useVersionUpdate, versionFields } from './versionUpdate';

const CHECK = 'GET /busi/adminAppVersion/latestVersion';
const PACKAGE = 'https://downloads.example.test/yl-1.2.0.apk';

/**
 * By default an Android device with version 5 installed, checking the way the about screen does.
 * Without `latest` no reply is registered here, which leaves the failing and silent cases to set
 * their own.
 */
function setup(options: { os?: PlatformName; installed?: number; latest?: unknown; announceLatest?: boolean } = {}) {
  const t = createTestApp({ token: 't' });
  t.platform.device.platform = options.os ?? 'android';
  t.platform.device.installedVersionCode = options.installed ?? 5;
  if (options.latest !== undefined) t.backend.reply(CHECK, options.latest);
  const state = reactive(versionFields());
  const update = useVersionUpdate(t.app, state, { announceLatest: options.announceLatest ?? true, latest: () => t.app.api.version.checkVision() });
  // Looked up afresh on each call, so it gives undefined once the dialog has closed.
  const dialog = () => t.platform.ui.openModals().find((m) => m.options.title === '版本升级');
  return { ...t, state, update, dialog };
}
/**
 * `extra` is spread last, so a test can replace the package address and keep the rest of the
 * record.
 */
const latest = (versionNo: number | string, extra: object = {}) => ({ code: 200, data: { versionNo, url: PACKAGE, content: '<p>修复问题</p>', ...extra } });

// The step from a failed installation to the browser waits on a timer, which the tests move by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('version check', () => {
  // An outcome other than the three keywords is the expected toast text itself. Only a strictly
  // lower installed number offers the dialog, and "6" as text is converted before comparing. A
  // reply with code 200 but no record counts as no answer, so it gets the general failure text.
  it.each<[string, { os?: PlatformName; installed: number; latest: unknown; announceLatest: boolean }, 'dialog' | 'latest' | 'nothing' | string]>([
    ['about, 5 against 5', { installed: 5, latest: latest(5), announceLatest: true }, 'latest'],
    ['home, 5 against 5', { installed: 5, latest: latest(5), announceLatest: false }, 'nothing'],
    ['about, 5 against 6', { installed: 5, latest: latest(6), announceLatest: true }, 'dialog'],
    ['home, 5 against "6" as text', { installed: 5, latest: latest('6'), announceLatest: false }, 'dialog'],
    ['about, 7 against 6', { installed: 7, latest: latest(6), announceLatest: true }, 'latest'],
    ['about on iOS, 5 against 6', { os: 'ios', installed: 5, latest: latest(6), announceLatest: true }, 'nothing'],
    ['about, a refusal says its msg', { installed: 5, latest: { code: 500, msg: '暂无版本信息' }, announceLatest: true }, '暂无版本信息'],
    ['about, a refusal without one', { installed: 5, latest: { code: 'FAIL' }, announceLatest: true }, '加载失败'],
    ['about, a reply without the record', { installed: 5, latest: { code: 200 }, announceLatest: true }, '加载失败'],
    ['home, a refusal', { installed: 5, latest: { code: 500, msg: '暂无版本信息' }, announceLatest: false }, 'nothing'],
  ])('%s', async (_name, options, outcome) => {
    const { update, dialog, platform, state } = setup(options);
    await update.checkVersion();
    expect(!!dialog()).toBe(outcome === 'dialog');
    const toast = outcome === 'latest' ? '已是最新版本' : ['dialog', 'nothing'].includes(outcome) ? null : outcome;
    expect(platform.ui.toasts).toEqual(toast ? [{ text: toast, duration: 2000 }] : []);
    // The flag is cleared in a `finally`, so it holds for the refusals and early returns as well.
    expect(state.checking).toBe(false);
    if (outcome === 'dialog') {
      expect(dialog()?.options).toMatchObject({ content: '<p>修复问题</p>', contentIsHtml: true, confirmText: '升级', showCancel: true });
      expect(state).toMatchObject({ isVersion: true, versionUrl: PACKAGE });
    }
  });

  it('asks nothing off Android, and adds nothing of its own when no reply comes', async () => {
    const ios = setup({ os: 'ios', latest: latest(6) });
    await ios.update.checkVersion();
    // The platform is tested before anything is sent, so the newer release registered here is
    // never asked for.
    expect(ios.backend.requests).toHaveLength(0);
    const down = setup();
    down.backend.fail(CHECK);
    await down.update.checkVersion();
    // Only the request layer's own word on the network.
    expect(down.platform.ui.toasts.map((t) => t.text)).toEqual([NETWORK_TOAST]);
    expect(down.dialog()).toBeUndefined();
  });

  it('is busy while the check waits, and a second tap meanwhile sends nothing', async () => {
    const { update, backend, state } = setup();
    backend.silence(CHECK);
    void update.checkVersion();
    await Promise.resolve();
    expect(state.checking).toBe(true);
    // `checking` is still true from the first call, so this one returns before it reaches the
    // request.
    void update.checkVersion();
    await vi.advanceTimersByTimeAsync(15000);
    expect(backend.sent(CHECK)).toHaveLength(1);
    expect(state.checking).toBe(true);
  });

  it('keeps one dialog up when checked twice; cancel closes it', async () => {
    const { update, dialog, platform, state } = setup({ latest: latest(6) });
    await update.checkVersion();
    // The second check finds `isVersion` set, so it renews the stored address and text but opens
    // no further dialog.
    await update.checkVersion();
    expect(platform.ui.openModals()).toHaveLength(1);
    dialog()?.press('cancel');
    // `isVersion` is reset in the modal promise's `then`, which needs a turn to run after the
    // press.
    await settle();
    expect(state.isVersion).toBe(false);
    expect(platform.ui.openModals()).toHaveLength(0);
  });
});

describe('update', () => {
  // Brings a test to the point where the dialog is up, with the download and installer results
  // already set. Leaving out `download` registers no reply for the package.
  async function offered(download: number | 'fail' | undefined, install: 'success' | Error = 'success') {
    const t = setup({ latest: latest(6) });
    if (download !== undefined) t.backend.replyDownload(PACKAGE, download);
    t.platform.device.installResult = install;
    await t.update.checkVersion();
    return t;
  }

  it('"升级" downloads, installs and restarts, with the dialog up until then', async () => {
    const { dialog, platform, backend } = await offered(200);
    // No progress is reported in this test, so the update shows no loading itself. This one must
    // still be gone at the end, because a successful installation hides loading unconditionally
    // before the restart.
    platform.ui.showLoading('x');
    dialog()?.press('confirm');
    await settle();
    expect(backend.downloads).toEqual([PACKAGE]);
    expect(platform.device.installed).toEqual([`memory://${PACKAGE}`]);
    expect(platform.ui.loading).toBeNull();
    expect(platform.device.restartCount).toBe(1);
    expect(dialog()).toBeDefined();
  });

  it('shows the download\'s progress until the package is handed to the installer', async () => {
    const t = setup({ latest: latest(6) });
    // The third argument lists the percentages reported while the download runs.
    t.backend.replyDownload(PACKAGE, 200, [0, 42, 100]);
    await t.update.checkVersion();
    t.dialog()?.press('confirm');
    await settle();
    expect(t.platform.ui.loadingShown).toEqual(['正在下载 0%', '正在下载 42%', '正在下载 100%']);
    expect(t.platform.ui.loading).toBeNull();
    expect(t.platform.device.installed).toEqual([`memory://${PACKAGE}`]);
  });

  // The two rows leave by different paths: a 404 is a result with the wrong status, a broken
  // download throws. The 30 reported first is what makes either path hide the loading.
  it.each([
    ['ends with status 404', 404],
    ['breaks off', 'fail'],
  ] as const)('a download that %s halfway takes its progress away and shows nothing else', async (_name, result) => {
    const t = setup({ latest: latest(6) });
    t.backend.replyDownload(PACKAGE, result, [30]);
    await t.update.checkVersion();
    t.dialog()?.press('confirm');
    await settle();
    expect(t.platform.ui.loading).toBeNull();
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.platform.device.installed).toEqual([]);
  });

  it('a failed installation toasts, then opens the package in the browser 2000 ms later', async () => {
    const { dialog, platform } = await offered(200, new Error('signature mismatch'));
    dialog()?.press('confirm');
    await settle();
    expect(platform.ui.toasts).toEqual([{ text: '更新失败，将跳转下载页面', duration: 2000 }]);
    expect(platform.device.restartCount).toBe(0);
    // One millisecond short of the delay nothing is opened yet; the next step reaches exactly
    // 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.device.openedUrls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.device.openedUrls).toEqual([PACKAGE]);
  });

  it.each([
    ['ends with status 404', 404],
    ['gets no reply', 'fail'],
  ] as const)('a download that %s changes nothing and shows nothing; the next tap tries again', async (_name, result) => {
    const { dialog, platform, backend } = await offered(result);
    dialog()?.press('confirm');
    await settle();
    dialog()?.press('confirm');
    // Runs well past the 2000 ms browser delay, so a wrongly scheduled jump to the download page
    // would show up below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.downloads).toHaveLength(2);
    expect(platform.device.installed).toEqual([]);
    expect(platform.device.openedUrls).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('refuses a package address that is neither HTTPS nor the backend\'s own, without fetching it', async () => {
    // Plain HTTP on a host other than the backend's. The check still offers the release, since the
    // address is judged only when "升级" is pressed.
    const t = setup({ latest: latest(6, { url: 'http://mirror.example.test/yl.apk' }) });
    await t.update.checkVersion();
    t.dialog()?.press('confirm');
    await settle();
    expect(t.backend.downloads).toEqual([]);
    expect(t.platform.ui.lastToast()).toBe('更新地址不安全，已取消下载');
  });
});

describe('package addresses', () => {
  it.each([
    ['https://cdn.example.test/a.apk', '/api', true],
    ['/api/downloads/a.apk', '/api', true],
    ['http://backend.test/files/a.apk', 'http://backend.test/api', true],
    ['http://other.test/a.apk', 'http://backend.test/api', false],
    ['http://backend.test:8080/a.apk', 'http://backend.test/api', false],
    ['http://cdn.example.test/a.apk', '/api', false],
    ['javascript:alert(1)', '/api', false],
    ['', '/api', false],
  ])('%s with the backend at %s: %s', (url, base, accepted) => {
    expect(packageUrlAccepted(url, base)).toBe(accepted);
  });
});
