import { checkA11y, expect, test } from './harness';

test('a first start without a session shows the home tab, asks nothing of the backend and lands on sign-in', async ({ context, demo }) => {
  // Record every hash the app shows, including ones it replaces at once.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __hashes: string[] }).__hashes = seen;
    const replace = history.replaceState.bind(history);
    const push = history.pushState.bind(history);
    history.replaceState = (s, t, u) => (seen.push(String(u ?? '')), replace(s, t, u));
    history.pushState = (s, t, u) => (seen.push(String(u ?? '')), push(s, t, u));
  });
  const page = await context.newPage();
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });

  await page.goto(demo.url);
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
  await expect(page.locator('[data-route="pages/index/login"]').first()).toBeVisible();

  const hashes = await page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);
  expect(hashes).toContain('#/pages/index/index');
  expect(hashes.indexOf('#/pages/index/index')).toBeLessThan(hashes.indexOf('#/pages/index/login'));
  expect(apiCalls.filter((c) => c.endsWith('/adminApp/shWarnMsg/count'))).toEqual([]);
  // The home tab was discarded by the relaunch: only the sign-in screen is mounted.
  await expect(page.locator('section.screen')).toHaveCount(1);
  await expect(page.locator('.van-tabbar')).toHaveCount(0);
  await checkA11y(page, 'sign-in on a first start');

  // A reload reopens the screen the address names.
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
});

test("the browser's back button closes the top screen", async ({ page }) => {
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
  await page.locator('.van-dialog').getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/#\/pages\/index\/loginText\?type=POLICY_PROTOCOL&tag=app_policy_protocol_login$/);
  await expect(page.locator('section.screen')).toHaveCount(2);
  await checkA11y(page, 'privacy policy');

  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
  await expect(page.locator('section.screen')).toHaveCount(1);
  await expect(page.locator('.van-dialog').getByText('协议与政策')).toBeVisible();

  // Opening a screen again after that still gives back a working back button.
  await page.locator('.van-dialog').getByText('《用户协议》').click();
  await expect(page.locator('section.screen')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('section.screen')).toHaveCount(1);

  // With only the sign-in screen left, back leaves the app for the page before it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
