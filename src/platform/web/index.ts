import type { Platform } from '../types';
import type { ScreenStack } from '../stack';
import { createWebUi, type WebUiOptions } from './ui';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebPush } from './push';
import { createWebDevice } from './device';
import { createWebView } from './view';
import { bindHistory, hashRoute } from './history';


export interface WebPlatform extends Platform {
  screens: ScreenStack;
  /** The screen to reopen after a reload, if the address named one. */
  resumeUrl: string | undefined;
}

export function createWebPlatform(stack: ScreenStack, versionCode: number, ui: WebUiOptions): WebPlatform {
  const resumeUrl = hashRoute();
  bindHistory(stack);
  return {
    screens: stack,
    ui: createWebUi(ui),
    storage: createWebStorage(localStorage),
    // No credential vault in a browser: the signature is recomputed at every start, so it lives
    // only as long as the tab.
    secureStorage: createWebStorage(sessionStorage, 'secure.'),
    http: createWebHttp(),
    push: createWebPush(),
    device: createWebDevice(versionCode),
    view: createWebView(),
    resumeUrl,
  };
}
