import { checkA11y, expect, group, signIn, test } from './harness';

// A professional with 2,000 patients, most in one group.
test.use({ demoEnv: { DEMO_PATIENTS: '2000' } });

test('a group of about 2,000 pages to page 20 with the page staying small', async ({ page }) => {
  const home = await signIn(page);
  const big = group(home, '高血压管理');
  await big.locator('.group__toggle').click();
  const count = Number(/\((\d+)\)/.exec((await big.locator('.group__count').textContent()) ?? '')?.[1]);
  expect(count).toBeGreaterThan(1900);
  const slots = big.locator('.near-row');
  await expect(slots).toHaveCount(10);
  await expect(big.locator('[data-test="patient-row"]').first()).toBeVisible();

  const body = home.locator('.screen__body');
  let lastPage: Promise<{ rows: Array<{ userName: string }> }> | undefined;
  for (let pageNo = 2; pageNo <= 20; pageNo++) {
    if (pageNo === 20) {
      lastPage = page
        .waitForResponse((r) => r.url().includes('/appUser/inGroup') && new URL(r.url()).searchParams.get('pageNum') === '20')
        .then((r) => r.json() as Promise<{ rows: Array<{ userName: string }> }>);
    }
    // Scrolls again when a jump lands before the last page's rows have their height, as a person
    // at the end would; each page is still asked for once (the count must match exactly).
    await expect(async () => {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(slots).toHaveCount(pageNo * 10, { timeout: 1500 });
    }).toPass({ timeout: 10_000 });
  }
  // Every row the scroll left far behind is an empty box; the ones in view are whole rows.
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  expect(nodes).toBeLessThan(5000);
  const rendered = await big.locator('[data-test="patient-row"]').count();
  expect(rendered).toBeGreaterThan(0);
  expect(rendered).toBeLessThan(100);

  // The last row is the last of the backend's 20th page.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const lastSlot = slots.nth(199);
  await expect(lastSlot.locator('[data-test="patient-row"]')).toBeInViewport();
  const twentieth = await lastPage!;
  expect(twentieth.rows).toHaveLength(10);
  await expect(lastSlot.locator('[data-test="name"]')).toHaveText(twentieth.rows[9]!.userName);

  // Back at the top the first rows are drawn again.
  await body.evaluate((el) => el.scrollTo(0, 0));
  await expect(slots.first().locator('[data-test="patient-row"]')).toBeVisible();
  await checkA11y(page, 'long roster');
});
