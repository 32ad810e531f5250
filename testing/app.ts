import { createPinia } from 'pinia';
import { createConfig } from '@/config';
import { createAppContext, type AppContext } from '@/app';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { TOKEN_KEY } from '@/utils/storageKeys';

export const TEST_BASE = 'https://backend.test';
export const TEST_CHAT_BASE = 'https://chat.test';
export const TEST_SECRET = 'a'.repeat(32) + 'b'.repeat(32);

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
    VITE_CHAT_SECRET_KEY: TEST_SECRET,
    VITE_CHAT_SIG_EXPIRE: '86400',
    ...options.settings,
  });
  const app = createAppContext(platform, config, createPinia());
  return { app, platform, backend: platform.http };
}

/** Lets pending promise continuations run. */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};
