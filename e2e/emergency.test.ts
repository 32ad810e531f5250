/*
 * Checks how a newly raised alert reaches the tab bar badge and the emergency banner, first over
 * an event stream and then with the stream switched off. Both tests read the badge as a baseline,
 * raise alerts directly on the demo server and expect the baseline plus the number raised, so the
 * amount of seeded alerts does not matter. The patient comes from the roster, so home must be on
 * screen whenever a record is opened.
 */
import type { Page } from '@playwright/test';
import { checkA11y, DETAIL, expect, HOME, openScreen, signIn, test, type Demo } from './harness';

const ALERTS = 'pages/waring/waringMsg';
const alertBadge = (page: Page) => page.locator(`.tab-bar [data-tab="${ALERTS}"] .van-badge`);

async function raise(demo: Demo, userId: number, kind: 'sos' | 'level1' | 'level2') {
  const res = await fetch(`${demo.url}demo/alerts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, kind }) });
  expect(res.status).toBe(200);
}

/** The first patient of the expanded roster row, with the record open. */
async function openRecord(page: Page): Promise<{ userId: number; name: string }> {
  const row = openScreen(page, HOME).locator('[data-test="group-0"] [data-test="patient-row"]').first();
  const name = ((await row.locator('[data-test="name"]').textContent()) ?? '').trim();
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  await expect(openScreen(page, DETAIL).locator('[data-test="card-name"]')).toHaveText(name);
  // The query sits behind the #, where searchParams does not look. Dropping "#/" turns
  // "#/a/b?userId=7" into "a/b?userId=7", and the id can be read.
  return { userId: Number(new URL(page.url().replace('#/', '')).searchParams.get('userId')), name };
}

/**
 * Reads once without waiting, so callers first wait until the badge shows digits.
 */
const badgeCount = async (page: Page) => Number(await alertBadge(page).textContent());

test('over the stream, a raised alert changes the badge within 2 s, and an emergency call shows its banner on the record; the banner opens 紧急呼救', async ({ page, demo }) => {
  // The stream opens during sign-in, so the wait has to be in place before it.
  const streamOpen = page.waitForResponse((r) => r.url().endsWith('/api/adminApp/shWarnMsg/stream'));
  await signIn(page);
  expect((await streamOpen).headers()['content-type']).toMatch(/^text\/event-stream/);
  await expect(alertBadge(page)).toHaveText(/^\d+$/);
  const before = await badgeCount(page);

  const patient = await openRecord(page);
  await page.goBack();
  await raise(demo, patient.userId, 'level1');
  // With a baseline of 7 this waits for 8. It also proves the alert has arrived, without which the
  // missing banner below would mean nothing.
  await expect(alertBadge(page)).toHaveText(String(before + 1), { timeout: 2000 });
  // Only an emergency call is announced.
  await expect(page.locator('.yl-banner')).toHaveCount(0);

  await openRecord(page);
  await raise(demo, patient.userId, 'sos');
  const banner = page.locator('.yl-banner');
  await expect(banner).toHaveText(`有新的紧急呼救：${patient.name}`);
  await expect(openScreen(page, DETAIL)).toBeVisible();
  await checkA11y(page, 'the emergency banner on the record');

  await banner.getByRole('button').click();
  const alerts = openScreen(page, ALERTS);
  await expect(alerts.getByRole('tab', { name: /紧急呼救/ })).toHaveAttribute('aria-selected', 'true');
  await expect(alerts.locator('[data-test="alert-card"]').first()).toContainText(patient.name);
  await expect(banner).toHaveCount(0);
  // Both alerts count, the level1 and the sos: 7 becomes 9.
  await expect(alertBadge(page)).toHaveText(String(before + 2));
});

test.describe('without the stream', () => {
  test.use({ demoEnv: { DEMO_ALERT_STREAM: 'off' } });

  test('the reads change the badge within the poll interval, and announce the call', async ({ page, demo }) => {
    // The app still asks for the stream here; the reply is just not an event stream, which the
    // check after sign-in confirms.
    const streamTried = page.waitForResponse((r) => r.url().endsWith('/api/adminApp/shWarnMsg/stream'));
    let countReads = 0;
    page.on('response', (r) => r.url().endsWith('/api/adminApp/shWarnMsg/count') && countReads++);
    await signIn(page);
    expect((await streamTried).headers()['content-type']).not.toMatch(/event-stream/);
    // Home's own read, and the one that tells the app the counts it starts from.
    await expect.poll(() => countReads).toBeGreaterThanOrEqual(2);
    await expect(alertBadge(page)).toHaveText(/^\d+$/);
    const before = await badgeCount(page);
    const patient = await openRecord(page);
    await page.goBack();
    await raise(demo, patient.userId, 'sos');
    // The journeys' build reads every 3 s.
    await expect(alertBadge(page)).toHaveText(String(before + 1), { timeout: 4000 });
    await expect(page.locator('.yl-banner')).toHaveText('有新的紧急呼救');
  });
});
