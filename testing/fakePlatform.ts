import { createAppScreenStack, type ScreenStack } from '@/platform/stack';
import type {
  DevicePort, LocalNotification, ModalButton, ModalOptions, Platform, PlatformName, PushMessage, PushPort, StoragePort,
  ToastOptions, UiPort,
} from '@/platform/types';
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
  readonly toasts: Array<{ text: string; duration?: number }> = [];
  readonly modals: OpenModal[] = [];
  loading: string | null = null;
  readonly loadingShown: string[] = [];
  hideCount = 0;

  toast(text: string, options?: ToastOptions) {
    this.toasts.push({ text, duration: options?.duration });
  }
  modal(options: ModalOptions): Promise<ModalButton> {
    return new Promise((resolve) => {
      const m: OpenModal = {
        options,
        closed: false,
        press: (button) => {
          if (m.closed) throw new Error('modal already closed');
          m.closed = true;
          resolve(button);
        },
      };
      this.modals.push(m);
    });
  }
  closeModal(key: string) {
    for (const m of this.openModals()) if (m.options.key === key) m.closed = true;
  }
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
  /** Delivers a push message as the platform would. */
  deliver(message: PushMessage) {
    this.handlers.forEach((h) => h(message));
  }
}

export class FakeDevice implements DevicePort {
  platform: PlatformName = 'web';
  installedVersionCode = 100;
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
  installPackage(path: string) {
    this.installed.push(path);
    return Promise.resolve();
  }
  restart() {
    this.restartCount++;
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

export interface FakePlatform extends Platform {
  screens: ScreenStack;
  ui: FakeUi;
  storage: MemoryStorage;
  secureStorage: MemoryStorage;
  http: ScriptedBackend;
  push: FakePush;
  device: FakeDevice;
  /** Every navigation call, as "navigateTo /pages/…", "navigateBack", "switchTab …", "reLaunch …". */
  navigations: string[];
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
    navigations,
  };
}
