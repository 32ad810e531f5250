import type { Page } from '@playwright/test';
import { expect, HOME, openScreen, signIn, test } from './harness';

// The screens hold still while they load: replies arrive one after another, late and out of
// order, and the layout shifts the browser reports add up to no more than this.
const MOST = 0.05;

// Each reply's delay in ms, by the end of its path; anything else under /api/ waits 100 ms.
const LATE: Record<string, number> = {
  '/adminApp/appUserGroup/list': 250,
  '/adminApp/appUser/countGroup': 500,
  '/adminApp/appUser/inGroup': 900,
  '/adminApp/shWarnMsg/count': 1200,
  '/adminApp/doctor/getAppUser': 700,
  '/adminApp/shWarnMsg/list': 600,
  '/adminApp/diet/record/list': 900,
};

async function delayReplies(page: Page) {
  await page.route('**/api/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    await new Promise((resolve) => setTimeout(resolve, LATE[path] ?? 100));
    await route.continue();
  });
}

/** Every layout shift from the page's start, with what moved and whether an input just came before it. */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      type Source = { node?: Node; previousRect: DOMRect; currentRect: DOMRect };
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: Source[] }[]) {
        const sources = (entry.sources ?? []).map((s) => {
          const el = s.node instanceof Element ? s.node : s.node?.parentElement;
          const where = (r: DOMRect) => `${Math.round(r.y)}+${Math.round(r.height)}`;
          return `${el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?'} ${where(s.previousRect)} → ${where(s.currentRect)}`;
        });
        shifts.push({ value: entry.value, input: entry.hadRecentInput, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

interface Shift {
  value: number;
  input: boolean;
  sources: string[];
}
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts.splice(0));
const sum = (list: Shift[]) => list.reduce((s, e) => s + e.value, 0);

async function signedIn(page: Page) {
  await signIn(page);
  await expect(page.locator('[data-test="patient-row"]').first()).toBeVisible();
}

test('the roster holds still while its counts, groups, rows and badge come in late', async ({ page }) => {
  await signedIn(page);
  await recordShifts(page);
  await delayReplies(page);
  await page.reload();
  const home = openScreen(page, HOME);
  await expect(home.locator('[data-test="patient-row"]')).toHaveCount(10);
  await expect(page.locator('.van-tabbar .van-badge')).toBeVisible();
  // Let the last replies land and anything they move settle.
  await page.waitForTimeout(800);
  const seen = await shifts(page);
  expect(sum(seen), JSON.stringify(seen)).toBeLessThanOrEqual(MOST);

  // The diet feed, its cards coming in well after the tap (shifts right after a tap are the tap's).
  await home.getByRole('tab', { name: '饮食打卡' }).click();
  await expect(home.locator('[data-test="tab-food"] .feed-card').first()).toBeVisible();
  await page.waitForTimeout(800);
  const feed = (await shifts(page)).filter((s) => !s.input);
  expect(sum(feed), JSON.stringify(feed)).toBeLessThanOrEqual(MOST);
});

test('the alert list holds still while its counts and cards come in late', async ({ page, demo }) => {
  await signedIn(page);
  await recordShifts(page);
  await delayReplies(page);
  await page.goto(`${demo.url}#/pages/waring/waringMsg`);
  await page.reload();
  const alerts = openScreen(page, 'pages/waring/waringMsg');
  await expect(alerts.locator('[data-test="alert-card"]').first()).toBeVisible();
  await page.waitForTimeout(800);
  const seen = await shifts(page);
  expect(sum(seen), JSON.stringify(seen)).toBeLessThanOrEqual(MOST);
});
