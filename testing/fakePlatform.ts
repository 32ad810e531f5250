import type { ScreenStack } from '@/platform/stack';
import { createAppScreenStack } from '@/app/stack';
import type {
  BannerOptions, DevicePort, LocalNotification, ModalButton, ModalOptions, NotificationPermission, Platform, PlatformName, PresenceChange,
  PresencePort, PushMessage, PushPort, StoragePort, SystemNotification, ToastOptions, UiPort, UpdatePort, ViewPort,
} from '@/platform/types';
import { createModalQueue } from '@/platform/modalQueue';
import { ScriptedBackend } from './scriptedBackend';

// The platform for unit tests: a full implementation of the port, in memory, recording what the
// app asked of it.

export class MemoryStorage implements StoragePort {
  readonly data = new Map<string, string>();
  get<T>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

export interface OpenModal {
  options: ModalOptions;
  press(button: ModalButton): void;
  closed: boolean;
}

export class FakeUi implements UiPort {
  readonly toasts: Array<{ text: string; duration?: number; action?: ToastOptions['action'] }> = [];
  /** Every modal shown so far, in the order shown; the web shows one at a time, and so does this. */
  readonly modals: OpenModal[] = [];
  loading: string | null = null;
  readonly loadingShown: string[] = [];
  hideCount = 0;
  private readonly queue = createModalQueue(
    (options, done) => {
      const m: OpenModal = {
        options,
        closed: false,
        press: (button) => {
          if (m.closed) throw new Error('modal already closed');
          if (button === 'confirm' && options.onConfirmStay) return options.onConfirmStay();
          m.closed = true;
          done(button);
        },
      };
      this.modals.push(m);
    },
    () => {
      const shown = this.modals.at(-1);
      if (shown) shown.closed = true;
    },
  );

  readonly banners: BannerOptions[] = [];

  toast(text: string, options?: ToastOptions) {
    this.toasts.push({ text, duration: options?.duration, ...(options?.action ? { action: options.action } : {}) });
  }
  banner(options: BannerOptions) {
    this.banners.push(options);
  }
  modal(options: ModalOptions): Promise<ModalButton> {
    return this.queue.modal(options);
  }
  closeModal(key: string) {
    this.queue.closeModal(key);
  }
  /** The modal on screen, as a list (empty or one). */
  openModals(): OpenModal[] {
    return this.modals.filter((m) => !m.closed);
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.text;
  }
  showLoading(text: string) {
    this.loading = text;
    this.loadingShown.push(text);
  }
  hideLoading() {
    this.loading = null;
    this.hideCount++;
  }
}

export class FakePush implements PushPort {
  clientId: string | Error = 'cid-test-0001';
  readonly notifications: LocalNotification[] = [];
  private handlers: Array<(m: PushMessage) => void> = [];
  getClientId() {
    return this.clientId instanceof Error ? Promise.reject(this.clientId) : Promise.resolve(this.clientId);
  }
  onMessage(handler: (m: PushMessage) => void) {
    this.handlers.push(handler);
  }
  createNotification(n: LocalNotification) {
    this.notifications.push(n);
  }
  /** Taps a local notification shown earlier (the newest when no index is given). */
  tap(index = this.notifications.length - 1) {
    const n = this.notifications[index];
    if (!n) throw new Error(`no notification ${index}`);
    this.tapHandlers.forEach((h) => h(n.payload));
  }
  /** Delivers a push message as the platform would. */
  deliver(message: PushMessage) {
    this.handlers.forEach((h) => h(message));
  }

  permission: NotificationPermission = 'default';
  /** What the person answers when asked. */
  answer: NotificationPermission = 'granted';
  permissionRequests = 0;
  readonly systemNotifications: SystemNotification[] = [];
  private tapHandlers: Array<(payload: unknown) => void> = [];
  notificationPermission() {
    return this.permission;
  }
  requestNotificationPermission() {
    this.permissionRequests++;
    if (this.permission === 'default') this.permission = this.answer;
    return Promise.resolve(this.permission);
  }
  showSystemNotification(n: SystemNotification) {
    if (this.permission !== 'granted') return Promise.resolve(false);
    this.systemNotifications.push(n);
    return Promise.resolve(true);
  }
  onNotificationTap(handler: (payload: unknown) => void) {
    this.tapHandlers.push(handler);
  }
  /** The person taps a system notification. */
  tapNotification(n: SystemNotification) {
    this.tapHandlers.forEach((h) => h(n.payload));
  }
}

/** Visible and online until a test says otherwise. */
export class FakePresence implements PresencePort {
  visible = true;
  online = true;
  private handlers = new Set<(change: PresenceChange) => void>();
  isVisible() {
    return this.visible;
  }
  isOnline() {
    return this.online;
  }
  onChange(handler: (change: PresenceChange) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** The page is shown or hidden, the network lost or back, as the platform would tell it. */
  set(change: PresenceChange) {
    if (change === 'visible' || change === 'hidden') this.visible = change === 'visible';
    else this.online = change === 'online';
    [...this.handlers].forEach((h) => h(change));
  }
  get listeners(): number {
    return this.handlers.size;
  }
}

export class FakeUpdates implements UpdatePort {
  checks = 0;
  applied = 0;
  private handlers = new Set<() => void>();
  onUpdateReady(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  check() {
    this.checks++;
  }
  apply() {
    this.applied++;
  }
  /** A new version has been installed beside the running one. */
  ready() {
    this.handlers.forEach((h) => h());
  }
}

export class FakeDevice implements DevicePort {
  platform: PlatformName = 'web';
  installedVersionCode = 100;
  installedResourceVersion = '1.0.0';
  /** What the next installations do: succeed, or fail with this error. */
  installResult: 'success' | Error = 'success';
  readonly dialled: string[] = [];
  readonly openedUrls: string[] = [];
  readonly installed: string[] = [];
  scanResult: string | Error = new Error('scan cancelled');
  quitCount = 0;
  restartCount = 0;
  versionCode() {
    return Promise.resolve(this.installedVersionCode);
  }
  dial(n: string) {
    this.dialled.push(n);
  }
  scanCode() {
    return this.scanResult instanceof Error ? Promise.reject(this.scanResult) : Promise.resolve(this.scanResult);
  }
  resourceVersion() {
    return Promise.resolve(this.installedResourceVersion);
  }
  installPackage(path: string) {
    this.installed.push(path);
    return this.installResult === 'success' ? Promise.resolve() : Promise.reject(this.installResult);
  }
  restart() {
    this.restartCount++;
  }
  get hasQuit() {
    return this.quitCount > 0;
  }
  quit() {
    this.quitCount++;
  }
  openUrl(url: string) {
    this.openedUrls.push(url);
  }
  vibrations = 0;
  vibrate() {
    this.vibrations++;
  }
}

/** Nothing is in view and no frame is painted until a test says so. */
export class FakeView implements ViewPort {
  private visible = new Map<Element, Array<() => void>>();
  private sized = new Map<Element, Set<() => void>>();
  private frames: Array<{ task: () => void; cancelled: boolean }> = [];

  observeVisible(el: Element, onVisible: () => void) {
    const list = this.visible.get(el) ?? [];
    list.push(onVisible);
    this.visible.set(el, list);
    return () => {
      const rest = (this.visible.get(el) ?? []).filter((f) => f !== onVisible);
      if (rest.length) this.visible.set(el, rest);
      else this.visible.delete(el);
    };
  }
  private near = new Map<Element, (near: boolean, height: number) => void>();
  /** Rows kept near the viewport start near, so a list renders as it would on first show. */
  observeNear(el: Element, onChange: (near: boolean, height: number) => void) {
    this.near.set(el, onChange);
    onChange(true, 0);
    return () => this.near.delete(el);
  }
  /** Moves `el` out of (or back into) the band near the viewport, as a scroll would. */
  setNear(el: Element, near: boolean, height = 0) {
    this.near.get(el)?.(near, height);
  }
  observeSize(el: Element, onResize: () => void) {
    const set = this.sized.get(el) ?? new Set();
    set.add(onResize);
    this.sized.set(el, set);
    return () => set.delete(onResize);
  }
  nextFrame(task: () => void) {
    const frame = { task, cancelled: false };
    this.frames.push(frame);
    return () => (frame.cancelled = true);
  }
  private tasks: Array<{ task: () => void; cancelled: boolean }> = [];
  nextTask(task: () => void) {
    const posted = { task, cancelled: false };
    this.tasks.push(posted);
    return () => (posted.cancelled = true);
  }
  /** Runs the next posted task; false when there was none. */
  task(): boolean {
    for (let next = this.tasks.shift(); next; next = this.tasks.shift()) {
      if (next.cancelled) continue;
      next.task();
      return true;
    }
    return false;
  }

  /** Elements still waiting to come into view. */
  get watching(): Element[] {
    return [...this.visible.keys()];
  }
  /** Scrolls `el` (or every watched element) into view. */
  scrollIntoView(el?: Element) {
    for (const target of el ? [el] : this.watching) {
      const list = this.visible.get(target) ?? [];
      this.visible.delete(target);
      list.forEach((f) => f());
    }
  }
  resize(el: Element) {
    [...(this.sized.get(el) ?? [])].forEach((f) => f());
  }
  /**
   * Paints one frame: runs the frame tasks queued before it, then (unless `tasks` is false) the
   * posted tasks, and those they post, that come before the next frame; returns how many frame tasks ran.
   */
  frame({ tasks = true } = {}): number {
    const due = this.frames;
    this.frames = [];
    const live = due.filter((f) => !f.cancelled);
    live.forEach((f) => f.task());
    if (tasks) while (this.task());
    return live.length;
  }
  get pendingFrames(): number {
    return this.frames.filter((f) => !f.cancelled).length;
  }
}

export interface FakePlatform extends Platform {
  screens: ScreenStack;
  ui: FakeUi;
  storage: MemoryStorage;
  secureStorage: MemoryStorage;
  http: ScriptedBackend;
  push: FakePush;
  device: FakeDevice;
  view: FakeView;
  presence: FakePresence;
  updates: FakeUpdates;
  /** Every navigation call, as "navigateTo /pages/…", "navigateBack", "switchTab …", "reLaunch …". */
  navigations: string[];
  /** The stack itself, for test set-up that should not count as the app's navigation. */
  stack: ScreenStack;
}

export function createFakePlatform(): FakePlatform {
  const stack = createAppScreenStack();
  const navigations: string[] = [];
  const screens: ScreenStack = {
    ...stack,
    navigateTo: (url) => (navigations.push(`navigateTo ${url}`), stack.navigateTo(url)),
    navigateBack: () => (navigations.push('navigateBack'), stack.navigateBack()),
    switchTab: (url) => (navigations.push(`switchTab ${url}`), stack.switchTab(url)),
    reLaunch: (url) => (navigations.push(`reLaunch ${url}`), stack.reLaunch(url)),
  };
  return {
    screens,
    ui: new FakeUi(),
    storage: new MemoryStorage(),
    secureStorage: new MemoryStorage(),
    http: new ScriptedBackend(),
    push: new FakePush(),
    device: new FakeDevice(),
    view: new FakeView(),
    presence: new FakePresence(),
    updates: new FakeUpdates(),
    navigations,
    stack,
  };
}
