import { reactive } from 'vue';
import type { DevicePort, PlatformName } from '../types';

export const deviceState = reactive({ quit: false });

function detectPlatform(): PlatformName {
  // A native shell announces itself; a browser is "web" even on an Android phone.
  const shell = (globalThis as { __YL_SHELL__?: { platform?: PlatformName } }).__YL_SHELL__;
  return shell?.platform ?? 'web';
}

export function createWebDevice(versionCode: number): DevicePort {
  return {
    platform: detectPlatform(),
    versionCode: () => Promise.resolve(versionCode),
    dial(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    scanCode: () => Promise.reject(new Error('scanCode:fail not supported')),
    installPackage(path) {
      window.open(path, '_blank', 'noopener');
      return Promise.resolve();
    },
    restart() {
      location.reload();
    },
    quit() {
      deviceState.quit = true;
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    vibrate() {
      navigator.vibrate?.(15);
    },
  };
}
