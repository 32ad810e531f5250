import { getCurrentScope, onScopeDispose, reactive } from 'vue';

export interface Countdown {
  /** Seconds left; 0 when it is not running. */
  readonly remaining: number;
  readonly running: boolean;
  /** Starts again from the full length. */
  start(): void;
  stop(): void;
}

/**
 * A one-second countdown (the verification-code button). Created inside a screen's effect scope,
 * it stops with the screen: no interval outlives it.
 */
export function createCountdown(seconds: number, onTick?: (remaining: number) => void): Countdown {
  const state = reactive({ remaining: 0, running: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.remaining = 0;
    state.running = false;
  }

  function start() {
    stop();
    state.remaining = seconds;
    state.running = true;
    onTick?.(state.remaining);
    timer = setInterval(() => {
      state.remaining -= 1;
      if (state.remaining <= 0) stop();
      onTick?.(state.remaining);
    }, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return Object.assign(state, { start, stop }) as Countdown;
}
