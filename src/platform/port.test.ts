// @vitest-environment happy-dom
// One contract, two implementations: the web platform in a browser page, and the native platform
// over in-memory stand-ins of the shells' plugins. Each case runs against both.
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppScreenStack } from '@/app/stack';
import { createWebPlatform } from './web';
import type { ScreenStack } from './stack';
import { TransportError, type Platform, type PlatformName } from './types';
import { createStandIns, startNative, type StandIns } from '../../testing/native';
import { settle } from '../../testing/app';

// Vitest hoists this call above the imports, so the factory imports the registry itself. Plugin
// packages that call registerPlugin then get pluginProxy, while the rest of the module stays real.
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<{ Capacitor: object }>();
  const { pluginProxy, shell } = await import('../../testing/native/registry');
  // getPlatform reads shell.platform at each call, so a change of the shell's platform shows
  // without mocking again.
  return { ...real, registerPlugin: pluginProxy, Capacitor: { ...real.Capacitor, getPlatform: () => shell.platform } };
});

const PACKAGE = 'https://downloads.example.test/yl-1.2.0.apk';

/**
 * 'no reply' stands for a request that never got a status, which is a different outcome from a
 * 404. Only the native harness makes use of progress.
 */
type Served = { status: number; body?: string; progress?: readonly number[] } | 'no reply';

/** What a case needs to drive one implementation from outside, as the person and the device would. */
interface Harness {
  name: string;
  platformName: PlatformName;
  /** Starts the platform; again, it stands for the app's next launch on the same device. */
  start(): Promise<{ platform: Platform; stack: ScreenStack }>;
  /** A value some other code stored, as raw text. */
  plant(key: string, raw: string): void;
  /**
   * Resolves after a wait that lets the message reach the handler, so a case can check right after
   * it.
   */
  deliver(data: { title: string; content: string; payload?: unknown }): Promise<void>;
  notifications(): Array<{ title: string; content: string }>;
  tapNotification(): void;
  pressBack(): Promise<void>;
  left(): boolean;
  dialled(): string[];
  browsed(): string[];
  serve(url: string, file: Served): void;
  /** What the installer was given. */
  installed(): string[];
  /**
   * Holds from this call on; an install made earlier is not affected.
   */
  refuseInstall(): void;
  cleanup(): void;
}

const build = { versionCode: 100, versionName: '1.0.0', displayName: '颐朗管家' };
const NoRichText = defineComponent({ render: () => null });

/** Addresses the page was sent to that the system handles (tel:), without leaving the test page. */
function spyDialler() {
  const sent: string[] = [];
  // Replacing the setter keeps an assignment to location.href from navigating. Every address is
  // recorded, and the tel: ones are picked out when the list is read.
  vi.spyOn(location, 'href', 'set').mockImplementation((href: string) => void sent.push(href));
  return () => sent.filter((href) => href.startsWith('tel:'));
}

function webHarness(): Harness {
  // The cases share one window, so each listener added during a case is noted for cleanup. Left in
  // place, an earlier platform would still answer the keys and messages of a later case.
  const listeners: Array<[string, EventListenerOrEventListenerObject]> = [];
  // Taken before the spy is installed; calling window.addEventListener from inside the mock would
  // call the mock again without end.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    listeners.push([type, listener]);
    add(type, listener, options);
  });
  const dialled = spyDialler();
  const tabs: string[] = [];
  let blocked = false;
  vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
    // window.open returns null when a browser blocks the tab, which is how a refused install looks
    // on the web.
    if (blocked) return null;
    tabs.push(String(url));
    return {} as Window;
  });
  const served = new Map<string, Served>();
  vi.stubGlobal('fetch', (url: string) => {
    // An address nobody served counts as no reply. fetch rejects with a TypeError only when there
    // is no answer; a 404 still resolves as a Response.
    const file = served.get(url) ?? 'no reply';
    if (file === 'no reply') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(file.body ?? '', { status: file.status }));
  });
  // The spy calls through, so going back still works while the calls are counted.
  const back = vi.spyOn(history, 'back');
  // Presses made by the harness also go through history.back, so they are counted apart. After
  // three presses, a fourth call can only be the app's own step out, and left() turns true.
  let pressed = 0;
  return {
    name: 'web',
    platformName: 'web',
    start() {
      // Each launch gets a fresh stack and platform, while localStorage stays as it was; that is
      // what lets a second start stand for the next launch.
      const stack = createAppScreenStack();
      return Promise.resolve({ platform: createWebPlatform(stack, build, { richText: NoRichText }), stack });
    },
    plant: (key, raw) => localStorage.setItem(key, raw),
    async deliver(data) {
      // postMessage delivers in a later task, so the short wait below is needed before the handler
      // can have run.
      window.postMessage({ type: 'yl-push', message: { data } }, location.origin);
      await new Promise((resolve) => setTimeout(resolve, 10));
    },
    notifications: () =>
      [...document.querySelectorAll<HTMLElement>('.van-notify')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => {
          // The element's text is the title, a line break, then the content. Only the first two
          // lines are read, so test contents must stay on one line.
          const [title = '', content = ''] = (el.textContent ?? '').split('\n');
          return { title, content };
        }),
    tapNotification: () => document.querySelector<HTMLElement>('.van-notify')?.click(),
    async pressBack() {
      pressed++;
      // Going back in history takes effect asynchronously, hence the wait before the case looks at
      // the stack.
      history.back();
      await new Promise((resolve) => setTimeout(resolve, 10));
    },
    // Leaving: the app itself steps back past its own history entries.
    left: () => back.mock.calls.length > pressed,
    dialled,
    browsed: () => tabs,
    serve: (url, file) => void served.set(url, file),
    // A browser's installer is the download in a new tab.
    installed: () => tabs,
    refuseInstall: () => void (blocked = true),
    // Storage is cleared here and not in start(), because a second start within a case must still
    // find what the first one stored.
    cleanup() {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener);
      document.body.innerHTML = '';
      localStorage.clear();
      sessionStorage.clear();
    },
  };
}

function nativeHarness(): Harness {
  const plugins: StandIns = createStandIns();
  const dialled = spyDialler();
  return {
    name: 'native',
    platformName: 'android',
    start: () => startNative(plugins),
    // Has to come before start(): the native storage reads the device once at launch and answers
    // from that copy afterwards.
    plant: (key, raw) => void plugins.Preferences.values.set(key, raw),
    async deliver(data) {
      // Title and text travel inside the data record, which toPushMessage prefers over the
      // notification's own fields.
      plugins.PushNotifications.receivePush({ data });
      await settle();
    },
    notifications: () => plugins.LocalNotifications.shown.map((n) => ({ title: n.title, content: n.body })),
    tapNotification() {
      // The newest notification is the one tapped; with none shown, nothing happens.
      const shown = plugins.LocalNotifications.shown.at(-1);
      if (shown) plugins.LocalNotifications.tap(shown);
    },
    async pressBack() {
      plugins.App.pressBack();
      await settle();
    },
    left: () => plugins.App.exits > 0,
    dialled,
    browsed: () => plugins.Browser.opened,
    serve: (url, file) => void plugins.FileTransfer.served.set(url, file),
    installed: () => plugins.FileOpener.opened.map((o) => o.path ?? ''),
    refuseInstall: () => void (plugins.FileOpener.fails = true),
    cleanup() {
      document.body.innerHTML = '';
    },
  };
}

describe.each([
  { name: 'web', make: webHarness },
  { name: 'native', make: nativeHarness },
])('the $name platform', ({ make }) => {
  let h: Harness;
  beforeEach(() => {
    h = make();
  });
  afterEach(() => {
    h.cleanup();
    vi.unstubAllGlobals();
  });

  describe('storage', () => {
    // The values cover what a text store could lose: 42 must not return as '42', and false must
    // not read as absent.
    it.each([['text', '颐朗'], ['number', 42], ['record', { a: [1, 2], b: null }], ['flag', false]])('keeps a %s as it was set, on this launch and the next', async (_kind, value) => {
      const { platform } = await h.start();
      platform.storage.set('k', value);
      platform.secureStorage.set('s', value);
      expect(platform.storage.get('k')).toEqual(value);
      // On native, set() changes the copy at once but queues the device write. Without this wait
      // the second launch could read the store before the value got there.
      await settle();
      const next = (await h.start()).platform;
      expect(next.storage.get('k')).toEqual(value);
      expect(next.secureStorage.get('s')).toEqual(value);
    });

    it('forgets a removed key for good; an absent key reads as undefined', async () => {
      const { platform } = await h.start();
      platform.storage.set('k', 'v');
      // Both writes are queued for the device in this order. If the removal overtook the write,
      // 'v' would be back at the next launch.
      platform.storage.remove('k');
      expect(platform.storage.get('k')).toBeUndefined();
      await settle();
      expect((await h.start()).platform.storage.get('k')).toBeUndefined();
    });

    it('keeps the protected storage apart from the ordinary one', async () => {
      const { platform } = await h.start();
      // Both storages are read under the same key, so a shared backing store would show up here.
      platform.secureStorage.set('userSig', 'sig');
      expect(platform.storage.get('userSig')).toBeUndefined();
      expect(platform.secureStorage.get('userSig')).toBe('sig');
    });

    it('reads text that is no JSON as that text', async () => {
      // JSON.parse throws on this text, and get() then returns the raw string.
      h.plant('legacy', 'plain text');
      expect((await h.start()).platform.storage.get('legacy')).toBe('plain text');
    });
  });

  describe('push', () => {
    it('has one client id, the same when asked again', async () => {
      const { platform } = await h.start();
      const id = await platform.push.getClientId();
      expect(id).toMatch(/\S/);
      // The native port keeps the promise of the first registration, so the second call registers
      // nothing new.
      expect(await platform.push.getClientId()).toBe(id);
    });

    it('hands every incoming message to the handler', async () => {
      const { platform } = await h.start();
      const seen: unknown[] = [];
      platform.push.onMessage((m) => seen.push(m.data));
      await h.deliver({ title: '提醒', content: '有新的预警', payload: { id: 3 } });
      expect(seen).toEqual([{ title: '提醒', content: '有新的预警', payload: { id: 3 } }]);
    });

    it('shows a notification once, and a tap on it hands its payload to the tap handler', async () => {
      const { platform } = await h.start();
      const taps: unknown[] = [];
      platform.push.onNotificationTap((payload) => taps.push(payload));
      platform.push.createNotification({ title: '提醒', content: '有新的预警', payload: { id: 3 } });
      // Showing is asynchronous on native, where the permission is settled before the notification
      // is scheduled.
      await settle();
      expect(h.notifications()).toEqual([{ title: '提醒', content: '有新的预警' }]);
      h.tapNotification();
      // The payload must come back with its structure, not as text. On native it travels in the
      // notification's extra field.
      expect(taps).toEqual([{ id: 3 }]);
    });
  });

  describe('back', () => {
    it('closes the top popup, then the screen, then leaves the app on a tab', async () => {
      const { stack } = await h.start();
      stack.switchTab('/pages/index/index');
      stack.navigateTo('/pages/index/searchName');
      const closed = vi.fn();
      // The handler belongs to the screen on top at this moment, searchName. It has to release
      // itself, as the stack does not remove it; otherwise the second press would find the same
      // popup again.
      const release = stack.pushBackHandler(() => {
        closed();
        release();
      });
      await h.pressBack();
      expect(closed).toHaveBeenCalledOnce();
      expect(stack.top()?.route).toBe('pages/index/searchName');
      await h.pressBack();
      expect(stack.top()?.route).toBe('pages/index/index');
      // The second press only pops searchName. With the tab alone left on the stack, the third has
      // nothing to close and leaves the app.
      expect(h.left()).toBe(false);
      await h.pressBack();
      expect(h.left()).toBe(true);
    });
  });

  describe('keyboard and title', () => {
    // The event bubbles so that a listener higher up the page receives it, and is cancelable so
    // that preventDefault takes effect.
    const key = (target: EventTarget, k: string) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

    it('Escape closes the top popup, as Back does, but never the screen', async () => {
      const { stack } = await h.start();
      stack.switchTab('/pages/index/index');
      stack.navigateTo('/pages/index/searchName');
      const closed = vi.fn();
      const release = stack.pushBackHandler(() => {
        closed();
        release();
      });
      key(document.body, 'Escape');
      expect(closed).toHaveBeenCalledOnce();
      // The popup is released by now, so this Escape finds nothing to close, and searchName must
      // stay.
      key(document.body, 'Escape');
      expect(stack.top()?.route).toBe('pages/index/searchName');
    });

    it('Enter and Space press a control that only has its role; arrow keys walk a tab list, Enter selects', async () => {
      await h.start();
      // The markup goes in after start(), so the key handling has to work for elements that did
      // not exist when it was bound.
      document.body.innerHTML = `
        <div role="checkbox" tabindex="0" id="tick"></div>
        <button id="native"></button>
        <div role="tablist"><div role="tab" tabindex="0" id="t0"></div><div role="tab" tabindex="-1" id="t1"></div><div role="tab" tabindex="-1" id="t2"></div></div>`;
      const clicks: string[] = [];
      document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
      const el = (id: string) => document.getElementById(id)!;
      key(el('tick'), ' ');
      key(el('tick'), 'Enter');
      // A real button presses itself: no second click from us.
      key(el('native'), 'Enter');
      expect(clicks).toEqual(['tick', 'tick']);
      el('t0').focus();
      key(el('t0'), 'ArrowRight');
      expect(document.activeElement?.id).toBe('t1');
      key(el('t1'), 'End');
      expect(document.activeElement?.id).toBe('t2');
      // From the last tab the focus wraps round to the first.
      key(el('t2'), 'ArrowRight');
      expect(document.activeElement?.id).toBe('t0');
      key(el('t0'), 'ArrowLeft');
      key(el('t2'), 'Enter');
      // The arrow keys and End moved the focus without a click; only Enter on t2 added one.
      expect(clicks).toEqual(['tick', 'tick', 't2']);
    });

    it('names the top screen in the document’s title', async () => {
      const { stack } = await h.start();
      stack.switchTab('/pages/index/index');
      stack.navigateTo('/pages/index/clockDetail/ClockDetail?userId=7');
      await settle();
      expect(document.title).toBe('用户详情 - 颐朗管家');
      // setTitle changes the reactive entry and calls no onChange listener, so the page's title
      // has to follow the entry itself.
      stack.setTitle('赵春梅');
      await settle();
      expect(document.title).toBe('赵春梅 - 颐朗管家');
      stack.reLaunch('/pages/index/login');
      await settle();
      expect(document.title).toBe('登录 - 颐朗管家');
    });
  });

  describe('device', () => {
    it('names its platform and the installed version', async () => {
      const { device } = (await h.start()).platform;
      expect(device.platform).toBe(h.platformName);
      expect(await device.versionCode()).toBe(100);
      expect(await device.resourceVersion()).toBe('1.0.0');
    });

    it('hands a number to the dialer', async () => {
      const { device } = (await h.start()).platform;
      device.dial('400-000-0000');
      expect(h.dialled()).toEqual(['tel:400-000-0000']);
    });

    it('opens addresses in the system browser', async () => {
      const { device } = (await h.start()).platform;
      device.openUrl('https://help.example.test/');
      // Opening may finish later than the call, which returns nothing to wait for.
      await settle();
      expect(h.browsed()).toEqual(['https://help.example.test/']);
    });

    it('says when it was asked to quit', async () => {
      const { device } = (await h.start()).platform;
      expect(device.hasQuit).toBe(false);
      device.quit();
      expect(device.hasQuit).toBe(true);
    });

    it.each([
      ['a package', { status: 200, body: 'APK', progress: [1, 2, 3] }, 200],
      ['a missing package', { status: 404 }, 404],
    ] as const)('downloads %s with its status code; progress only rises, in whole percents', async (_name, file, status) => {
      // A 404 resolves with its status and does not reject. The native download takes that status
      // from the plugin's error.
      h.serve(PACKAGE, file);
      const { http } = (await h.start()).platform;
      const percents: number[] = [];
      const result = await http.download(PACKAGE, 60000, (p) => percents.push(p));
      expect(result.statusCode).toBe(status);
      // Each value must be greater than the one before, so a repeat fails too. An empty list
      // passes, as a download may report no progress.
      expect(percents.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 100 && (i === 0 || p > percents[i - 1]!))).toBe(true);
    });

    it('a download that gets no reply fails as a transport failure', async () => {
      h.serve(PACKAGE, 'no reply');
      const { http } = (await h.start()).platform;
      // No progress handler is passed, so on native this also runs the path that adds no listener.
      await expect(http.download(PACKAGE, 60000)).rejects.toBeInstanceOf(TransportError);
    });

    it('hands a downloaded package to the installer, and fails when the installer does not take it', async () => {
      h.serve(PACKAGE, { status: 200, body: 'APK' });
      const { http, device } = (await h.start()).platform;
      const { tempFilePath } = await http.download(PACKAGE, 60000);
      await device.installPackage(tempFilePath);
      expect(h.installed()).toEqual([tempFilePath]);
      // Refusing only after a first success shows that the same path is accepted once and then
      // fails because of the installer.
      h.refuseInstall();
      await expect(device.installPackage(tempFilePath)).rejects.toThrow();
    });

    it('a scan cancelled with "取消" fails and leaves the page as it was', async () => {
      const { device } = (await h.start()).platform;
      // Not awaited here: the promise settles only once the scan ends, and the cancel button must
      // be pressed first.
      const scan = device.scanCode();
      // The scanner is fetched when a scan starts.
      const cancel = await vi.waitFor(() => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.code-scanner button')].find((b) => b.textContent === '取消');
        // waitFor tries again for as long as this throws, until the overlay is drawn.
        if (!button) throw new Error('no scanner yet');
        return button;
      });
      cancel.click();
      await expect(scan).rejects.toThrow();
      // The native scanner removes its overlay and restores the page before it rejects, so both
      // can be checked at once.
      expect(document.querySelector('.code-scanner')).toBeNull();
      // The test page may have no #app element, which counts as not hidden.
      expect(document.getElementById('app')?.style.visibility ?? '').toBe('');
    });
  });
});
