import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import type { ViewPort } from '@/platform/types';

/**
 * How many of `total` parts of a screen to mount: one at once, then one more each frame, so a
 * screen of many heavy parts never mounts in one long task. Stops with the calling scope.
 */
export function useStagger(total: number, view: Pick<ViewPort, 'nextFrame'>): Readonly<ShallowRef<number>> {
  const shown = shallowRef(Math.min(1, total));
  let cancel = () => {};
  const more = () => {
    if (shown.value >= total) return;
    cancel = view.nextFrame(() => {
      shown.value++;
      more();
    });
  };
  more();
  if (getCurrentScope()) onScopeDispose(() => cancel());
  return shown;
}
