/*
 * Walks one patient's record from the card through the device settings, the check-in fold and the
 * weight, watch and blood charts, then goes back to the roster. Besides the screen it checks the
 * traffic: chartRequest catches the POST that a tap sends, and body reads the range, type and
 * device asked for. Listeners with counters cover the opposite case, where a tap must send
 * nothing. The steps depend on their order, because the chosen range, tab and device carry over
 * into later checks.
 */
import type { Page, Request } from '@playwright/test';
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek.js';
import { checkA11y, DETAIL, expect, openScreen, pickDate, signIn, test, toast } from './harness';

// Adds the 'isoWeek' unit for startOf and endOf, a week from Monday to Sunday. The plain 'week'
// unit depends on the locale and starts on Sunday by default.
dayjs.extend(isoWeek);

/**
 * The result is compared with toMatchObject, which ignores extra fields, so a test names just the
 * ones it is about.
 */
const body = (request: Request) => request.postDataJSON() as Record<string, unknown>;
/**
 * Call it before the tap that sends the request and await it afterwards; a request that is already
 * out isn't reported. The path may match anywhere in the address.
 */
const chartRequest = (page: Page, path: string) => page.waitForRequest((r) => r.method() === 'POST' && r.url().includes(path));

test('patient record: card, device settings, fold, ranges with their requests, watch and blood tabs', async ({ page }) => {
  const home = await signIn(page);
  const row = home.locator('[data-test="group-0"] [data-test="patient-row"]').first();
  // Read from the row instead of being fixed, so the test doesn't depend on which patient comes
  // first.
  const name = (await row.locator('[data-test="name"]').textContent()) ?? '';
  const cardReply = page.waitForResponse((r) => r.url().includes('/adminApp/appUser/detailCard/'));
  await row.getByRole('button', { name: `查看${name}详情` }).click();
  // The reply to the card's own request supplies the expected heart rate and its flag, as neither
  // is known beforehand.
  const latest = ((await (await cardReply).json()) as { data: { heartRate: number | null; heartRateWarn: boolean } }).data;

  const detail = openScreen(page, DETAIL);
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('用户详情');
  const card = detail.locator('[data-test="card"]');
  await expect(card.locator('[data-test="card-name"]')).toHaveText(name);
  await expect(card.locator('[data-test="card-age"]')).toHaveText(/^\d+岁$/);
  await expect(card.locator('.card__tag').first()).toBeVisible();
  // The watch's latest heart rate, red when flagged.
  expect(latest.heartRate).not.toBeNull();
  await expect(card.locator('[data-test="m-heart"]')).toHaveText(`心率：${latest.heartRate}bpm`);
  // Both outcomes are checked, so the test holds whether or not this patient's reading is flagged.
  if (latest.heartRateWarn) await expect(card.locator('[data-test="m-heart"] span')).toHaveCSS('color', 'rgb(255, 54, 54)');
  else await expect(card.locator('[data-test="m-heart"] span')).not.toHaveCSS('color', 'rgb(255, 54, 54)');
  await expect(card.locator('[data-test="team-doctor"]')).toHaveText('医师：李医生');
  await expect(card.getByText('紧急联系人：')).toBeVisible();
  await expect(detail.locator('[data-test="plans"] .plan')).toHaveCount(2);
  await expect(detail.locator('[data-test="plans"] .plan__dates').first()).toHaveText(/^\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/);
  await checkA11y(page, 'patient record');

  // A 4G watch's settings, read-only, in their three groups.
  await card.getByRole('button', { name: /^4G健康手表，(在线|离线)$/ }).first().click();
  const popup = page.locator('[data-test="device-popup"]');
  await expect(popup.locator('[data-test="device-name"]')).toHaveText('设备名称：4G健康手表(W-4G)');
  for (const heading of ['开关', '报警', '提醒']) await expect(popup.getByRole('heading', { name: heading })).toBeVisible();
  await checkA11y(page, 'device settings popup');
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(popup).toBeHidden();

  // The fold shows one feed at a time, each for this patient and today; switching reloads nothing.
  const today = dayjs().format('YYYY-MM-DD');
  const foodFeed = detail.locator('[data-test="fold-food"]');
  const sportFeed = detail.locator('[data-test="fold-sport"]');
  await expect(foodFeed.locator('[data-test="food-card"]').first()).toContainText(today);
  await expect(sportFeed).toBeHidden();
  let feedRequests = 0;
  // The right side of && runs only for a feed address, so other traffic isn't counted. The
  // function has a name so that page.off can later remove this same listener.
  const countFeeds = (r: Request) => /\/(diet|sport)\/record\//.test(r.url()) && feedRequests++;
  page.on('request', countFeeds);
  await detail.getByRole('button', { name: '运动打卡' }).click();
  await expect(detail.getByRole('button', { name: '运动打卡' })).toHaveAttribute('aria-expanded', 'true');
  // One card of this patient with its own day picker, not one per check-in row.
  await expect(sportFeed.locator('[data-test="sport-card"]')).toHaveCount(1);
  await expect(sportFeed.locator('[data-test="sport-card"]')).toContainText(today);
  await expect(sportFeed.getByRole('button', { name: `选择日期，当前${today}` })).toBeVisible();
  await checkA11y(page, 'exercise feed in the fold');
  await expect(foodFeed).toBeHidden();
  await detail.getByRole('button', { name: '饮食打卡' }).click();
  await expect(foodFeed).toBeVisible();
  await expect(sportFeed).toBeHidden();
  page.off('request', countFeeds);
  expect(feedRequests).toBe(0);

  // 体重管理: a week, then a day picked in the week view asks for that day's ISO week.
  const weight = detail.locator('[data-test="section-0"]');
  const weekly = chartRequest(page, '/adminApp/appUser/fatScaleRecordChart');
  await weight.getByRole('button', { name: '周', exact: true }).click();
  const thisWeek = dayjs();
  expect(body(await weekly)).toMatchObject({
    type: 'WEEK',
    startTime: thisWeek.startOf('isoWeek').format('YYYY-MM-DD 00:00:00'),
    endTime: thisWeek.endOf('isoWeek').format('YYYY-MM-DD 23:59:59'),
  });
  const firstOfMonth = dayjs().startOf('month');
  const picked = chartRequest(page, '/adminApp/appUser/fatScaleRecordChart');
  await weight.getByRole('button', { name: /^选择周，开始/ }).click();
  await expect(page.locator('[data-test="date-picker"]')).toBeVisible();
  await checkA11y(page, 'week picker');
  await pickDate(page, firstOfMonth);
  // If the month starts on a Wednesday, the range runs from the Monday two days earlier, which is
  // in the month before, to the Sunday four days later. The day that was tapped is neither end of
  // it.
  expect(body(await picked)).toMatchObject({
    type: 'WEEK',
    startTime: firstOfMonth.startOf('isoWeek').format('YYYY-MM-DD 00:00:00'),
    endTime: firstOfMonth.endOf('isoWeek').format('YYYY-MM-DD 23:59:59'),
  });
  await expect(weight.getByRole('button', { name: /^选择周，结束/ })).toContainText(firstOfMonth.endOf('isoWeek').format('YYYY-MM-DD'));

  // 自定义: an end before the start is refused on the spot and nothing is sent.
  const custom = chartRequest(page, '/adminApp/appUser/fatScaleRecordChart');
  await weight.getByRole('button', { name: '自定义' }).click();
  // Switching to custom sends a request straight away, and it is awaited before counting begins so
  // that it isn't taken for one that the refused range sent. It also fixes the start at the first
  // of this month.
  expect(body(await custom)).toMatchObject({ type: 'MONTH', startTime: firstOfMonth.format('YYYY-MM-DD 00:00:00') });
  let sent = 0;
  const count = (r: Request) => r.url().includes('/fatScaleRecordChart') && sent++;
  page.on('request', count);
  await weight.getByRole('button', { name: /^结束日期/ }).click();
  // The first of the previous month lies before that start in any month, so the refusal doesn't
  // depend on the day the test runs.
  await pickDate(page, firstOfMonth.subtract(1, 'month'));
  await expect(toast(page, '起始时间不能大于结束时间')).toBeVisible();
  await checkA11y(page, 'custom range refused');
  // The refused date stays in the field, although no request goes out for it.
  await expect(weight.getByRole('button', { name: /^结束日期/ })).toContainText(firstOfMonth.subtract(1, 'month').format('YYYY-MM-DD'));
  page.off('request', count);
  expect(sent).toBe(0);

  // 智能手表: the blood-pressure tab asks with the first device; another device from the picker.
  const watch = detail.locator('[data-test="section-2"]');
  const deviceRow = watch.locator('[data-test="device-row"]');
  // Waits until a device is filled in. textContent below reads once without retrying and could
  // otherwise return the label alone.
  await expect(deviceRow).toHaveText(/^设备列表：\S+$/);
  const firstDevice = ((await deviceRow.textContent()) ?? '').replace('设备列表：', '');
  const pressure = chartRequest(page, '/adminApp/appUser/shChar');
  await watch.getByRole('button', { name: '血压mmHg' }).click();
  expect(body(await pressure)).toMatchObject({ timeType: 'DAY', type: 'SH_BLOOD_PRESSURE', deviceId: firstDevice });
  await expect(watch.getByRole('button', { name: '血压mmHg' })).toHaveAttribute('aria-pressed', 'true');

  await deviceRow.click();
  const devicePicker = page.locator('[data-test="device-picker"]');
  await expect(devicePicker).toBeVisible();
  await checkA11y(page, 'device picker');
  // Leaves out the device already in use, so confirming is a real change and has a reason to send
  // a request.
  const other = devicePicker.locator('.van-picker-column__item').filter({ hasNotText: firstDevice }).first();
  const otherId = ((await other.textContent()) ?? '').trim();
  await other.click();
  // Listening starts after the item is tapped, so the request has to come from confirming, not
  // from moving the column.
  const moved = chartRequest(page, '/adminApp/appUser/shChar');
  await devicePicker.getByRole('button', { name: '确认' }).click();
  // The new device is asked for with the blood pressure type, so the chosen tab survives the
  // change.
  expect(body(await moved)).toMatchObject({ deviceId: otherId, type: 'SH_BLOOD_PRESSURE' });
  await expect(deviceRow).toHaveText(`设备列表：${otherId}`);

  // 血液成分: uric acid, then lipids again.
  const blood = detail.locator('[data-test="section-4"]');
  // Uric acid goes first so that the tap on lipids is a change of tab as well.
  for (const [tab, type] of [['尿酸', 'ACID'], ['血脂', 'FAT']] as const) {
    const asked = chartRequest(page, '/adminApp/appUser/bloodChart');
    await blood.getByRole('button', { name: tab, exact: true }).click();
    expect(body(await asked)).toMatchObject({ type, timeType: 'DAY' });
  }
  // The selector matches a chart or the no-data notice, and a count of one means exactly one of
  // them is there, whatever data the patient has.
  await expect(blood.locator('.line-charts, [data-test="no-data"]')).toHaveCount(1);

  // The browser's back button closes an open picker first, then returns to the roster.
  await deviceRow.click();
  await expect(devicePicker).toBeVisible();
  // The same call is made twice with different results: the first takes the picker away and leaves
  // the record, the second leaves the record.
  await page.goBack();
  await expect(devicePicker).toBeHidden();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(home).toBeVisible();
});
