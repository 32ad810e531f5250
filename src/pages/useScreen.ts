/*
 * Links a component to the app context and to the stack entry that shows it, both handed down by
 * Vue injection. Call both functions during a component's setup, where `inject` works.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/app';
import type { ScreenHandlers, ScreenStack } from '@/platform/stack';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
export const SCREEN_KEY: InjectionKey<{ key: number; stack: ScreenStack }> = Symbol('screen');

export function useApp(): AppContext;
export function useApp(required: false): AppContext | undefined;
export function useApp(required = true): AppContext | undefined {
  const app = inject(APP_KEY, undefined);
  // Callers that can do without the app pass false and get undefined.
  if (!app && required) throw new Error('useApp() outside the app');
  return app;
}

/** Registers a screen's view-model events with the screen stack that shows it. */
export function useScreen(vm: ScreenHandlers): void {
  const screen = inject(SCREEN_KEY, undefined);
  // Where no screen is provided, the handlers are simply not attached.
  if (!screen) return;
  screen.stack.attach(screen.key, {
    onLoad: vm.onLoad?.bind(vm),
    onShow: vm.onShow?.bind(vm),
    onHide: vm.onHide?.bind(vm),
    onUnload: vm.onUnload?.bind(vm),
    onPullDownRefresh: vm.onPullDownRefresh?.bind(vm),
    onReachBottom: vm.onReachBottom?.bind(vm),
    onNavigationBarButtonTap: vm.onNavigationBarButtonTap?.bind(vm),
  });
}
