// One run of each browser measure, in its own fresh profile. The clock is the page's own
// (performance.now() from navigation start, or from the tap's event time), read by the probe.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { addProbe, reports, type Report, type Target } from './probe';
import { PHONE, phonePage, withContext } from './phone';

export const HOME = 'section.screen[data-route="pages/index/index"]';
const RECORD = 'section.screen[data-route="pages/index/clockDetail/ClockDetail"]';
const ROW = `${HOME} [data-test="patient-row"]`;
// Tall enough that every section of the record is in view at once: a chart is drawn only when seen.
const RECORD_VIEW = { width: PHONE.width, height: 3600 };

export interface Storage {
  token?: string;
  /** The first-run agreement was answered on an earlier visit. */
  consented?: boolean;
}

export async function prepare(ctx: BrowserContext, storage: Storage): Promise<void> {
  if (storage.token === undefined && !storage.consented) return;
  await ctx.addInitScript((s) => {
    if (s.consented) localStorage.setItem('isFirstInTo', 'true');
    if (s.token !== undefined) localStorage.setItem('App-Token', JSON.stringify(s.token));
  }, storage);
}

/**
 * Waits until no request has been open for `quietMs` (or `maxMs` has passed). The alert stream
 * stays open for good and does not count. Attach before navigating.
 */
export function quiet(ctx: BrowserContext): (quietMs?: number, maxMs?: number) => Promise<void> {
  const open = new Set<Request>();
  let last = Date.now();
  const stream = (r: Request) => (r.headers().accept ?? '').includes('text/event-stream');
  ctx.on('request', (r) => {
    if (!stream(r)) open.add(r);
    last = Date.now();
  });
  const done = (r: Request) => {
    open.delete(r);
    last = Date.now();
  };
  ctx.on('requestfinished', done);
  ctx.on('requestfailed', done);
  return async (quietMs = 500, maxMs = 15_000) => {
    const end = Date.now() + maxMs;
    while (Date.now() < end && (open.size > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 50));
  };
}

/** In a fresh profile: the start to `target`, and the page it ran in. */
export async function firstStart(ctx: BrowserContext, url: string, target: Target, storage: Storage): Promise<{ page: Page; report: Report }> {
  await prepare(ctx, storage);
  await addProbe(ctx, { start: target });
  const page = await phonePage(ctx);
  const next = reports(page);
  await page.goto(url, { waitUntil: 'commit' });
  return { page, report: await next('start') };
}

/** Navigation start to the first frame where `target` is shown, enabled and topmost. */
export const start = (url: string, target: Target, storage: Storage = {}, trust?: string): Promise<Report> =>
  withContext(async (ctx) => (await firstStart(ctx, url, target, storage)).report, trust);

export const targets = {
  signIn: { button: '立即登录' },
  consent: { button: '同意' },
  firstRow: { selector: `${ROW} .prow__avatar` },
} satisfies Record<string, Target>;

/**
 * Signed in: the start to the first roster row, then, once the roster has settled, a tap on the
 * first row's picture to every chart of the record drawn.
 */
export const startAndRecord = (url: string, token: string, trust?: string): Promise<{ start: Report; record: Report }> =>
  withContext(async (ctx) => {
    await prepare(ctx, { token });
    await addProbe(ctx, { start: targets.firstRow, tap: { inside: ROW, target: { record: RECORD } } });
    const page = await phonePage(ctx);
    const next = reports(page);
    const settled = quiet(ctx);
    await page.goto(url, { waitUntil: 'commit' });
    const first = await next('start');
    await page.setViewportSize(RECORD_VIEW);
    await settled();
    const box = await page.locator(`${HOME} [data-test="group-0"] [data-test="patient-row"] .prow__avatar`).first().boundingBox();
    if (!box) throw new Error('no roster row to tap');
    // A plain input event: nothing of the bench runs in the page between the tap and the charts.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    return { start: first, record: await next('tap') };
  }, trust);

export interface Paging {
  perPage: number[];
  longTasks: number[];
}

/** Opens the group and pages to `pages`; each page from the scroll to its ten rows there, those in view drawn, and a frame. */
export const paging = (url: string, token: string, group: string, pages: number): Promise<Paging> =>
  withContext(async (ctx) => {
    await prepare(ctx, { token });
    const page = await phonePage(ctx);
    await page.goto(url);
    const big = page.locator(`${HOME} .group`).filter({ has: page.locator('.group__name', { hasText: new RegExp(`^${group}$`) }) });
    await big.locator('.group__toggle').click();
    await big.locator('.near-row').nth(9).waitFor({ state: 'attached', timeout: 30_000 });
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => w.longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    });
    const perPage: number[] = [];
    for (let n = 2; n <= pages; n++) {
      perPage.push(
        await page.evaluate(
          async ({ home, rows }) => {
            const body = document.querySelector(`${home} .screen__body`)!;
            const t0 = performance.now();
            body.scrollTo(0, body.scrollHeight);
            // The page is there when its rows exist and every one in view is drawn, not a box
            // waiting for its frame (rows are drawn a few a frame). What is in view comes from an
            // observer, so the check reads no layout of its own. No named helper: the bench's
            // compiler would wrap it in one the page does not have.
            const seen = new Set<Element>();
            const placed = new Set<Element>();
            const inView = new Set<Element>();
            const watch = new IntersectionObserver(
              (entries) =>
                entries.forEach((e) => {
                  placed.add(e.target);
                  if (e.isIntersecting) inView.add(e.target);
                  else inView.delete(e.target);
                }),
              { root: body },
            );
            for (;;) {
              const all = document.querySelectorAll(`${home} .near-row`);
              all.forEach((row) => seen.has(row) || (seen.add(row), watch.observe(row)));
              const known = all.length >= rows && [...all].every((row) => placed.has(row));
              if (known && [...inView].every((row) => !row.isConnected || row.firstElementChild !== null)) break;
              await new Promise((r) => requestAnimationFrame(r));
            }
            watch.disconnect();
            await new Promise((r) => requestAnimationFrame(r));
            return performance.now() - t0;
          },
          { home: HOME, rows: n * 10 },
        ),
      );
    }
    // Let the last page's long task be reported.
    await page.waitForTimeout(100);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    return { perPage, longTasks };
  });
