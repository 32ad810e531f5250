import { getCurrentScope, onScopeDispose } from 'vue';
import type { Platform } from '@/platform/types';

/**
 * A load that failed offers "重新加载"; when the network comes back it is sent again by itself too.
 * Called in a screen's scope, it ends with the screen.
 */
export function retryOnReconnect(app: { platform: Pick<Platform, 'presence'> }, failed: () => unknown, retry: () => void): void {
  const stop = app.platform.presence.onChange((change) => {
    if (change === 'online' && failed()) retry();
  });
  if (getCurrentScope()) onScopeDispose(stop);
}
