import type { Page } from '@playwright/test';
import { answerLate, DETAIL, expect, HOME, openScreen, signIn, test } from './harness';

// The screens hold still while they load: replies arrive one after another, late and out of
// order, and the layout shifts the browser reports add up to no more than this.
const MOST = 0.05;

// Each reply's delay in ms, by its path below /api; anything else there waits 100 ms.
const LATE: Record<string, number> = {
  '/adminApp/appUserGroup/list': 250,
  '/adminApp/appUser/countGroup': 500,
  '/adminApp/appUser/inGroup': 900,
  '/adminApp/shWarnMsg/count': 1200,
  '/adminApp/doctor/getAppUser': 700,
  '/adminApp/shWarnMsg/list': 600,
  '/adminApp/diet/record/list': 900,
  // The record: the card, its devices, the day's check-ins, then the charts one after another.
  '/adminApp/appUser/detailCard': 600,
  '/busi/bindingStatus/getUserDeviceIdList': 800,
  '/adminApp/diet/record/listV3': 1000,
  '/adminApi/sport/record/list': 1100,
  '/adminApp/appUser/fatScaleRecordChart': 1300,
  '/adminApp/appUser/dimensionRecordChart': 1500,
  '/adminApp/appUser/shChar': 1700,
  '/adminApp/appUser/bloodSugarChart': 1900,
  '/adminApp/appUser/bloodChart': 2100,
  '/adminApp/appUser/sleepChart': 2300,
};

/** The table's delay for an API path (a path with a trailing id goes by its stem); files a round trip late. */
function lateFor(path: string): number {
  if (!path.startsWith('/api/')) return 150;
  const api = path.slice('/api'.length);
  return Object.entries(LATE).find(([stem]) => api === stem || api.startsWith(`${stem}/`))?.[1] ?? 100;
}

const delayReplies = (page: Page) => answerLate(page, lateFor);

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

test('the patient record holds still while its card, devices, check-ins and charts come in late', async ({ page }) => {
  const home = await signIn(page);
  await home.locator('[data-test="patient-row"]').first().getByRole('button', { name: /^查看.+详情$/ }).click();
  const detail = openScreen(page, DETAIL);
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  // Opened again from its address, so no tap comes before the shifts counted.
  await recordShifts(page);
  await delayReplies(page);
  const lastChart = page.waitForResponse((r) => r.url().includes('/adminApp/appUser/sleepChart'));
  await page.reload();
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  await lastChart;
  await page.waitForTimeout(1000);
  const seen = await shifts(page);
  expect(sum(seen), JSON.stringify(seen)).toBeLessThanOrEqual(MOST);
});
