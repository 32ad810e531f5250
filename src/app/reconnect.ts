import { getCurrentScope, onScopeDispose } from 'vue';
import type { Platform } from '@/platform/types';
import { createLoad, type Load, type LoadOptions } from '@/utils/load';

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

/** A screen's or section's load that, once it failed, also goes again by itself when the network returns. */
export function useLoad<R>(app: { platform: Pick<Platform, 'presence'> }, options: LoadOptions<R>): Load {
  const load = createLoad(options);
  retryOnReconnect(app, () => load.state.phase === 'failed', load.retry);
  return load;
}
