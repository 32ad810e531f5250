import { reactive } from 'vue';
import type { Platform } from '@/platform/types';

/** While the app is visible it asks for a new version at least this often. */
export const UPDATE_CHECK_MS = 60_000;

export interface AppUpdate {
  /** `ready`: a new version waits; the shell offers "立即更新". */
  readonly state: { ready: boolean };
  start(): void;
  /** Only ever on the person's tap: the app restarts into the new version. */
  apply(): void;
}

export function createAppUpdate(platform: Pick<Platform, 'presence' | 'updates'>): AppUpdate {
  const state = reactive({ ready: false });
  const check = () => platform.updates.check();
  let started = false;
  return {
    state,
    start() {
      if (started) return;
      started = true;
      platform.updates.onUpdateReady(() => (state.ready = true));
      platform.presence.onChange((change) => {
        if (change === 'visible' || change === 'online') check();
      });
      setInterval(() => {
        if (platform.presence.isVisible()) check();
      }, UPDATE_CHECK_MS);
    },
    apply() {
      if (state.ready) platform.updates.apply();
    },
  };
}
