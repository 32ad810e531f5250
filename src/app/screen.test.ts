// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onScopeDispose } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing/app';
import { useIndex } from '@/pages/index/index';
import { useLogin } from '@/pages/index/login';
import { COUNT, GROUPS, home } from '@/pages/index/home/fixture';
import type { ScreenStack } from '@/platform/stack';
import type { AppContext } from './context';
import { APP_KEY, SCREEN_KEY, prepareOpenScreens, useScreen } from './screen';

const HOME = 'pages/index/index';
const LOGIN = 'pages/index/login';

/** Mounts a view of the screen `key` that takes its view-model through useScreen. */
function view(app: AppContext, stack: ScreenStack, key: number, useVm: (app: AppContext) => object) {
  // Filled by `setup`, which runs synchronously inside `mount`, so it is set by the time the
  // function returns it.
  let vm: object | undefined;
  const View = defineComponent({
    setup() {
      vm = useScreen(useVm as (app: AppContext) => never);
      return () => h('div');
    },
  });
  // `useScreen` injects both keys. With the screen key in place it first looks for a view-model
  // made early under this stack and key, and makes one if there is none.
  mount(View, { global: { provide: { [APP_KEY as symbol]: app, [SCREEN_KEY as symbol]: { key, stack } } } });
  return vm;
}

describe('view-models made at the start', () => {
  it("with a session, home's requests are out before any view mounts, and its view takes that view-model", () => {
    const { app, backend, platform } = home();
    const { stack } = platform;
    stack.switchTab(`/${HOME}`);
    const useVm = vi.fn(useIndex);
    prepareOpenScreens(stack, app, { [HOME]: useVm });
    // No view is mounted yet, so the one request of each kind can only come from the view-model
    // that `prepareOpenScreens` made.
    expect([backend.sent(COUNT).length, backend.sent(GROUPS).length]).toEqual([1, 1]);

    const key = stack.state.tabs[0]!.key;
    const taken = view(app, stack, key, useVm);
    // Still one call after the mount: the view took the early view-model and did not run the
    // factory again.
    expect(useVm).toHaveBeenCalledOnce();
    expect(taken).toHaveProperty('roster');
    // A second view of another screen makes its own.
    expect(view(app, stack, key + 1, useVm)).not.toBe(taken);
  });

  // `prepareOpenScreens` reads the stack afresh on each pass of its loop, so the sign-in entry
  // that replaces home during the run is found as well and gets its own view-model.
  it('without a session, home sends to sign-in, whose view-model is made too, and home’s stops with its screen', () => {
    const { app, platform } = createTestApp();
    const { stack } = platform;
    stack.switchTab(`/${HOME}`);
    const stopped = vi.fn();
    const useHome = (a: AppContext) => {
      // The factory runs inside the scope that `mountScreen` gives it, so this callback shows when
      // that scope is stopped.
      onScopeDispose(stopped);
      return useIndex(a);
    };
    const useSignIn = vi.fn(useLogin);
    prepareOpenScreens(stack, app, { [HOME]: useHome, [LOGIN]: useSignIn });
    expect(stack.state.stack.map((e) => e.route)).toEqual([LOGIN]);
    // Home never had a view here; its scope is stopped by the unload handler, not by an unmount.
    expect(stopped).toHaveBeenCalledOnce();
    expect(useSignIn).toHaveBeenCalledOnce();
    // Its first-run prompt is already up.
    expect((view(app, stack, stack.state.stack[0]!.key, useSignIn) as ReturnType<typeof useLogin>).state.isFirstShow).toBe(true);
    // A second call would mean that the prompt seen above belonged to a new view-model rather than
    // the one prepared at the start.
    expect(useSignIn).toHaveBeenCalledOnce();
  });
});
