import type { Platform } from '@/platform/types';

/** The `msg` of a refusal or of a failure that carries one; a transport failure has none. */
export function messageOf(reply: unknown): string | undefined {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

export function toastMessage(app: { platform: Platform }, reply: unknown, duration?: number): void {
  const msg = messageOf(reply);
  if (msg) app.platform.ui.toast(msg, duration === undefined ? undefined : { duration });
}

/** The push client id, or empty when the platform cannot give one. */
export const pushClientId = (app: { platform: Platform }): Promise<string> =>
  app.platform.push.getClientId().catch(() => '');
