/*
 * Runs one journey through the alert screen as the account demo and compares the screen with the
 * rows that demo.inspect.alerts() returns. The counts taken before sign-in are the baseline:
 * handling one alert lowers the badges by one, and the emergency total must still hold when that
 * tab is emptied. Each write goes through the same dialog, and the stored rows are read again
 * after the success toast. The steps share one page and one store, so moving a step changes the
 * numbers that later ones expect.
 */
import type { Locator } from '@playwright/test';
import type { AlertReadout } from '../server/readouts';
import { checkA11y, expect, openScreen, signIn, test, toast } from './harness';

const ROUTE = 'pages/waring/waringMsg';
const tabBadge = (alerts: Locator, name: string) => alerts.locator('.van-tab').filter({ hasText: name }).locator('.van-badge');

/**
 * A row counts as open for any dealWithRst other than 2, a missing value included, and rows of
 * other accounts are left out.
 */
const open = (rows: AlertReadout[]) => rows.filter((a) => a.account === 'demo' && a.dealWithRst !== 2);
const byId = (rows: AlertReadout[], id: number) => rows.find((a) => a.id === id);
/**
 * Counts separators, not remarks: "a<br>b" gives 1, while null, undefined and an empty string give
 * 0.
 */
const breaks = (html: string | null | undefined) => (html ?? '').split('<br>').length - 1;

test('alert tab: badges, the patient record, labels, folding, handling one, a selection, again and all, history and search, all stored', async ({ page, demo }) => {
  const before = await demo.inspect.alerts();
  const pending = open(before);
  // Emergency calls have their own tab, so one with level 1 must not be counted here as well.
  // Level two is then what remains: of 10 pending with 2 emergency calls and 5 of level one, its
  // badge shows 3.
  const levelOne = pending.filter((a) => a.level === 1 && a.indicatorName !== 'sos').length;
  const sos = pending.filter((a) => a.indicatorName === 'sos').length;

  await signIn(page);
  const tabItem = page.locator(`.tab-bar [data-tab="${ROUTE}"]`);
  await expect(tabItem.locator('.van-badge')).toHaveText(String(pending.length));
  await tabItem.click();
  const alerts = openScreen(page, ROUTE);
  await expect(alerts.locator('.van-nav-bar__title')).toHaveText('消息提醒');
  await expect(tabBadge(alerts, '紧急呼救')).toHaveText(String(sos));
  await expect(tabBadge(alerts, '一级提醒')).toHaveText(String(levelOne));
  await expect(tabBadge(alerts, '二级提醒')).toHaveText(String(pending.length - sos - levelOne));
  await expect(alerts.locator('.labels')).toHaveCount(0);
  await expect(alerts.locator('[data-test="alert-card"]').first()).toBeVisible();
  await checkA11y(page, 'emergency calls');

  // The avatar opens the patient's record; back on the list, it shows again.
  const firstName = (await alerts.locator('[data-test="alert-card"] [data-test="name"]').first().textContent()) ?? '';
  // One patient can have several alerts, so the same button name may occur on more than one card.
  await alerts.getByRole('button', { name: `查看${firstName}详情` }).first().click();
  const record = openScreen(page, 'pages/index/clockDetail/ClockDetail');
  await expect(record.locator('.van-nav-bar__title')).toHaveText('用户详情');
  await expect(record).toContainText(firstName);
  await record.locator('.van-nav-bar__left').click();
  await expect(record).toHaveCount(0);
  await expect(alerts.locator('[data-test="alert-card"]').first()).toBeVisible();

  // Level one, heart rate: the level word in red on every card.
  await alerts.getByRole('tab', { name: /一级提醒/ }).click();
  await alerts.getByRole('button', { name: '心率', exact: true }).click();
  // The locator is resolved anew at each use, so it follows the tab, filter and search changes
  // through the rest of the journey.
  const cards = alerts.locator('[data-test="alert-card"]');
  await expect(cards.first()).toContainText('提醒原因:心率');
  for (const level of await cards.locator('[data-test="level"]').all()) {
    await expect(level).toHaveText('一级提醒');
    await expect(level).toHaveCSS('color', 'rgb(192, 57, 43)');
  }
  // The loop above would pass over a card without a level word; equal counts rule that out.
  await expect(cards.locator('[data-test="level"]')).toHaveCount(await cards.count());
  await checkA11y(page, 'level one, heart rate');

  // A long detail opens and closes.
  const long = cards.filter({ has: page.locator('[data-test="detail"]').getByRole('button', { name: '展开' }) }).first();
  // The card is pinned by its id because opening it takes away the "展开" button, after which the
  // filter behind long would point to another card or to none.
  const detail = alerts.locator(`[data-test="alert-card"][data-id="${await long.getAttribute('data-id')}"] [data-test="detail"]`);
  await expect(detail.locator('.card__fold')).toHaveCount(1);
  await detail.getByRole('button', { name: '展开' }).click();
  await expect(detail.getByRole('button', { name: '收起' })).toBeVisible();
  await expect(detail.locator('.card__fold')).toHaveCount(0);
  await checkA11y(page, 'a detail opened');

  // Handle one pending alert with a quick text.
  const one = cards.filter({ has: page.locator('[data-test="state"]', { hasText: '待处理' }) }).first();
  // The id is read before handling, since the card then leaves the list and this locator would
  // move on to the next pending one.
  const oneId = Number(await one.getAttribute('data-id'));
  await one.locator('[data-test="deal"]').click();
  const dialog = page.locator('[data-test="deal-dialog"]');
  await expect(dialog.getByRole('heading', { name: '处理措施' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '消息沟通' })).toHaveAttribute('aria-pressed', 'true');
  const quick = dialog.locator('.deal__text').first();
  await expect(quick).toHaveText(/^1、/);
  // The number belongs to the list only: "1、abc" must reach the input, and later the store, as
  // "abc".
  const quickText = ((await quick.textContent()) ?? '').replace(/^1、/, '');
  await quick.click();
  await expect(dialog.getByPlaceholder('备注：')).toHaveValue(quickText);
  await checkA11y(page, 'handling dialog with a quick text');
  await dialog.getByRole('button', { name: '确定' }).click();
  // An earlier toast with the same text may still be on the page, so the last match is taken.
  await expect(toast(page, '处理成功').last()).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(alerts.locator(`[data-test="alert-card"][data-id="${oneId}"]`)).toHaveCount(0);
  await expect(tabBadge(alerts, '一级提醒')).toHaveText(String(levelOne - 1));
  await expect(tabItem.locator('.van-badge')).toHaveText(String(pending.length - 1));
  // The preselected "消息沟通" is stored as way 0; "电话沟通", used in the next step, is stored as 1.
  expect(byId(await demo.inspect.alerts(), oneId)).toMatchObject({ dealWithRst: 2, dealWithWay: 0, dealWithMsg: quickText });

  // Two ticked ones by phone, with a typed remark.
  await alerts.getByRole('button', { name: '批量处理' }).click();
  const ticked = [cards.nth(0), cards.nth(1)];
  // Positions 0 and 1 belong to other cards once these two are handled, so their ids are kept for
  // the check against the store.
  const tickedIds = await Promise.all(ticked.map(async (c) => Number(await c.getAttribute('data-id'))));
  for (const card of ticked) await card.locator('.van-checkbox').click();
  await checkA11y(page, 'selection mode with two ticked');
  const bar = alerts.locator('[data-test="select-bar"]');
  await bar.getByRole('button', { name: '处理已选' }).click();
  await dialog.getByRole('button', { name: '电话沟通' }).click();
  await dialog.getByPlaceholder('备注：').fill('已电话联系，两位均无不适');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '处理成功').last()).toBeVisible();
  await expect(bar).toBeHidden();
  const afterTwo = await demo.inspect.alerts();
  for (const id of tickedIds) {
    const stored = byId(afterTwo, id);
    expect(stored?.dealWithWay).toBe(1);
    // A new remark is appended to an older one, as the "再处理" step shows, so only the end of the
    // text is certain.
    expect(stored?.dealWithMsg?.endsWith('已电话联系，两位均无不适')).toBe(true);
  }

  // Handled again: "再沟通" comes preselected with the old remark above the input.
  await alerts.getByRole('button', { name: '再处理', exact: true }).click();
  const again = cards.first();
  await expect(again.locator('[data-test="state"]')).toHaveText('再处理');
  const againId = Number(await again.getAttribute('data-id'));
  // Nothing has been written since afterTwo was read, so it still holds the remark as it was
  // before this step.
  const oldHistory = byId(afterTwo, againId)?.dealWithMsg ?? '';
  await again.locator('[data-test="deal"]').click();
  await expect(dialog.getByRole('button', { name: '再沟通' })).toHaveAttribute('aria-pressed', 'true');
  // The break tags are not part of the text on screen, so only the part before the first one is
  // compared.
  await expect(dialog.locator('[data-test="again-msg"]')).toContainText(oldHistory.split('<br>')[0] ?? '');
  await checkA11y(page, 'dialog of an alert handled again');
  await dialog.getByPlaceholder('备注：').fill('患者已复测，数值正常');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '处理成功').last()).toBeVisible();
  const againStored = byId(await demo.inspect.alerts(), againId);
  expect(againStored?.dealWithMsg).toBe(`${oldHistory}<br>患者已复测，数值正常`);
  expect(breaks(againStored?.dealWithMsg)).toBe(breaks(oldHistory) + 1);

  // Every emergency call at once.
  await alerts.getByRole('tab', { name: /紧急呼救/ }).click();
  await expect(alerts.locator('.labels')).toHaveCount(0);
  await alerts.getByRole('button', { name: '批量处理' }).click();
  await bar.getByRole('button', { name: '全部处理' }).click();
  await dialog.getByPlaceholder('备注：').fill('已统一回电确认安全');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The steps so far handled alerts from the "一级提醒" tab, so the number of emergency calls taken at
  // the start still applies.
  await expect(toast(page, `已处理${sos}条提醒`).last()).toBeVisible();
  await expect(alerts.getByText('暂无紧急呼救')).toBeVisible();
  await checkA11y(page, 'no emergency calls left');
  // At zero the badge is gone altogether; it does not show "0".
  await expect(tabBadge(alerts, '紧急呼救')).toHaveCount(0);
  const afterAll = await demo.inspect.alerts();
  expect(open(afterAll).filter((a) => a.indicatorName === 'sos')).toEqual([]);

  // History: done corner labels, no handle buttons and no title-bar button.
  await alerts.getByRole('tab', { name: '历史统计' }).click();
  // Waiting for a finished card first keeps the counts below from being taken on the former tab's
  // list, because count() does not wait.
  await expect(cards.first().locator('[data-test="done"]')).toHaveText('已完成');
  await expect(cards.locator('[data-test="done"]')).toHaveCount(await cards.count());
  await expect(cards.locator('[data-test="deal"]')).toHaveCount(0);
  await expect(cards.locator('[data-test="state"]')).toHaveCount(0);
  await expect(alerts.getByRole('button', { name: '批量处理' })).toHaveCount(0);
  await checkA11y(page, 'history');

  // A name narrows the list to that patient's done alerts.
  const name = (await cards.first().locator('[data-test="name"]').textContent()) ?? '';
  const done = afterAll.filter((a) => a.account === 'demo' && a.dealWithRst === 2);
  // The search matches part of a name, so "AB" also finds "ABC", and the expected number is
  // counted the same way.
  const theirs = done.filter((a) => a.userName.includes(name)).length;
  expect(theirs).toBeLessThan(done.length);
  await alerts.getByPlaceholder('搜索').fill(name);
  // The list shows at most 10 rows at first: 4 matches give 4 cards, 23 give 10.
  await expect(cards).toHaveCount(Math.min(theirs, 10));
  for (const shown of await cards.locator('[data-test="name"]').all()) await expect(shown).toContainText(name);
  await checkA11y(page, 'history searched by name');
});
