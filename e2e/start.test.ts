/*
 * Checks what the app shows and requests at a start, on a reload and on opening a patient's
 * record, and in which order; one test covers the browser's back button. The build manifest
 * supplies the file names to look for, and request listeners log what really went out. Those
 * listeners have to be attached before the navigation or tap they observe. Where timing matters,
 * `answerLate` holds replies back, so that a call waiting for another's reply is clearly later
 * than one sent beside it.
 */
import { chunkKey, fetchedFiles, readManifest, SIGNED_IN_PATH, SIGNED_OUT_PATH, staticClosure } from '../scripts/manifestPaths';
import { answerLate, builtDir, checkA11y, DETAIL, expect, openScreen, signIn, test } from './harness';

test('a first start without a session shows the home tab, asks nothing of the backend and lands on sign-in', async ({ context, demo }) => {
  // Record every hash the app shows, including ones it replaces at once.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrappers are in place for the
    // first navigation. The list hangs on `window` so that the test can read it later.
    const seen: string[] = [];
    (window as unknown as { __hashes: string[] }).__hashes = seen;
    // Bound because the history methods throw when called without their object.
    const replace = history.replaceState.bind(history);
    const push = history.pushState.bind(history);
    // Logs the address, then passes the call on with its result. A call without an address is
    // logged as an empty string.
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
  // `indexOf` gives -1 for a missing entry, which would count as "earlier"; the check above rules
  // that out for the home tab.
  expect(hashes.indexOf('#/pages/index/index')).toBeLessThan(hashes.indexOf('#/pages/index/login'));
  // Entries carry the method and the full path, such as "GET /api/adminApp/shWarnMsg/count", hence
  // the match on the ending.
  expect(apiCalls.filter((c) => c.endsWith('/adminApp/shWarnMsg/count'))).toEqual([]);
  // The home tab was discarded by the relaunch: only the sign-in screen is mounted.
  await expect(page.locator('section.screen')).toHaveCount(1);
  await expect(page.locator('.van-tabbar')).toHaveCount(0);
  await checkA11y(page, 'sign-in on a first start');

  // A reload reopens the screen the address names.
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
});

// The `page` fixture is already on the sign-in screen, so this test begins without a navigation of
// its own.
test("the browser's back button closes the top screen", async ({ page }) => {
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
  await page.locator('.van-dialog').getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/#\/pages\/index\/loginText\?type=POLICY_PROTOCOL&tag=app_policy_protocol_login$/);
  // The policy lies on top of the sign-in screen, which stays mounted beneath it and still has its
  // prompt open after going back.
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

  // With only the sign-in screen left, back answers its first-run prompt: as "不同意", which quits.
  await page.goBack();
  await expect(page.getByText('颐朗管家已退出')).toBeVisible();
});

// The files of the roster's view: what a signed-in start fetches beyond the entry.
function rosterViewFiles(): string[] {
  const manifest = readManifest(builtDir());
  const entry = fetchedFiles(manifest, SIGNED_OUT_PATH);
  const signedIn = fetchedFiles(manifest, SIGNED_IN_PATH);
  // Leaves what only a signed-in start adds. With a.js in both lists and b.js and b.css only in
  // the signed-in one, the result is b.js and b.css.
  return [...signedIn.js, ...signedIn.css].filter((f) => !entry.js.includes(f) && !entry.css.includes(f));
}

test("signed out, sign-in is ready on the app's own files alone; signed in, the group list is asked for before the roster's view is in", async ({ context, demo }) => {
  const roster = rosterViewFiles();
  // With an empty list the "nothing requested" check below would pass without testing anything.
  expect(roster.length).toBeGreaterThan(0);
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(demo.url);
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  const origin = new URL(demo.url).origin;
  // Neither another origin nor the API may be contacted before signing in.
  expect(requested.filter((url) => new URL(url).origin !== origin || new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  expect(requested.filter((url) => roster.some((f) => url.endsWith(f)))).toEqual([]);

  await signIn(page);
  await expect(page.locator('[data-test="patient-row"]').first()).toBeVisible();

  // Every reply a link's round trip late.
  await answerLate(page, () => 150);
  const t0 = Date.now();
  // Both maps are keyed by path without the query, in milliseconds since `t0`; a repeated request
  // overwrites the earlier time.
  const sent = new Map<string, number>();
  const arrived = new Map<string, number>();
  page.on('request', (r) => sent.set(new URL(r.url()).pathname, Date.now() - t0));
  page.on('requestfinished', (r) => arrived.set(new URL(r.url()).pathname, Date.now() - t0));
  await page.reload();
  await expect(page.locator('[data-test="patient-row"]').first()).toBeVisible();
  const groupsSent = sent.get('/api/adminApp/appUserGroup/list');
  // The moment the last roster file is in. A file that never arrived counts as Infinity, which the
  // check below turns into a failure instead of letting any group request look early.
  const rosterIn = Math.max(...roster.map((f) => arrived.get(`/${f}`) ?? Infinity));
  expect(groupsSent).toBeDefined();
  expect(rosterIn).toBeLessThan(Infinity);
  expect(groupsSent!).toBeLessThan(rosterIn);
  // The counts and the groups go out together, not one after the other's reply.
  expect(Math.abs(sent.get('/api/adminApp/appUser/countGroup')! - groupsSent!)).toBeLessThan(100);
});

test('a tap on a patient fetches the chart kit beside the record, the card with the devices, and the charts once both are in', async ({ page }) => {
  const manifest = readManifest(builtDir());
  const entry = fetchedFiles(manifest, SIGNED_OUT_PATH).js;
  // Files the entry has already loaded are left out, since the tap would not have to fetch them
  // and they would have no send time to compare.
  const kit = [...staticClosure(manifest, [chunkKey(manifest, 'charts/lineBar.ts')])].map((k) => manifest[k]!.file).filter((f) => !entry.includes(f));
  const home = await signIn(page);
  const row = home.locator('[data-test="patient-row"]').first();
  await expect(row).toBeVisible();

  // Set only after signing in, so the delay affects just the requests that follow the tap.
  await answerLate(page, () => 300);
  const sent = new Map<string, number>();
  const arrived = new Map<string, number>();
  // Drops one or two trailing numeric segments, so "/detailCard/12" and "/detailCard/12/7" both
  // become "/detailCard" and can be looked up without knowing the patient's id.
  const stem = (url: string) => new URL(url).pathname.replace(/\/\d+(\/\d+)?$/, '');
  page.on('request', (r) => sent.set(stem(r.url()), Date.now()));
  page.on('requestfinished', (r) => arrived.set(stem(r.url()), Date.now()));
  await row.getByRole('button', { name: /^查看.+详情$/ }).click();
  await expect(openScreen(page, DETAIL).locator('[data-test="card"]')).toBeVisible();
  const CHARTS = ['fatScaleRecordChart', 'dimensionRecordChart', 'shChar', 'bloodSugarChart', 'bloodChart', 'sleepChart'].map((p) => `/api/adminApp/appUser/${p}`);
  // The card is visible before the chart calls have necessarily gone out, so this waits until all
  // six are logged.
  await expect.poll(() => CHARTS.filter((c) => sent.has(c)).length).toBe(CHARTS.length);

  const card = '/api/adminApp/appUser/detailCard';
  const devices = '/api/busi/bindingStatus/getUserDeviceIdList';
  // The kit was asked for before the record's own code had come, so before its card.
  for (const f of kit) expect(sent.get(`/${f}`), f).toBeLessThan(sent.get(card)!);
  // The devices with the card, not after its reply; every chart after both replies.
  expect(sent.get(devices)!).toBeLessThan(arrived.get(card)!);
  // The later of the two replies: if the card arrives at 320 and the devices at 350, no chart may
  // be sent before 350.
  const both = Math.max(arrived.get(card)!, arrived.get(devices)!);
  for (const c of CHARTS) expect(sent.get(c)!, c).toBeGreaterThanOrEqual(both);
});

test("a reload on the record leaves the roster's view for when home is seen", async ({ page }) => {
  // The roster's own files, less what the record shares with it.
  const record = fetchedFiles(readManifest(builtDir()), ['pages/index/clockDetail/ClockDetail.vue']);
  // Files shared with the record are rightly requested on the reload, so they must not count
  // against it.
  const roster = rosterViewFiles().filter((f) => !record.js.includes(f) && !record.css.includes(f));
  expect(roster.length).toBeGreaterThan(0);
  const home = await signIn(page);
  await home.locator('[data-test="patient-row"]').first().getByRole('button', { name: /^查看.+详情$/ }).click();
  const detail = openScreen(page, DETAIL);
  await expect(detail.locator('[data-test="card"]')).toBeVisible();

  await answerLate(page, () => 0);
  // Signing in has already fetched the roster's view once; listening from here on records the
  // reload alone.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.reload();
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  // An absence cannot be awaited, so half a second is left for a late request to show itself.
  await page.waitForTimeout(500);
  expect(requested.filter((p) => roster.some((f) => p.endsWith(f)))).toEqual([]);

  await detail.getByRole('button', { name: '返回' }).click();
  // `home` is looked up afresh, so it finds the screen built after the reload, and its rows show
  // that the view left out until now does load.
  await expect(home.locator('[data-test="patient-row"]').first()).toBeVisible();
});
