import { getCurrentScope, onScopeDispose } from 'vue';

// Timers that end with the effect scope (screen or component) that started them.

/** A `setTimeout` whose pending runs are cleared when the current scope stops. */
export function scopedTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => pending.forEach(clearTimeout));
  return (run: () => void, ms: number): void => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      run();
    }, ms);
    pending.add(timer);
  };
}

/** One pending run at a time: starting it again replaces the earlier one (a debounce). */
export function scopedTimer() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(cancel);
  return {
    start(run: () => void, ms: number): void {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, ms);
    },
    cancel,
    pending: (): boolean => timer !== undefined,
  };
}

/** Resolves after `ms`; for waits inside an async flow. */
export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
