import { computed, effectScope, getCurrentScope, inject, onScopeDispose, watch, type ComputedRef, type EffectScope, type InjectionKey } from 'vue';
import type { AppContext } from './context';
import type { ScreenHandlers, ScreenStack } from '@/platform/stack';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
export const SCREEN_KEY: InjectionKey<{ key: number; stack: ScreenStack }> = Symbol('screen');

export function useApp(): AppContext;
export function useApp(required: false): AppContext | undefined;
export function useApp(required = true): AppContext | undefined {
  const app = inject(APP_KEY, undefined);
  if (!app && required) throw new Error('useApp() outside the app');
  return app;
}

const EVENTS = ['onLoad', 'onShow', 'onHide', 'onPullDownRefresh', 'onReachBottom', 'onNavigationBarButtonTap'] as const;

/**
 * Creates a view-model inside its own effect scope and hands its events to the screen stack.
 * The scope stops when the screen is unloaded, so every timer, countdown, chart and observer the
 * view-model hung on it ends with the screen.
 */
export function mountScreen<VM extends ScreenHandlers>(
  stack: Pick<ScreenStack, 'attach'>,
  key: number,
  app: AppContext,
  useVm: (app: AppContext) => VM,
  scope: EffectScope = effectScope(true),
): VM {
  const vm = scope.run(() => useVm(app)) as VM;
  const handlers: ScreenHandlers = {};
  for (const name of EVENTS) {
    const fn = vm[name] as ((...args: never[]) => void) | undefined;
    if (fn) (handlers as Record<string, unknown>)[name] = fn.bind(vm);
  }
  handlers.onUnload = () => {
    try {
      vm.onUnload?.();
    } finally {
      scope.stop();
    }
  };
  stack.attach(key, handlers);
  return vm;
}

// View-models made before their views, by stack and screen key, until the view takes its own.
const early = new WeakMap<object, Map<number, ScreenHandlers>>();

/**
 * Builds the view-models of the open screens that `factories` names (the screens whose views the
 * entry carries), at once rather than when their views mount, so their first requests go out before
 * anything is drawn. A screen opened meanwhile (home sending a signed-out start to sign-in) gets its
 * view-model too. The view takes the one made for it; a screen closed before its view mounted
 * stops its own with the usual unload.
 */
export function prepareOpenScreens(stack: ScreenStack, app: AppContext, factories: Partial<Record<string, (app: AppContext) => ScreenHandlers>>): void {
  const made = early.get(stack) ?? new Map<number, ScreenHandlers>();
  early.set(stack, made);
  const tried = new Set<number>();
  for (;;) {
    const entry = [...stack.state.tabs, ...stack.state.stack].find((e) => !tried.has(e.key) && factories[e.route]);
    if (!entry) return;
    tried.add(entry.key);
    const key = entry.key;
    const attachOnce: Pick<ScreenStack, 'attach'> = {
      attach: (k, handlers) => stack.attach(k, { ...handlers, onUnload: () => (made.delete(k), handlers.onUnload?.()) }),
    };
    made.set(key, mountScreen(attachOnce, key, app, factories[entry.route]!));
  }
}

/** In a screen's view: creates its view-model (or takes the one made before it) and registers its events with the stack that shows it. */
export function useScreen<VM extends ScreenHandlers>(useVm: (app: AppContext) => VM): VM {
  const app = useApp();
  const screen = inject(SCREEN_KEY, undefined);
  const made = screen && early.get(screen.stack)?.get(screen.key);
  if (made) {
    early.get(screen.stack)?.delete(screen.key);
    return made as VM;
  }
  // A child of the view's scope: it also stops when the view is unmounted.
  const scope = effectScope();
  if (!screen) return scope.run(() => useVm(app)) as VM;
  return mountScreen(screen.stack, screen.key, app, useVm, scope);
}

/**
 * While `isOpen()` holds, the back button (and Escape) calls `close` instead of leaving the screen.
 * The popup piece (`components/AppPopup.vue`) registers every popup through it; platform modals do
 * the same on their own.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const { platform } = useApp();
  let release: (() => void) | undefined;
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = platform.screens.pushBackHandler(close);
      else if (!open && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(() => release?.());
}

/** In a screen's view: true while this screen is the top one. */
export function useScreenActive(): ComputedRef<boolean> {
  const screen = inject(SCREEN_KEY, undefined);
  return computed(() => !!screen && screen.stack.top()?.key === screen.key);
}
