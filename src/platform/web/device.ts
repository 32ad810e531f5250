import { reactive } from 'vue';
import type { DevicePort, PlatformName } from '../types';

interface ShellAnnouncement {
  platform?: PlatformName;
  versionCode?: number;
  resourceVersion?: string;
}

// A native shell announces itself; a browser is "web" even on an Android phone.
const shell = (): ShellAnnouncement => (globalThis as { __YL_SHELL__?: ShellAnnouncement }).__YL_SHELL__ ?? {};

export function createWebDevice(build: { versionCode: number; versionName: string }): DevicePort {
  const announced = shell();
  // Reactive, so the shell re-renders when the app quits.
  const state = reactive({ quit: false });
  return {
    get hasQuit() {
      return state.quit;
    },
    platform: announced.platform ?? 'web',
    versionCode: () => Promise.resolve(announced.versionCode ?? build.versionCode),
    resourceVersion: () => Promise.resolve(announced.resourceVersion ?? build.versionName),
    dial(phoneNumber) {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    // The scanner and its QR decoder load only when a scan starts.
    scanCode: () => import('./scanner').then((scanner) => scanner.scanCode()),
    // A browser installs nothing: the package address opens in a new tab, where the browser
    // downloads it. A blocked pop-up counts as a failed installation.
    installPackage(path) {
      const tab = window.open(path, '_blank');
      if (!tab) return Promise.reject(new Error('installPackage:fail blocked'));
      tab.opener = null;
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
