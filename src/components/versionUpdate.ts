import { delay } from '@/utils/timers';
import type { AppContext } from '@/app';
import type { Envelope, VersionInfo } from '@/api';
import { isOk } from '@/utils/request/envelope';
import { messageOf } from '@/utils/messages';
import { LOAD_FAILED } from '@/utils/load';

// The version offer shared by the home and about screens: check on Android, offer the release in
// the "版本升级" dialog (which "升级" leaves open), download (with its progress, where the platform
// reports it) and hand the package to the system installer. The screen hands in the request for
// the latest release.

export const LATEST_TOAST = '已是最新版本';
export const FAILED_TOAST = '更新失败，将跳转下载页面';
export const REFUSED_TOAST = '更新地址不安全，已取消下载';
export const TOAST_MS = 2000;
export const downloadingText = (percent: number) => `正在下载 ${percent}%`;
export const BROWSER_DELAY_MS = 2000;
const MODAL_KEY = 'version';

export interface VersionState {
  isVersion: boolean;
  versionUrl: string;
  versionContent: string;
  /** A check is on its way. */
  checking: boolean;
}

export const versionFields = (): VersionState => ({ isVersion: false, versionUrl: '', versionContent: '', checking: false });

// Stands in for the page's own origin when the backend address is relative ("/api").
const SAME_ORIGIN = 'http://same-origin.invalid';

/** A package is fetched only over HTTPS or from the backend's own origin. */
export function packageUrlAccepted(url: string, backendBase: string): boolean {
  if (!url.trim()) return false;
  try {
    const backend = new URL(backendBase || '/', SAME_ORIGIN);
    const target = new URL(url, backend);
    return target.protocol === 'https:' || (target.protocol === backend.protocol && target.origin === backend.origin);
  } catch {
    return false;
  }
}

export interface VersionOptions {
  /** Says "已是最新版本" when the installed version is current (the about screen's check). */
  announceLatest: boolean;
  latest(): Promise<Envelope<VersionInfo>>;
}

export function useVersionUpdate(app: Pick<AppContext, 'platform' | 'config'>, state: VersionState, options: VersionOptions) {
  const { device } = app.platform;
  const ui = app.platform.ui;

  /**
   * Offers a newer release on Android; elsewhere does nothing. The check on opening says nothing of
   * a failure; the one the professional asked for says why it has no answer.
   */
  async function checkVersion(): Promise<void> {
    if (device.platform !== 'android' || state.checking) return;
    state.checking = true;
    try {
      const installed = Number(await device.versionCode());
      const res = await options.latest();
      if (!isOk(res) || !res.data) {
        // A reply without the record has no answer either.
        if (options.announceLatest) ui.toast((!isOk(res) && messageOf(res)) || LOAD_FAILED, { duration: TOAST_MS });
        return;
      }
      if (installed < Number(res.data.versionNo)) {
        state.versionUrl = res.data.url ?? '';
        state.versionContent = res.data.content ?? '';
        offer();
      } else if (options.announceLatest) {
        ui.toast(LATEST_TOAST, { duration: TOAST_MS });
      }
    } catch {
      // No reply: the request layer has said "网络异常，请稍后重试"; nothing to offer.
    } finally {
      state.checking = false;
    }
  }

  // One dialog at a time; a second check while it is up only refreshes what "升级" fetches.
  function offer() {
    if (state.isVersion) return;
    state.isVersion = true;
    void ui
      .modal({
        key: MODAL_KEY,
        title: '版本升级',
        content: state.versionContent,
        contentIsHtml: true,
        showCancel: true,
        confirmText: '升级',
        onConfirmStay: () => void upgrade(),
      })
      .then(() => {
        state.isVersion = false;
      });
  }

  /** "升级": the dialog stays open; every tap starts another download. */
  async function upgrade(): Promise<void> {
    const url = state.versionUrl;
    if (!packageUrlAccepted(url, app.config.baseUrl)) {
      ui.toast(REFUSED_TOAST, { duration: TOAST_MS });
      return;
    }
    // Where the platform reports it, the download's progress shows; a failed one takes it away again.
    let shown = false;
    const progress = (percent: number) => {
      shown = true;
      ui.showLoading(downloadingText(percent));
    };
    const stop = () => {
      if (shown) ui.hideLoading();
    };
    let file: string;
    try {
      const result = await app.platform.http.download(url, app.config.timeoutMs, progress);
      if (result.statusCode !== 200) return stop();
      file = result.tempFilePath;
    } catch {
      return stop();
    }
    try {
      await device.installPackage(file);
    } catch {
      ui.hideLoading();
      ui.toast(FAILED_TOAST, { duration: TOAST_MS });
      void delay(BROWSER_DELAY_MS).then(() => device.openUrl(url));
      return;
    }
    ui.hideLoading();
    device.restart();
  }

  return { checkVersion, upgrade };
}

export type VersionUpdate = ReturnType<typeof useVersionUpdate>;
