/*
 * Runs the app as an installed one: the browser accepts its manifest, starts work with the network
 * off, and a freshly deployed build waits for a tap before it takes over. Each test first waits
 * until an active worker controls the page, because going offline or deploying earlier would not
 * exercise the worker's cache. The last group edits the served files on disk, so it asks the
 * harness for a build of its own.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkA11y, expect, HOME, LOGIN, openScreen, signIn, test } from './harness';

const PROFILE = 'pages/mine/personInfo';

/** The worker took the page: from now on the app's files come from its cache. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });

/**
 * Goes through every cache of the origin, whatever its name, so an entry stored in an unexpected
 * cache shows up too. The addresses come back absolute, hence the substring and pattern checks on
 * them.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    return urls;
  });

test('installable: the manifest is valid, its icons load, and the worker controls the start address', async ({ page, context, demo }) => {
  await controlled(page);
  const manifest = await page.evaluate(async () => {
    const href = (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href;
    const res = await fetch(href);
    // The address the reply came from is kept because a manifest's relative addresses resolve
    // against the manifest, not against the page.
    return { url: res.url, type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> };
  });
  expect(manifest.type).toMatch(/^application\/manifest\+json/);
  expect(manifest.body).toMatchObject({
    name: '颐朗管家',
    short_name: '颐朗',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2FD2CA',
    background_color: '#FFFFFF',
  });
  expect(new URL(String(manifest.body.start_url), manifest.url).href).toBe(demo.url);

  // Each icon is a picture of the size it claims, and one is maskable; the iOS icon and the status bar colour are there.
  const icons = manifest.body.icons as Array<{ src: string; sizes: string; purpose: string }>;
  // Promise.all keeps the list's order, so results can be compared by position, with the iOS icon
  // last. A picture that can't load resolves to "failed" instead of rejecting, so the comparison
  // shows which one broke.
  const drawn = await page.evaluate(
    ({ list, base }) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => resolve('failed');
              img.src = new URL(src, base).href;
            }),
        ),
      ),
    { list: [...icons.map((i) => i.src), (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? ''], base: manifest.url },
  );
  expect(drawn).toEqual([...icons.map((i) => i.sizes), '180x180']);
  expect(icons.map((i) => i.purpose)).toEqual(['any', 'any', 'maskable']);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2FD2CA');

  // The browser's own verdict.
  const cdp = await context.newCDPSession(page);
  // CDP sessions exist only in Chromium, so this test can't run in another engine.
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

  // A fresh start at the start address is the worker's.
  const second = await context.newPage();
  // There is no wait for control here: a page opened while an active worker covers its address is
  // controlled from its first load. Without a controller, script would be undefined and the
  // comparison would fail.
  await second.goto(demo.url);
  const worker = await second.evaluate(async () => ({
    script: navigator.serviceWorker.controller?.scriptURL,
    scope: (await navigator.serviceWorker.ready).scope,
  }));
  expect(worker).toEqual({ script: `${demo.url}sw.js`, scope: demo.url });
});

test('offline, a start signed out opens sign-in with no error page', async ({ page, context }) => {
  await controlled(page);
  // Offline applies to the whole context, so the reload has to be answered without the backend.
  await context.setOffline(true);
  await page.reload();
  const login = openScreen(page, LOGIN);
  await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page).toHaveTitle('登录 - 颐朗管家');
});

test('offline, a signed-in start opens home with "网络异常", which loads by itself when the network returns; no API reply is cached', async ({ page, context }) => {
  // Signing in needs the backend, so it comes before the network goes; the session has to outlive
  // the reload.
  await signIn(page);
  await controlled(page);
  await context.setOffline(true);
  await page.reload();
  const home = openScreen(page, HOME);
  const failed = home.locator('.load-more[data-status="error"]');
  await expect(failed).toContainText('网络异常');
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
  await checkA11y(page, 'home offline');

  // No tap: the rows come as soon as the network does.
  await context.setOffline(false);
  await expect(home.getByText('未首访用户')).toBeVisible();
  await expect(failed).toHaveCount(0);

  const urls = await cachedUrls(page);
  // Shows that the caches were really filled; with an empty list the next check would pass without
  // proving anything. Both run after the rows have loaded, when API replies have had their chance
  // to be cached.
  expect(urls.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
  expect(urls.filter((u) => u.includes('/api/') || u.includes('/demo/'))).toEqual([]);
});

test.describe('a new build', () => {
  test.use({ ownBuild: true });

  /** Deploys a new version in place: a changed page, and the worker that lists it. */
  function deploy(dir: string) {
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="yl-build" content="next">');
    // Hashed before the write below, while the old page is still on disk, since this is the value
    // sw.js lists.
    const before = createHash('md5').update(readFileSync(join(dir, 'index.html'))).digest('hex');
    writeFileSync(join(dir, 'index.html'), html);
    // The compressed copies still hold the old page, and a server that prefers them would go on
    // sending it. rmSync throws if either is missing, which stops the test here.
    for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dir, copy));
    const after = createHash('md5').update(html).digest('hex');
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // replace() returns the text unchanged when nothing matches, so without this check the worker
    // would stay the same and the test would fail much later, waiting for an offer.
    if (!worker.includes(before)) throw new Error('sw.js does not list index.html by its hash');
    writeFileSync(join(dir, 'sw.js'), worker.replace(before, after));
  }

  /** As when the professional comes back to the app: the page becomes visible. */
  const comeBack = (page: Page) =>
    page.evaluate(() => {
      // An own property hides the document's built-in getter, and configurable lets the second
      // definition replace the first. Overriding the value fires no event, so each change is
      // announced by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

  test('is offered with "发现新版本", and "立即更新" reloads into it with the form draft kept', async ({ page, demo }) => {
    await signIn(page);
    await controlled(page);
    await page.locator('.tab-bar [data-tab="pages/mine/mine"]').click();
    await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '个人信息' }).click();
    const profile = openScreen(page, PROFILE);
    await profile.getByPlaceholder('请输入姓名').fill('李医生（未保存）');

    // Deployed after the draft is typed and while the old worker controls the page, so the running
    // page becomes the outdated one.
    deploy(demo.staticDir);
    const bar = page.locator('[data-test="update-bar"]');
    // Nothing happens behind the professional's back: the offer waits, the page stays.
    await comeBack(page);
    await expect(bar).toContainText('发现新版本');
    await checkA11y(page, 'a new version offered');
    // Only the deployed page carries this marker, so its absence once the offer is up shows that
    // the old page is still running.
    await expect(page.locator('meta[name="yl-build"]')).toHaveCount(0);

    await bar.getByRole('button', { name: '立即更新' }).click();
    await expect(page.locator('meta[name="yl-build"]')).toHaveAttribute('content', 'next');
    await expect(openScreen(page, PROFILE).getByPlaceholder('请输入姓名')).toHaveValue('李医生（未保存）');
    await expect(bar).toHaveCount(0);
  });
});
