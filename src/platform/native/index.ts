import { Capacitor } from '@capacitor/core';
import type { Platform, UpdatePort } from '../types';
import type { ScreenStack } from '../stack';
import { createWebUi, type WebUiOptions } from '../web/ui';
import { createWebHttp } from '../web/http';
import { createWebView } from '../web/view';
import { watchDialogs } from '../web/dialogs';
import { bindKeys } from '../web/keyboard';
import { followScreens } from '../web/screenFocus';
import { createWebPresence } from '../web/presence';
import { createMirroredStorage, preferencesStore, secureStore } from './storage';
import { createNativePush, notificationPermissionAtStart } from './push';
import { createNativeDevice } from './device';
import { nativeDownload } from './download';
import { bindBackButton } from './back';

// The platform of the Android and iOS shells. The page is the same as in a browser, so the dialogs,
// toasts, requests, views and presence are the web's; storage, push and notifications, Back, the
// scanner, the dialer, the browser and the update are the shell's own.

export interface NativeOptions {
  ui: Omit<WebUiOptions, 'screens'>;
  /** Register with the push service: only a shell that carries the deployment's push configuration can. */
  push: boolean;
  /** The app's name, for the page's title beside the screen's. */
  displayName: string;
}

export interface NativePlatform extends Platform {
  screens: ScreenStack;
  /** A shell starts at its first screen; there is no address to resume from. */
  resumeUrl: undefined;
  /** A shell's page comes in its package: there is no service worker to register. */
  registerWorker(): void;
}

// New versions of a shell's page come with a new package (the version offer), never on their own.
const packagedPage: UpdatePort = {
  onUpdateReady: () => () => {},
  check() {},
  apply() {
    location.reload();
  },
};

export async function createNativePlatform(stack: ScreenStack, options: NativeOptions): Promise<NativePlatform> {
  const [storage, secureStorage, permission] = await Promise.all([
    createMirroredStorage(preferencesStore),
    createMirroredStorage(secureStore),
    notificationPermissionAtStart(),
  ]);
  const ui = createWebUi({ ...options.ui, screens: stack });
  watchDialogs();
  // A tablet's keyboard and a screen reader work as in a browser.
  bindKeys(stack);
  followScreens(stack, options.displayName);
  const device = createNativeDevice({ platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', screens: stack, ui });
  bindBackButton(stack, () => device.quit());
  return {
    screens: stack,
    ui,
    storage,
    secureStorage,
    http: { ...createWebHttp(), download: nativeDownload },
    push: createNativePush({ register: options.push, permission }),
    device,
    view: createWebView(),
    // The shell shows and hides its page as the app comes and goes.
    presence: createWebPresence(),
    updates: packagedPage,
    resumeUrl: undefined,
    registerWorker() {},
  };
}
