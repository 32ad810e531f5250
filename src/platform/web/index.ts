import type { Platform } from '../types';
import type { ScreenStack } from '../stack';
import { createWebUi, type WebUiOptions } from './ui';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebPush } from './push';
import { createWebDevice } from './device';
import { createWebView } from './view';
import { bindHistory, hashRoute } from './history';
import { watchDialogs } from './dialogs';
import { createWebPresence } from './presence';
import { createWebWorker } from './worker';
import { bindKeys } from './keyboard';
import { followScreens } from './screenFocus';


export interface WebPlatform extends Platform {
  screens: ScreenStack;
  /** The screen to reopen after a reload, if the address named one. */
  resumeUrl: string | undefined;
  /** Registers the service worker; called once the first screen is up, so it never slows the start. */
  registerWorker(): void;
}

export function createWebPlatform(
  stack: ScreenStack,
  build: { versionCode: number; versionName: string; displayName: string },
  ui: Omit<WebUiOptions, 'screens'>,
): WebPlatform {
  const resumeUrl = hashRoute();
  bindHistory(stack);
  watchDialogs();
  const worker = createWebWorker();
  bindKeys(stack);
  followScreens(stack, build.displayName);
  return {
    screens: stack,
    ui: createWebUi({ ...ui, screens: stack }),
    storage: createWebStorage(localStorage),
    // No credential vault in a browser: the signature is recomputed at every start, so it lives
    // only as long as the tab.
    secureStorage: createWebStorage(sessionStorage, 'secure.'),
    http: createWebHttp(),
    push: createWebPush(worker),
    device: createWebDevice(build),
    view: createWebView(),
    presence: createWebPresence(),
    updates: worker.updates,
    resumeUrl,
    registerWorker: () => worker.register(),
  };
}
