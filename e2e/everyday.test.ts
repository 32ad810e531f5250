import type { Locator, Page, Route } from '@playwright/test';
import { checkA11y, DETAIL, expect, group, HOME, openScreen, signIn, test, type Demo } from './harness';

// Everyday use: the roster never reads empty while it reloads, paging keeps up with a jump to the
// end, back closes what is open first, and the whole path works from the keyboard.

const SEARCH = 'pages/index/searchName';

/** Signs in and waits for the first group's first page of rows. */
async function signInToRows(page: Page): Promise<Locator> {
  const home = await signIn(page);
  await expect(home.locator('[data-test="group-0"] [data-test="patient-row"]')).toHaveCount(10);
  return home;
}

/** Holds the roster's patient requests while `hold` is on, so a test can look at the screen meanwhile. */
function patientRequests(page: Page) {
  const held: Route[] = [];
  let holding = false;
  void page.route('**/api/adminApp/appUser/inGroup*', (route) => (holding ? held.push(route) : route.continue()));
  return {
    hold: () => (holding = true),
    /** Waits until a held request is there. */
    waitForOne: () => expect.poll(() => held.length).toBeGreaterThan(0),
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** A finger pulling the screen down from its top, as far as the refresh needs. */
async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Puts `count` visited patients into the group, as the professional would through "去分组". */
async function fillGroup(page: Page, demo: Demo, groupName: string, count: number): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string);
  const headers = { Authorization: `Bearer ${token}` };
  const api = `${demo.url}api`;
  const groups = (await (await page.request.get(`${api}/adminApp/appUserGroup/list`, { headers })).json()) as {
    data: Array<{ groupId: number; groupName: string; userNumber: number }>;
  };
  const target = groups.data.find((g) => g.groupName === groupName)!;
  const visited = (await (
    await page.request.get(`${api}/adminApp/appUser/inGroup?pageNum=1&pageSize=100&firstVisitFlag=true`, { headers })
  ).json()) as { rows: Array<{ userId: number; groupId: number | null }> };
  const others = visited.rows.filter((p) => p.groupId !== target.groupId).slice(0, Math.max(0, count - target.userNumber));
  const res = await page.request.post(`${api}/adminApp/appUserGroup/assignGroup`, {
    headers,
    data: { groupId: target.groupId, appUserIdArr: others.map((p) => p.userId) },
  });
  expect((await res.json()).code).toBe(200);
  return target.userNumber + others.length;
}

test('roster: a reload reads as loading, never as empty; the pull ends after a second; a jump to the end pages on', async ({ page, demo }) => {
  const home = await signInToRows(page);
  const first = home.locator('[data-test="group-0"]');
  const requests = patientRequests(page);

  // Open a patient and come back: the first row reloads, and while it does it reads as loading.
  requests.hold();
  await first.locator('[data-test="patient-row"]').first().getByRole('button', { name: /^查看.+详情$/ }).click();
  await expect(openScreen(page, DETAIL)).toBeVisible();
  await openScreen(page, DETAIL).getByRole('button', { name: '返回' }).click();
  await requests.waitForOne();
  await expect(first.locator('[data-test="list-placeholder"]')).toBeVisible();
  await expect(home.getByText('暂无用户')).toHaveCount(0);
  await checkA11y(page, 'roster reloading after the patient record');
  await requests.release();
  await expect(first.locator('[data-test="patient-row"]')).toHaveCount(10);

  // Pull down: the indicator ends after a second; the list stays loading until its reply.
  requests.hold();
  await pullDown(page, home.locator('.screen__body'));
  await requests.waitForOne();
  await expect(home.locator('.van-pull-refresh__head')).not.toBeEmpty();
  await expect(home.getByText('暂无用户')).toHaveCount(0);
  await expect(home.locator('.van-pull-refresh__head')).toBeEmpty({ timeout: 2500 });
  await expect(first.locator('[data-test="list-placeholder"]')).toBeVisible();
  await expect(home.getByText('暂无用户')).toHaveCount(0);
  await requests.release();
  await expect(first.locator('[data-test="patient-row"]')).toHaveCount(10);

  // A group of three pages: jumping straight to the end loads the next page, each time.
  const total = await fillGroup(page, demo, '重点关注', 25);
  await page.reload();
  const focus = group(home, '重点关注');
  await expect(focus.locator('.group__count')).toHaveText(`(${total})`);
  await focus.locator('.group__toggle').click();
  await expect(focus.locator('[data-test="patient-row"]')).toHaveCount(10);
  const body = home.locator('.screen__body');
  const jump = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Rows far above the viewport are left as empty boxes, so the list's slots are counted.
  await jump();
  await expect(focus.locator('.near-row')).toHaveCount(20);
  await jump();
  await expect(focus.locator('.near-row')).toHaveCount(Math.min(30, total));
  await checkA11y(page, 'a long group paged to its end');
});

test('back closes the topmost popup or dialog first, then the screen', async ({ page }) => {
  const home = await signInToRows(page);

  // On the home tab: the device popup, then a group's delete confirmation.
  await home.getByRole('button', { name: /查看设备设置$/ }).first().click();
  const popup = page.locator('[data-test="device-popup"]');
  await expect(popup).toBeVisible();
  await page.goBack();
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(home).toBeVisible();

  const focusGroup = group(home, '重点关注');
  await focusGroup.getByRole('button', { name: '编辑或删除分组重点关注' }).click();
  await focusGroup.getByRole('button', { name: '删除', exact: true }).click();
  const confirm = page.locator('.van-dialog').filter({ hasText: '是否确认删除分组' });
  await expect(confirm).toBeVisible();
  await checkA11y(page, 'delete confirmation');
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(focusGroup).toHaveCount(1);

  // On the search screen: its popup first, then the screen itself.
  await home.locator('[data-test="home-search"] input').click();
  const search = openScreen(page, SEARCH);
  await search.getByRole('searchbox', { name: '输入用户名' }).fill('王');
  await search.getByRole('button', { name: /查看设备设置$/ }).first().click();
  await expect(popup.last()).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-test="device-popup"]:visible')).toHaveCount(0);
  await expect(search).toBeVisible();
  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(home).toBeVisible();

  // Nothing open on a tab screen: back leaves the app, as before.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 80) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

const focusRingShown = (target: Locator) => target.evaluate((el) => getComputedStyle(el).outlineStyle !== 'none');

test('the keyboard alone: consent, the agreement ticked by Space, sign in, search, a group and a device popup, the home tabs, a record and back, a handling, the my tab', async ({ page }) => {
  const login = openScreen(page, 'pages/index/login');
  const prompt = login.locator('.van-dialog').filter({ hasText: '协议与政策' });
  await expect(prompt).toBeVisible();
  // The first-run dialog has the focus, and Tab goes round inside it.
  await expect(prompt).toBeFocused();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, prompt.getByRole('button', { name: '同意' }));
  await page.keyboard.press('Enter');
  await expect(prompt).toBeHidden();
  await expect(page).toHaveTitle('登录 - 颐朗管家');

  // "同意" ticked the agreement box; Space and Enter turn it off and on again.
  const agree = login.getByRole('checkbox', { name: '已经阅读并同意' });
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, agree);
  await page.keyboard.press('Space');
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Enter');
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await page.keyboard.press('Space');
  await expect(agree).toHaveAttribute('aria-checked', 'true');

  await tabTo(page, login.getByPlaceholder('请输入账号'));
  await page.keyboard.type('demo');
  await page.keyboard.press('Tab');
  await expect(login.getByPlaceholder('请输入密码')).toBeFocused();
  await page.keyboard.type('demo1234');
  // The links of the sign-in screen are reachable too, with a ring to show it.
  const userAgreement = login.getByRole('link', { name: '《用户协议》' });
  await tabTo(page, userAgreement);
  expect(await focusRingShown(userAgreement)).toBe(true);
  await tabTo(page, login.getByRole('button', { name: '立即登录' }));
  await page.keyboard.press('Enter');

  const home = openScreen(page, HOME);
  await expect(home.locator('[data-test="group-0"] [data-test="patient-row"]')).toHaveCount(10);

  // The search field opens the search screen on Enter, never when the focus merely arrives; its back
  // control is reachable, and coming back the focus is on the field again.
  const search = openScreen(page, SEARCH);
  const field = home.locator('[data-test="home-search"] input');
  await tabTo(page, field);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();
  await expect(search).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(search).toBeVisible();
  await checkA11y(page, 'search opened from the keyboard');
  const back = search.getByRole('button', { name: '返回' });
  await tabTo(page, back, 'Shift+Tab');
  expect(await focusRingShown(back)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(search).toHaveCount(0);
  await expect(field).toBeFocused();

  // Open the ungrouped row, then a patient's device settings.
  const ungrouped = home.locator('[data-test="group-1"]');
  await tabTo(page, ungrouped.locator('.group__toggle'));
  await page.keyboard.press('Enter');
  await expect(ungrouped.locator('.group__toggle')).toHaveAttribute('aria-expanded', 'true');
  await expect(ungrouped.locator('[data-test="patient-row"]').first()).toBeVisible();
  const deviceButton = home.getByRole('button', { name: /查看设备设置$/ }).first();
  await tabTo(page, deviceButton);
  await page.keyboard.press('Enter');
  const popup = page.locator('[data-test="device-popup"]');
  await expect(popup).toBeVisible();
  await expect(popup).toBeFocused();
  await checkA11y(page, 'device settings popup from the keyboard');
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  // The focus goes back where it was.
  await expect(deviceButton).toBeFocused();

  // The home tabs: Tab reaches the selected one, the arrow keys walk, Enter and Space select.
  const tabs = home.getByRole('tablist').first();
  const tab = (name: string) => tabs.getByRole('tab', { name });
  await tabTo(page, tab('全部用户'), 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await expect(tab('饮食打卡')).toBeFocused();
  await expect(tab('全部用户')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tab('饮食打卡')).toHaveAttribute('aria-selected', 'true');
  await expect(home.locator('[data-test="food-card"]').first()).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(tab('运动打卡')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(tab('统计')).toHaveAttribute('aria-selected', 'true');
  await checkA11y(page, 'statistics chosen from the keyboard');
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(tab('全部用户')).toHaveAttribute('aria-selected', 'true');

  // A patient's record and back: the focus returns to the row's button, rows reloaded meanwhile.
  const avatar = home.locator('[data-test="group-0"] [data-test="patient-row"]').first().getByRole('button', { name: /^查看.+详情$/ });
  const avatarName = await avatar.getAttribute('aria-label');
  await tabTo(page, avatar);
  await page.keyboard.press('Enter');
  const detail = openScreen(page, DETAIL);
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  await expect(page).toHaveTitle('用户详情 - 颐朗管家');
  await expect(detail.getByRole('heading', { name: '用户详情' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(detail.getByRole('button', { name: '返回' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  await expect(home.getByRole('button', { name: avatarName! })).toBeFocused();

  // The tab bar follows the tabs pattern too: to 消息提醒, and a handling from the keyboard.
  const bar = page.locator('.van-tabbar');
  await tabTo(page, bar.getByRole('tab', { name: '颐朗' }));
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('tab', { name: '消息提醒' })).toBeFocused();
  await page.keyboard.press('Enter');
  const alerts = openScreen(page, 'pages/waring/waringMsg');
  await expect(alerts.locator('[data-test="alert-card"]').first()).toBeVisible();
  await expect(page).toHaveTitle('消息提醒 - 颐朗管家');
  await tabTo(page, alerts.locator('[data-test="deal"]').first());
  await page.keyboard.press('Enter');
  const dealing = page.locator('[data-test="deal-dialog"]');
  await expect(dealing).toBeVisible();
  await tabTo(page, dealing.getByRole('textbox', { name: '备注' }));
  await page.keyboard.type('已电话联系，嘱咐复测');
  await tabTo(page, dealing.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(dealing).toBeHidden();

  await tabTo(page, bar.getByRole('tab', { name: '消息提醒' }));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(openScreen(page, 'pages/mine/mine')).toBeVisible();
  await expect(page).toHaveTitle('我的 - 颐朗管家');
  await checkA11y(page, 'my tab from the keyboard');
});

test('批量处理 over 30 alerts: the bar with "全部处理" is at the foot of the screen from the start, and the last card clears it', async ({ page, demo }) => {
  await signInToRows(page);
  // Three more second-level alerts make thirty in "二级提醒".
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""') as string);
  const roster = (await (
    await page.request.get(`${demo.url}api/adminApp/appUser/inGroup?pageNum=1&pageSize=10&firstVisitFlag=true`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { rows: Array<{ userId: number }> };
  const level2 = (await demo.inspect.alerts()).filter((a) => a.account === 'demo' && a.level === 2 && a.dealWithRst !== 2).length;
  for (let i = level2; i < 30; i++) {
    const res = await page.request.post(`${demo.url}demo/alerts`, { data: { userId: roster.rows[i % roster.rows.length]!.userId, kind: 'level2' } });
    expect(res.ok()).toBe(true);
  }
  await page.locator('[data-tab="pages/waring/waringMsg"]').click();
  const alerts = openScreen(page, 'pages/waring/waringMsg');
  await alerts.getByRole('tab', { name: /^二级提醒/ }).click();
  const cards = alerts.locator('[data-test="alert-card"]');
  await expect(cards).toHaveCount(10);
  await alerts.getByRole('button', { name: '批量处理' }).click();
  const bar = page.locator('[data-test="select-bar"]');
  const all = bar.getByRole('button', { name: '全部处理' });
  // In view before any scrolling, above the tab bar, and the topmost thing where it is.
  const onTop = (target: typeof all) =>
    target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit) && r.bottom <= window.innerHeight;
    });
  await expect(all).toBeInViewport();
  expect(await onTop(all)).toBe(true);
  const tabBarTop = (await page.locator('.van-tabbar').boundingBox())!.y;
  expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(tabBarTop + 1);
  await checkA11y(page, 'selection mode with its bar');
  // Paged down to all thirty, the bar is still there and the last card ends above it.
  const body = alerts.locator('.screen__body');
  for (let i = 0; i < 10 && (await cards.count()) < 30; i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(700);
  }
  await expect(cards).toHaveCount(30);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect(await onTop(all)).toBe(true);
  const last = (await cards.last().boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual((await bar.boundingBox())!.y);
});

test('a birth date long before 1970 survives opening the picker and saving', async ({ page, demo }) => {
  const home = await signInToRows(page);
  // A patient waiting for the first visit who was born before 1970.
  const rows = home.locator('[data-test="group-0"] [data-test="patient-row"]');
  let row: Locator | undefined;
  let birthday = '';
  for (let i = 0; i < (await rows.count()) && !row; i++) {
    const text = ((await rows.nth(i).locator('[data-test="birthday"]').textContent()) ?? '').replace('出生日期：', '').trim();
    if (/^19[0-6]\d-\d{2}-\d{2}$/.test(text)) [row, birthday] = [rows.nth(i), text];
  }
  expect(row, 'a patient born before 1970').toBeDefined();
  await row!.getByRole('button', { name: '未首访' }).click();
  const visit = openScreen(page, 'pages/index/firstVisit');
  const userId = Number(/userId=(\d+)/.exec(page.url())?.[1]);
  const shown = visit.locator('[data-test="birth"] .visit__pick');
  await expect(shown).toHaveText(birthday);
  // The picker opens on that day; cancelled, and confirmed as it opened, the day stays.
  const [year, month, day] = birthday.split('-');
  const picker = page.locator('[data-test="birth-picker"]');
  await visit.locator('[data-test="birth"]').click();
  const selected = picker.locator('.van-picker-column__item--selected');
  await expect(selected).toHaveText([`${year}年`, `${month}月`, `${day}日`]);
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(shown).toHaveText(birthday);
  await visit.locator('[data-test="birth"]').click();
  await expect(selected).toHaveText([`${year}年`, `${month}月`, `${day}日`]);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(shown).toHaveText(birthday);

  // Saving with an empty required row is held back with its message; filled, it stores the day.
  await visit.getByPlaceholder('请输入身高').fill('');
  await visit.getByRole('button', { name: '保存' }).click();
  await expect(visit.locator('.van-field__error-message', { hasText: '请输入身高' })).toBeVisible();
  await expect(visit).toBeVisible();
  await checkA11y(page, 'first visit held back by an empty row');
  await visit.getByPlaceholder('请输入身高').fill('158');
  await visit.getByPlaceholder('请输入体重').fill('52');
  if ((await visit.locator('[data-test="area"] .visit__pick').textContent())?.includes('请选择')) {
    await visit.locator('[data-test="area"]').click();
    await page.locator('[data-test="area-picker"]').getByRole('button', { name: '确认' }).click();
  }
  await visit.getByRole('radiogroup', { name: '血型' }).getByText('A型', { exact: true }).click();
  await visit.getByRole('button', { name: '保存' }).click();
  await expect(visit).toHaveCount(0);
  expect(await demo.inspect.read<{ birthday: string; firstVisitFlag: number }>(`health-records/${userId}`)).toMatchObject({ birthday, firstVisitFlag: 1 });
});
