// @vitest-environment happy-dom
// A professional's way through a native shell: the app on the native platform, each plugin an
// in-memory stand-in, the backend answered at the transport.
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '@/config';
import { createAppContext, routes, type AppContext } from '@/app';
import { runStartSequence } from './startup';
import { useAboutSoftware } from './pages/mine/aboutSoftware';
import { usePersonInfo } from './pages/mine/personInfo';
import { TOKEN_KEY } from './utils/storageKeys';
import type { NativePlatform } from './platform/native';
import { createStandIns, startNative, type StandIns } from '../testing/native';
import { openScreen, settle } from '../testing/app';

// Vitest hoists this call above the imports, so modules that register a plugin while loading
// already get the proxy. The other exports stay real. getPlatform reads shell.platform on each
// call, so a value set after the mock is made still counts.
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<{ Capacitor: object }>();
  const { pluginProxy, shell } = await import('../testing/native/registry');
  return { ...real, registerPlugin: pluginProxy, Capacitor: { ...real.Capacitor, getPlatform: () => shell.platform } };
});

const BACKEND = 'https://backend.example.test/prod-api';
const PACKAGE = 'https://downloads.example.test/yl-1.2.0.apk';

let plugins: StandIns;
let platform: NativePlatform;
let app: AppContext;

/**
 * Only an inline display of none counts as hidden; a rule in a style sheet would go unnoticed.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');
const toastTexts = () => visible('.van-toast').map((el) => el.textContent?.trim());
/**
 * The dialog renders some time after the action that opens it. Throwing is what makes waitFor try
 * again, and the label must match exactly once trimmed.
 */
const dialogButton = (text: string) =>
  vi.waitFor(() => {
    const button = visible('.van-dialog button').find((b) => b.textContent?.trim() === text);
    if (!button) throw new Error(`no dialog button ${text}`);
    return button;
  });

beforeEach(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  plugins = createStandIns();
  // The token goes in before the platform starts, so the app comes up with someone signed in. It
  // is stored as JSON text, quotes included.
  plugins.Preferences.values.set(TOKEN_KEY, JSON.stringify('token-1'));
  // The backend: the latest release is newer than the installed 100; everything else answers empty.
  vi.stubGlobal('fetch', (url: string) => {
    // Matching by prefix lets the version request carry a query string.
    const body = url.startsWith(`${BACKEND}/busi/adminAppVersion/latestVersion`)
      ? { code: 200, data: { versionNo: 120, url: PACKAGE, content: '<p>修复问题</p>' } }
      : { code: 200, data: {} };
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  });
  // The shell restarts by reloading its page.
  // eslint-disable-next-line no-restricted-globals
  vi.spyOn(location, 'reload').mockImplementation(() => {});
  // The plugins and the fetch stub have to be in place by now, because starting the platform and
  // the app may use both. The context is built on this platform, so the two are replaced together
  // for each test.
  ({ platform } = await startNative(plugins));
  app = createAppContext(platform, createConfig({ VITE_BASE_URL: BACKEND }), createPinia());
  // No signer is passed, so nothing is signed on the device, and the chat kit is a promise that
  // resolves at once.
  runStartSequence(app, { initChatKit: () => Promise.resolve() });
  await settle();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('a native shell', () => {
  it('registers for push; a push becomes one local notification, whose tap opens the alert tab', async () => {
    // The registration happened during the start sequence in beforeEach; the test itself has not
    // touched push yet.
    expect(plugins.PushNotifications.registered).toBe(1);
    plugins.PushNotifications.receivePush({ data: { title: '健康预警', content: '张三 心率过高', payload: '{"id":3}' } });
    await settle();
    // The content of the push arrives as the body, and its payload travels unchanged, still a
    // string, under extra.
    expect(plugins.LocalNotifications.shown).toMatchObject([{ title: '健康预警', body: '张三 心率过高', extra: { payload: '{"id":3}' } }]);
    expect(plugins.LocalNotifications.asked).toBe(1);
    // A second screen is opened first so that the tap has something to clear. The stack goes from
    // home plus personInfo to the alert tab alone, hence the depth of 1 below.
    platform.screens.navigateTo(routes.personInfo());
    plugins.LocalNotifications.tap(plugins.LocalNotifications.shown[0]!);
    expect(platform.screens.top()?.route).toBe('pages/waring/waringMsg');
    expect(platform.screens.depth()).toBe(1);
  });

  it('asks for notifications once; a system notification replaces the one with its tag, and its tap reaches the app', async () => {
    expect(platform.push.notificationPermission()).toBe('default');
    expect(await platform.push.requestNotificationPermission()).toBe('granted');
    // The second request is answered from the permission already granted, so the count of
    // questions stays at 1.
    expect(await platform.push.requestNotificationPermission()).toBe('granted');
    expect(plugins.LocalNotifications.asked).toBe(1);
    expect(platform.push.notificationPermission()).toBe('granted');
    const call = { title: '紧急呼叫', content: '患者：张三', tag: 'emergency', payload: { open: 'emergency' }, openUrl: routes.waringMsg() };
    expect(await platform.push.showSystemNotification(call)).toBe(true);
    // Same tag, other content: this must take the place of the first notification rather than
    // stand beside it. The shared id checked below is what makes that happen.
    expect(await platform.push.showSystemNotification({ ...call, content: '患者：李四' })).toBe(true);
    const [first, second] = plugins.LocalNotifications.shown;
    expect(second?.id).toBe(first?.id);
    const taps: unknown[] = [];
    platform.push.onNotificationTap((payload) => taps.push(payload));
    plugins.LocalNotifications.tap(second!);
    expect(taps).toEqual([{ open: 'emergency' }]);
  });

  it('shows no system notification the person refused', async () => {
    plugins = createStandIns();
    plugins.LocalNotifications.answer = 'denied';
    ({ platform } = await startNative(plugins));
    expect(await platform.push.requestNotificationPermission()).toBe('denied');
    // A refusal shows up as a false result, not as a rejection, so callers need no catch for it.
    expect(await platform.push.showSystemNotification({ title: '紧急呼叫', content: '', tag: 't', payload: null, openUrl: routes.waringMsg() })).toBe(false);
    expect(plugins.LocalNotifications.shown).toEqual([]);
  });

  it('downloads an update with its progress and hands the file to the installer; Back then closes the dialog, then the screen', async () => {
    const about = openScreen(app, routes.aboutSoftware(), useAboutSoftware);
    await settle();
    expect(about.state.visionValue).toBe('1.0.0');
    // The last progress report, 1000 of 1000 bytes, is what gives the 100% toast; 250 and 500
    // stand for 25% and 50% on the way.
    plugins.FileTransfer.served.set(PACKAGE, { status: 200, body: 'A'.repeat(1000), progress: [250, 500, 1000] });
    // Holding the transfer keeps it unfinished after its last report. Otherwise the download could
    // end and clear its toast before the check sees it.
    plugins.FileTransfer.hold();
    await about.checkUpdate();
    (await dialogButton('升级')).click();
    await vi.waitFor(() => expect(toastTexts()).toContain('正在下载 100%'));
    plugins.FileTransfer.release();
    await vi.waitFor(() => expect(plugins.FileOpener.opened).toHaveLength(1));
    const [download] = plugins.FileTransfer.started;
    expect(download).toMatchObject({ url: PACKAGE, progress: true, readTimeout: 60000 });
    // The installer must get the very path the download wrote to, and the package type, by which
    // Android picks the installer.
    expect(plugins.FileOpener.opened[0]).toEqual({ path: download!.path, mimeType: 'application/vnd.android.package-archive' });
    await settle();
    expect(toastTexts()).not.toContain('正在下载 100%');
    // eslint-disable-next-line no-restricted-globals
    expect(location.reload).toHaveBeenCalledOnce();

    // The dialog is still up ("升级" leaves it open): Back answers it first, then the screen goes.
    plugins.App.pressBack();
    await settle();
    // The first Back only closes the dialog: the flag falls while the route stays the same. The
    // second leaves the screen, and the third, with nothing under the home tab, exits the app.
    expect(about.state.isVersion).toBe(false);
    expect(platform.screens.top()?.route).toBe('pages/mine/aboutSoftware');
    plugins.App.pressBack();
    expect(platform.screens.top()?.route).toBe('pages/index/index');
    plugins.App.pressBack();
    expect(plugins.App.exits).toBe(1);
  });

  it('scans QR codes only; a code that is no institution code says "非机构二维码", an institution fills the row', async () => {
    // The sanitizer is a pass-through that only turns a missing value into an empty string, as no
    // markup is checked here.
    const profile = openScreen(app, routes.personInfo(), (a) => usePersonInfo(a, { sanitize: (html) => html ?? '' }));
    await settle();
    // Runs one whole scan. The promise from scanCode is kept and awaited only after a code has
    // been seen, because awaiting it at once would hang. The checks after it apply to a refused
    // code as well as an accepted one: page shown again, camera stopped, overlay removed.
    const scanned = async (text: string) => {
      const scan = profile.scanCode();
      await vi.waitFor(() => expect(plugins.BarcodeScanner.scanning).toEqual(['QR_CODE']));
      // The camera's picture is behind the page: the app is hidden while the scanner is up.
      expect(document.getElementById('app')?.style.visibility).toBe('hidden');
      plugins.BarcodeScanner.see(text);
      await scan;
      expect(document.getElementById('app')?.style.visibility).toBe('');
      expect(plugins.BarcodeScanner.scanning).toBeNull();
      expect(document.querySelector('.code-scanner')).toBeNull();
    };
    await scanned('https://example.test/not-an-institution');
    await vi.waitFor(() => expect(toastTexts()).toContain('非机构二维码'));
    // The company name lands in deptName, and tenantId stays the number 7 instead of becoming
    // text.
    await scanned('{"companyName":"第一医院","tenantId":7}');
    expect(profile.state.writeParams).toMatchObject({ deptName: '第一医院', tenantId: 7 });
  });
});
