import { createPinia } from 'pinia';
import { createConfig } from '@/config';
import { createAppContext, mountScreen, type AppContext } from '@/app';
import { isTabRoute } from '@/config/pages';
import { parseUrl, type ScreenHandlers, type ScreenStack } from '@/platform/stack';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { TOKEN_KEY } from '@/utils/storageKeys';

export const TEST_BASE = 'https://backend.test';
export const TEST_CHAT_BASE = 'https://chat.test';
export const TEST_SECRET = 'a'.repeat(32) + 'b'.repeat(32);
/** Settings of a compatible build, which signs chat logins on the device. */
export const SIGNS_ON_DEVICE = { VITE_CHAT_SECRET_KEY: TEST_SECRET };

export interface TestApp {
  app: AppContext;
  platform: FakePlatform;
  backend: FakePlatform['http'];
}

/** A fresh app over the fake platform; `token` signs it in. */
export function createTestApp(options: { token?: string; settings?: Record<string, string> } = {}): TestApp {
  const platform = createFakePlatform();
  if (options.token) platform.storage.set(TOKEN_KEY, options.token);
  const config = createConfig({
    VITE_BASE_URL: TEST_BASE,
    VITE_CHAT_API_BASE: TEST_CHAT_BASE,
    VITE_CHAT_SDKAPPID: '1400000001',
    VITE_CHAT_USERID: 'administrator',
    VITE_CHAT_SIG_EXPIRE: '86400',
    ...options.settings,
  });
  const app = createAppContext(platform, config, createPinia());
  return { app, platform, backend: platform.http };
}

// Taken before any test installs fake timers: a real macrotask runs only once every promise
// continuation queued before it has run, however long the chain.
const realSetImmediate = globalThis.setImmediate;

/** Lets every pending promise continuation run (replies, their handlers, theirs). Timers stay put. */
export const settle = (): Promise<void> => new Promise((resolve) => realSetImmediate(() => resolve()));

/**
 * Opens `url` on the fake stack and attaches the view-model to it, as the view would: onLoad and
 * onShow run in their real order, later navigation hides and unloads it, and its effect scope
 * stops when it is unloaded.
 */
export function openScreen<VM extends ScreenHandlers>(app: AppContext, url: string, useVm: (app: AppContext) => VM): VM {
  // The fake platform keeps its stack apart from the recorded navigation; others are the stack.
  const stack = (app.platform as Partial<FakePlatform>).stack ?? (app.platform.screens as ScreenStack);
  const { route } = parseUrl(url);
  if (isTabRoute(route)) stack.switchTab(url);
  else stack.navigateTo(url);
  const top = stack.top();
  if (top?.route !== route) throw new Error(`openScreen: ${url} did not open`);
  return mountScreen(stack, top.key, app, useVm);
}
