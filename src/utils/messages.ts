import type { Platform, ToastOptions } from '@/platform/types';
import { isOk } from './request/envelope';

/** What a refused save or action says when the refusal carries no msg of its own. */
export const REFUSED_TOAST = '操作失败';
export const SAVE_FAILED = '保存失败';

/** The `msg` of a refusal or of a failure that carries one; a transport failure has none. */
export function messageOf(reply: unknown): string | undefined {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

const isRefusal = (reply: unknown): boolean =>
  !!reply && typeof reply === 'object' && !Array.isArray(reply) && !(reply instanceof Error) && !isOk(reply as { code?: number | string });

/**
 * Toasts a reply's msg. A refusal without one still says it failed (`fallback`); a transport
 * failure shows nothing here, since the request layer has already said "网络异常，请稍后重试".
 */
export function toastMessage(app: { platform: Platform }, reply: unknown, options: ToastOptions & { fallback?: string } = {}): void {
  const { fallback = REFUSED_TOAST, ...toast } = options;
  const msg = messageOf(reply) ?? (isRefusal(reply) ? fallback : undefined);
  if (msg) app.platform.ui.toast(msg, toast.duration === undefined ? undefined : toast);
}

/** Catches a request that got no reply: the request layer has already said "网络异常，请稍后重试". */
export const saidByRequestLayer = (): void => undefined;

/** The push client id, or empty when the platform cannot give one. */
export const pushClientId = (app: { platform: Platform }): Promise<string> =>
  app.platform.push.getClientId().catch(() => '');
