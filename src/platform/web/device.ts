import { reactive } from 'vue';
import type { DevicePort, PlatformName } from '../types';


function detectPlatform(): PlatformName {
  // A native shell announces itself; a browser is "web" even on an Android phone.
  const shell = (globalThis as { __YL_SHELL__?: { platform?: PlatformName } }).__YL_SHELL__;
  return shell?.platform ?? 'web';
}

export function createWebDevice(versionCode: number): DevicePort {
  // Reactive, so the shell re-renders when the app quits.
  const state = reactive({ quit: false });
  return {
    get hasQuit() {
      return state.quit;
    },
    platform: detectPlatform(),
    versionCode: () => Promise.resolve(versionCode),
    dial(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    // The scanner and its QR decoder load only when a scan starts.
    scanCode: () => import('./scanner').then((scanner) => scanner.scanCode()),
    installPackage(path) {
      window.open(path, '_blank', 'noopener');
      return Promise.resolve();
    },
    restart() {
      location.reload();
    },
    quit() {
      state.quit = true;
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    vibrate() {
      navigator.vibrate?.(15);
    },
  };
}
