// The installed app: a second start in the profile whose service worker took over during the
// first, and the time from a raised alert to the alert tab's badge. Both in the page's own clock.
import { firstStart, prepare, quiet, type Storage } from './measures';
import { reports, type Report, type Target } from './probe';
import { phonePage, withContext } from './phone';

const ALERT_BADGE_TAB = '.tab-bar [data-tab="pages/waring/waringMsg"]';

/**
 * The first start to `target`, a wait until the worker controls the page (it registers once the
 * page is idle and precaches the build over the slow link), then a new page of the same profile.
 */
export const secondStart = (url: string, target: Target, storage: Storage): Promise<{ first: Report; second: Report }> =>
  withContext(async (ctx) => {
    const { page, report: first } = await firstStart(ctx, url, target, storage);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 180_000, polling: 250 });
    const again = await phonePage(ctx, true);
    // Closed before the second start, so its alert stream and timers do not share the CPU.
    await page.close();
    const nextAgain = reports(again);
    await again.goto(url, { waitUntil: 'commit' });
    return { first, second: await nextAgain('start') };
  });

/**
 * Signed in, once the roster has settled and a random part of `spreadMs` more has passed (so an
 * alert falls anywhere between two reads, not always at the same point after the start's read):
 * the page itself sends `POST /demo/alerts` and watches the badge, so both ends are read from
 * `performance.now()`. Milliseconds from the send to the first change of the badge's text.
 */
export const alertLatency = (url: string, token: string, userId: number, timeoutMs: number, spreadMs = 0): Promise<number> =>
  withContext(async (ctx) => {
    await prepare(ctx, { token });
    const page = await phonePage(ctx);
    const settled = quiet(ctx);
    await page.goto(url);
    await page.locator(ALERT_BADGE_TAB).waitFor({ timeout: 30_000 });
    await settled();
    // The stream (or the first read) has answered by now; a second more lets a connect finish.
    await page.waitForTimeout(1000 + Math.random() * spreadMs);
    // tsx names inner functions through a helper of its own, which the page does not have.
    const script = `var __name = (f) => f; (${raiseAndWatch.toString()})(${JSON.stringify({ tab: ALERT_BADGE_TAB, userId, timeoutMs })})`;
    return page.evaluate<number>(script);
  });

// Runs in the page: keep it self-contained (no imports, no outer names).
async function raiseAndWatch(options: { tab: string; userId: number; timeoutMs: number }): Promise<number> {
  const { tab, userId, timeoutMs } = options;
  const item = document.querySelector(tab)!;
  const text = () => item.querySelector('.van-badge')?.textContent?.trim() ?? '';
  const before = text();
  const changed = new Promise<number>((done, fail) => {
    const observer = new MutationObserver(() => {
      if (text() === before) return;
      observer.disconnect();
      done(performance.now());
    });
    observer.observe(item, { subtree: true, childList: true, characterData: true });
    setTimeout(() => {
      observer.disconnect();
      fail(new Error(`the badge stayed "${before}" for ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const sent = performance.now();
  const res = await fetch('demo/alerts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, kind: 'sos' }) });
  if (!res.ok) throw new Error(`POST /demo/alerts answered ${res.status}`);
  return (await changed) - sent;
}
