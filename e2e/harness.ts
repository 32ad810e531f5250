import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { Dayjs } from 'dayjs';
import { chromium } from 'playwright-core';
import { loadEnv } from 'vite';
import { startDemoServer } from '../server/index';
import type { AlertReadout } from '../server/readouts';
import { portSetting } from '../scripts/settings';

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
        // One journey at a time, so each demo may take the same port when one was asked for.
        PORT: String(portSetting('E2E_PORT') ?? 0),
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
    // The demo backend sends a Content-Security-Policy; a journey that breaks it fails. The page's
    // own report event catches what the console does not always say (an inert document's parse).
    const violations: string[] = [];
    await context.exposeBinding('__ylCspViolation', (_source, text: string) => void violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __ylCspViolation?: (text: string) => void }).__ylCspViolation;
        report?.(`${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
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

export { expect };
export { checkA11y, AXE_EXCEPTIONS } from './axe';

export const LOGIN = 'pages/index/login';
export const HOME = 'pages/index/index';
export const DETAIL = 'pages/index/clockDetail/ClockDetail';
export const DEMO_PASSWORD = 'demo1234';

/** The screen of a route in the stack (one section per open screen, shown or underneath). */
export const openScreen = (page: Page, route: string): Locator => page.locator(`section.screen[data-route="${route}"]`);

/** The toasts with the text (Vant's, and the app's own bar for a toast with a button); where one may be shown twice, take `.last()`. */
export const toast = (page: Page, text: string | RegExp): Locator => page.locator('.van-toast, [data-toast-action]').filter({ hasText: text });

/** A roster group by its exact name. */
export const group = (home: Locator, name: string): Locator =>
  home.locator('.group').filter({ has: home.page().locator('.group__name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Every request of the page answered late, by `late(path)` ms (the path as the browser asked for
 * it); routing also leaves the browser's cache out, so every file is fetched again.
 */
export async function answerLate(page: Page, late: (path: string) => number): Promise<void> {
  await page.route('**/*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, late(new URL(route.request().url()).pathname)));
    await route.continue();
  });
}

/** Fills the sign-in form and taps "立即登录". */
export async function submitSignIn(login: Locator, account: string, password = DEMO_PASSWORD): Promise<void> {
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '立即登录' }).click();
}

/** A first start up to home: agrees to the first-run prompt and signs in. */
export async function signIn(page: Page, account = 'demo'): Promise<Locator> {
  const login = openScreen(page, LOGIN);
  await login.locator('.van-dialog').filter({ hasText: '协议与政策' }).getByRole('button', { name: '同意' }).click();
  await submitSignIn(login, account);
  const home = openScreen(page, HOME);
  await expect(home).toBeVisible();
  return home;
}

/** Turns a picker column to the option with the text; only options near the selected one are in view, so it taps two steps at a time. */
export async function turnWheel(column: Locator, value: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  const target = (await items.allTextContents()).map((t) => t.trim()).indexOf(value);
  expect(target, `option ${value}`).toBeGreaterThanOrEqual(0);
  for (let step = 0; step < 40; step++) {
    const classes = await items.evaluateAll((els) => els.map((el) => el.className));
    const selected = classes.findIndex((c) => c.includes('van-picker-column__item--selected'));
    if (selected === target) return;
    await items.nth(Math.abs(target - selected) <= 2 ? target : selected + Math.sign(target - selected) * 2).click();
  }
  throw new Error(`could not turn the wheel to ${value}`);
}

/** Picks year, month and day in the open date picker (`data-test` of its popup), then confirms. */
export async function pickDate(page: Page, day: Dayjs, picker = 'date-picker'): Promise<void> {
  const popup = page.locator(`[data-test="${picker}"]`);
  await expect(popup).toBeVisible();
  const columns = popup.locator('.van-picker-column');
  const values = [day.format('YYYY'), day.format('MM'), day.format('DD')];
  for (const [i, value] of values.entries()) await turnWheel(columns.nth(i), value);
  await popup.getByRole('button', { name: '确认' }).click();
}
