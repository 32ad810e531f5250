import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { loadEnv } from 'vite';
import { startDemoServer } from '../server/index';
import type { AlertReadout } from '../server/readouts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// npm run test:e2e builds into a folder of its own and names it here; a bare playwright run uses dist/.
const DIST = process.env.E2E_DIST || resolve(ROOT, 'dist');

export interface ChatAccountRow {
  userId: string;
  nick: string | null;
  faceUrl: string | null;
  importedAt: number;
  importCount: number;
}

export interface SmsRow {
  phone: string;
  text: string;
  code: string | null;
}

export interface CommentRow {
  id: number;
  userId: number;
  day: string;
  type: string;
  content: string;
  recordIds: number[];
  updatedAt: string;
}

export interface Demo {
  /** Address of the demo, ending in "/". */
  url: string;
  /** The built app it serves: a copy of the file's own with `ownBuild`, which a journey may change. */
  staticDir: string;
  inspect: {
    chatAccounts(): Promise<ChatAccountRow[]>;
    sms(): Promise<SmsRow[]>;
    alerts(): Promise<AlertReadout[]>;
    comments(): Promise<CommentRow[]>;
    activities(userId: number, day: string): Promise<string[]>;
    /** Any other /demo read-out, by its path below /demo/. */
    read<T>(path: string): Promise<T>;
  };
  close(): Promise<void>;
}

/**
 * The chat settings the built app carries. The build bakes them in, so the demo backend must
 * verify with the same ones: read them as `vite build` did (mode production, the .env files in
 * Vite's order, the environment winning).
 */
export function builtChatSettings(): { secretKey: string; sdkAppId: number; userId: string } {
  const env = loadEnv('production', ROOT, 'VITE_');
  return {
    secretKey: env.VITE_CHAT_SECRET_KEY ?? '',
    sdkAppId: Number(env.VITE_CHAT_SDKAPPID) || 0,
    userId: env.VITE_CHAT_USERID || 'administrator',
  };
}

/** The folder of the build the journeys run against. */
export const builtDir = (): string => DIST;

let checkedBuild = false;

// Catches a dist/ built under other settings before it shows up as a silently refused chat import.
function checkBuild(secretKey: string): void {
  if (checkedBuild) return;
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST}/index.html is missing: run \`npm run build\` first`);
  if (secretKey) {
    const assets = join(DIST, 'assets');
    const bundles = existsSync(assets) ? readdirSync(assets).filter((f) => f.endsWith('.js')) : [];
    if (!bundles.some((f) => readFileSync(join(assets, f), 'utf8').includes(secretKey))) {
      throw new Error(`${DIST} was built with another VITE_CHAT_SECRET_KEY than the settings give now: rebuild it`);
    }
  }
  checkedBuild = true;
}

async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

export const test = base.extend<{ demo: Demo; demoEnv: Record<string, string>; ownBuild: boolean }>({
  /** Extra demo backend settings for a file's journeys (test.use), e.g. DEMO_PATIENTS. */
  demoEnv: [{}, { option: true }],
  /** Serve a copy of the build, so the journey can put a new version in its place. */
  ownBuild: [false, { option: true }],
  demo: async ({ demoEnv, ownBuild }, use) => {
    const chat = builtChatSettings();
    checkBuild(chat.secretKey);
    const dir = mkdtempSync(join(tmpdir(), 'ylgj-e2e-'));
    const staticDir = ownBuild ? join(dir, 'dist') : DIST;
    if (ownBuild) cpSync(DIST, staticDir, { recursive: true });
    const server = await startDemoServer(
      {
        HOST: '127.0.0.1',
        PORT: '0',
        DB_FILE: join(dir, 'demo.sqlite'),
        DEMO_INSPECT: '1',
        // The stand-in package the build carries, so a download stays on the demo's own origin.
        DEMO_VERSION_URL: '/static/demo/yilang-demo.apk',
        // The backend's own key: the environment's, or in compatible mode the one the build carries.
        CHAT_SECRET_KEY: process.env.CHAT_SECRET_KEY || chat.secretKey || randomBytes(32).toString('hex'),
        VITE_CHAT_SECRET_KEY: chat.secretKey,
        VITE_CHAT_SDKAPPID: String(chat.sdkAppId),
        VITE_CHAT_USERID: chat.userId,
        ...demoEnv,
      },
      { staticDir, print: () => {} },
    );
    const demo: Demo = {
      url: server.url,
      staticDir,
      inspect: {
        chatAccounts: () => getJson<ChatAccountRow[]>(`${server.url}demo/chat-accounts`),
        sms: () => getJson<SmsRow[]>(`${server.url}demo/sms`),
        alerts: () => getJson<AlertReadout[]>(`${server.url}demo/alerts`),
        comments: () => getJson<CommentRow[]>(`${server.url}demo/comments`),
        activities: (userId, day) => getJson<string[]>(`${server.url}demo/activities?userId=${userId}&day=${day}`),
        read: <T>(path: string) => getJson<T>(`${server.url}demo/${path}`),
      },
      close: () => server.close(),
    };
    await use(demo);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },

  // A fresh browser profile per test; launch() refuses --user-data-dir, so a persistent context.
  context: async (
    { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, launchOptions },
    use,
  ) => {
    const profile = mkdtempSync(join(tmpdir(), 'ylgj-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
    });
    // The demo backend sends a Content-Security-Policy; a journey that breaks it fails.
    const violations: string[] = [];
    const watch = (page: Page) =>
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    if (violations.length) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
  },

  page: async ({ context, demo }, use, testInfo) => {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto(demo.url);
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('screenshot', { body: await page.screenshot(), contentType: 'image/png' }).catch(() => {});
    }
  },
});

export { expect } from '@playwright/test';
export { checkA11y, AXE_EXCEPTIONS } from './axe';
