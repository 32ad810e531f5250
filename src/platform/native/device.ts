import { reactive } from 'vue';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { DevicePort, ScreenPort, UiPort } from '../types';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface NativeDeviceOptions {
  platform: 'android' | 'ios';
  /** Where the scanner registers, so Back ends a scan. */
  screens: Pick<ScreenPort, 'pushBackHandler'>;
  ui: Pick<UiPort, 'toast'>;
}

// The shell says what it is itself: the installed package's version code and name.
export function createNativeDevice({ platform, screens, ui }: NativeDeviceOptions): DevicePort {
  const info = App.getInfo();
  const state = reactive({ quit: false });
  return {
    platform,
    get hasQuit() {
      return state.quit;
    },
    versionCode: () => info.then((i) => Number(i.build)),
    resourceVersion: () => info.then((i) => i.version),
    // The shell hands addresses it does not serve to the system: tel: opens the dialer.
    dial(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    scanCode: () => import('./scanner').then((scanner) => scanner.scanCode({ screens, ui })),
    installPackage(path) {
      if (platform !== 'android') return Promise.reject(new Error('installPackage:fail no packages on iOS'));
      return FileOpener.openFile({ path, mimeType: PACKAGE_TYPE });
    },
    restart() {
      location.reload();
    },
    quit() {
      state.quit = true;
      // iOS has no way out but the home gesture; the shell shows the app closed.
      App.exitApp().catch(() => undefined);
    },
    openUrl(url) {
      void Browser.open({ url }).catch(() => undefined);
    },
    vibrate() {
      navigator.vibrate?.(15);
    },
  };
}
