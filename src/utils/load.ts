import { reactive } from 'vue';
import { TransportError } from '@/platform/types';
import { isOk } from './request/envelope';
import { latest } from './latest';
import { messageOf } from './messages';

// One rule for every screen and section that loads: until its reply it is busy, a refusal or a
// reply that never came reads as a failure with "重新加载", never as empty data or a blank form.

export const LOAD_FAILED = '加载失败';
export const NETWORK_FAILED = '网络异常';
export const RELOAD = '重新加载';
export const LOADING = '加载中…';

/** Why a load failed: no reply at all ("网络异常"), or a reply that refused ("加载失败"); false while none failed. */
export type LoadError = false | 'network' | 'refused';

export const loadErrorOf = (error: unknown): Exclude<LoadError, false> => (error instanceof TransportError ? 'network' : 'refused');

/** What a failed load says: "网络异常" without a reply, else the refusal's msg, else "加载失败". */
export const failureText = (error: LoadError | boolean, message = ''): string =>
  error === 'network' ? NETWORK_FAILED : message || LOAD_FAILED;

export type LoadPhase = 'idle' | 'loading' | 'ready' | 'failed';

export interface LoadState {
  /** `idle` until the first load starts; `ready` once a reply was taken. */
  phase: LoadPhase;
  /** A reply was taken once: a later load keeps showing it until it is answered. */
  loadedOnce: boolean;
  error: LoadError;
  /** The refusal's msg, when it carried one. */
  message: string;
}

/** Whether the content shows: after a reply, and through a later load until that one fails. */
export const showsContent = (state: LoadState): boolean => state.phase === 'ready' || (state.phase !== 'failed' && state.loadedOnce);

/** What a tap on content that is not there yet says: the failure, or that it is still on its way. */
export const notShownText = (state: LoadState): string => (state.phase === 'failed' ? failureText(state.error, state.message) : LOADING);

export interface LoadOptions<R> {
  fetch(): Promise<R>;
  /** Takes an accepted reply into the screen's state. */
  apply(reply: R): void;
  /** Whether the reply can be shown: by default, code 200. */
  accept?(reply: R): boolean;
}

export interface Load {
  readonly state: LoadState;
  /** Sends the request; only the newest one's reply (or failure) counts. */
  load(): Promise<void>;
  /** `load` again after a failure ("重新加载"); does nothing while one is on its way. */
  retry(): void;
  readonly ready: boolean;
}

export function createLoad<R>(options: LoadOptions<R>): Load {
  const state = reactive<LoadState>({ phase: 'idle', loadedOnce: false, error: false, message: '' });
  const newest = latest();
  const accept = options.accept ?? ((reply: R) => isOk(reply as { code?: number | string }));

  function failed(error: Exclude<LoadError, false>, message = '') {
    Object.assign(state, { phase: 'failed', error, message });
  }

  function load(): Promise<void> {
    Object.assign(state, { phase: 'loading', error: false, message: '' });
    return newest(options.fetch()).then(
      (reply) => {
        // Anything but a record is no reply the screen can read.
        if (!reply || typeof reply !== 'object' || !accept(reply)) return failed('refused', messageOf(reply));
        try {
          options.apply(reply);
        } catch {
          // A reply whose data the screen cannot read is no better than a refusal.
          return failed('refused');
        }
        Object.assign(state, { phase: 'ready', loadedOnce: true });
      },
      (error: unknown) => failed(loadErrorOf(error), messageOf(error)),
    );
  }

  return {
    state,
    load,
    retry() {
      if (state.phase !== 'loading') void load();
    },
    get ready() {
      return state.phase === 'ready';
    },
  };
}
