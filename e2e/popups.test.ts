/*
 * Walks one signed-in page through the home, patient record, first visit, alerts and my tab
 * screens, and hands the popups it meets to closesAlone as Popup descriptions. closesAlone does
 * the opening, typing, closing and comparing, so a step says just how to open the popup, which
 * screen lies under it and, where there is one, which field to type into. The walk is ordered:
 * each screen is reached from where the previous call left the page. A second test covers the
 * version offer, which needs the Android shell flag set before the app loads.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, DETAIL, expect, group, openScreen, signIn, test } from './harness';

// Every popup, dialog, sheet and picker of the app answers Back and Escape alike: it closes, the
// screen under it stays, and what was typed is there when it opens again.

// Vant's picker columns are lists whose items are buttons; the picker is Vant's, not ours to change.
const pickers = { except: [{ rule: 'list', selector: '.van-picker-column', reason: "Vant's picker columns: a list of option buttons" }] };

/**
 * What closesAlone needs to know about one popup. It calls open twice, or four times when field is
 * set, so open must work repeatedly from the bare screen and not rely on a state that the first
 * opening used up.
 */
interface Popup {
  name: string;
  /** Opens it; resolves with the popup. */
  open(): Promise<Locator>;
  /** A field to type into, inside the popup, and what to type. */
  field?: (popup: Locator) => Locator;
  /**
   * Start of the typed text; a digit is added to it for each way of closing. Left out, it becomes
   * '草稿', so a number field has to bring its own digits.
   */
  text?: string;
  /** The screen that must stay. */
  screen: Locator;
  /**
   * Set for popups built on Vant's picker, so that their accessibility check runs with the
   * exception in pickers.
   */
  picker?: boolean;
}

/** The popup (the dialog itself) that holds the element with this data-test. */
const popupOf = (page: Page, test: string) => page.locator('.van-popup').filter({ has: page.locator(`[data-test="${test}"]`) });

/**
 * The keys double as labels in the failure messages, and 'back' is compared by name below.
 * Object.entries keeps this order, so Back is tried before Escape.
 */
const close = { back: (page: Page) => page.goBack(), Escape: (page: Page) => page.keyboard.press('Escape') };

// Digits, so a number field takes them too.
const typed = (p: Popup, how: string) => `${p.text ?? '草稿'}${how === 'back' ? '1' : '2'}`;

/** Opens the popup, types, closes it with Back and then with Escape, each time checking that it closed alone. */
async function closesAlone(page: Page, p: Popup) {
  // Read before anything opens, so both rounds are compared with the address of the bare screen. A
  // Back that left the screen along with the popup would show up as a different address.
  const url = page.url();
  for (const [how, press] of Object.entries(close)) {
    const popup = await p.open();
    await expect(popup, `${p.name} opens`).toBeVisible();
    // The focus is inside it.
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement)), { message: `${p.name} has the focus` }).toBe(true);
    // Checked in the Back round, before anything is typed; the Escape round opens the same popup
    // again.
    if (how === 'back') await checkA11y(page, p.name, p.picker ? pickers : undefined);
    if (p.field) {
      const field = p.field(popup);
      // With the text '1391234' the Back round types '13912341' and the Escape round '13912342'.
      // As the last digit differs, the second round can't pass on what the first one left in the
      // field.
      await field.fill(typed(p, how));
    }
    await press(page);
    // toBeHidden passes both for a popup taken out of the page and for one that stays there
    // unseen, so it suits either kind.
    await expect(popup, `${how} closes ${p.name}`).toBeHidden();
    await expect(p.screen).toBeVisible();
    expect(page.url()).toBe(url);
    if (p.field) {
      // The kept text can be read only by opening the popup once more. That opening is closed with
      // Escape in both rounds, so the next round and the next caller start from the bare screen.
      const again = await p.open();
      await expect(p.field(again), `${p.name} keeps what was typed`).toHaveValue(typed(p, how));
      await page.keyboard.press('Escape');
      await expect(again).toBeHidden();
    }
  }
}

test('every popup closes with Back and with Escape, keeps what was typed, and leaves its screen where it was', async ({ page }) => {
  // The first-run prompt: Back and Escape count as "不同意", which quits.
  const consent = () => page.locator('.van-dialog').filter({ hasText: '协议与政策' });
  await expect(consent()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('颐朗管家已退出')).toBeVisible();
  // The app has quit, so a reload is needed to get the prompt back for Escape. Its return also
  // shows that quitting wasn't stored as consent.
  await page.reload();
  await expect(consent()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('颐朗管家已退出')).toBeVisible();
  await page.reload();
  const home = await signIn(page);
  await expect(home.locator('[data-test="group-0"] [data-test="patient-row"]')).toHaveCount(10);

  // Home: the roster's popups and dialogs.
  const row = home.locator('[data-test="group-0"] [data-test="patient-row"]').first();
  await closesAlone(page, {
    name: 'device settings',
    screen: home,
    // The comma operator waits for the click and then yields the locator, so one expression opens
    // the popup and returns it. The other one-line open functions work the same way.
    open: async () => (await row.getByRole('button', { name: /查看设备设置$/ }).first().click(), page.locator('[data-test="device-popup"]')),
  });
  await closesAlone(page, {
    name: 'tags',
    screen: home,
    open: async () => (await row.getByRole('button', { name: '标签' }).click(), page.locator('[data-test="tag-popup"]')),
  });
  // The group picker is opened from a row of the second group, so that group is unfolded first.
  await home.locator('[data-test="group-1"] .group__toggle').click();
  const ungrouped = home.locator('[data-test="group-1"] [data-test="patient-row"]').first();
  await closesAlone(page, {
    name: 'group picker',
    screen: home,
    open: async () => (await ungrouped.getByRole('button', { name: '去分组' }).click(), page.locator('[data-test="group-picker"]')),
  });
  await closesAlone(page, {
    name: 'new group name',
    screen: home,
    open: async () => (await home.getByRole('button', { name: '添加分组' }).click(), page.locator('[data-test="group-name-dialog"]')),
    field: (popup) => popup.getByRole('textbox', { name: '分组名' }),
    text: '复诊',
  });
  const focus = group(home, '重点关注');
  await closesAlone(page, {
    name: 'delete confirmation',
    screen: home,
    open: async () => {
      await focus.getByRole('button', { name: '编辑或删除分组重点关注' }).click();
      // exact is needed because names otherwise match by part: '编辑或删除分组重点关注' also contains '删除',
      // and a click on two matches is an error in Playwright.
      await focus.getByRole('button', { name: '删除', exact: true }).click();
      return page.locator('.van-dialog').filter({ hasText: '是否确认删除分组' });
    },
  });
  // Closing must not count as confirming, so the group has to be there still after both rounds.
  await expect(focus).toHaveCount(1);

  // 饮食打卡: the comment dialog of a meal.
  await home.getByRole('tab', { name: '饮食打卡' }).click();
  const cards = home.locator('[data-test="food-card"]');
  let meal: Locator | undefined;
  // Unfolds cards one after another until a meal with a '评价' button turns up, ten cards at most.
  // If none has one, meal stays undefined and the meal! below throws.
  for (let i = 0; i < 10 && !meal; i++) {
    await cards.nth(i).getByRole('button', { name: '展开' }).click();
    // Must come before the count below: count() reads the page once without retrying, and would
    // find no meals while the card is still loading.
    await expect(cards.nth(i).locator('.feed-card__busy')).toHaveCount(0);
    const withFoods = cards.nth(i).locator('[data-test="meal"]').filter({ has: page.getByRole('button', { name: '评价' }) });
    if (await withFoods.count()) meal = withFoods.first();
  }
  await closesAlone(page, {
    name: 'comment',
    screen: home,
    open: async () => (await meal!.getByRole('button', { name: '评价' }).click(), page.locator('[data-test="comment-dialog"]')),
    field: (popup) => popup.getByPlaceholder('评价'),
    text: '少油',
  });
  await home.getByRole('tab', { name: '全部用户' }).click();

  // The patient record: both day pickers, the range pickers, the device picker.
  await home.locator('[data-test="group-0"] [data-test="patient-row"]').first().getByRole('button', { name: /^查看.+详情$/ }).click();
  const detail = openScreen(page, DETAIL);
  await expect(detail.locator('[data-test="card"]')).toBeVisible();
  await closesAlone(page, {
    name: 'diet day picker',
    screen: detail,
    picker: true,
    // Both feeds in the fold use the same data-test for their day picker, so :visible narrows the
    // match to the one that was opened.
    open: async () => (await detail.locator('[data-test="fold-food"] [data-test="card-day"]').click(), page.locator('[data-test="day-picker"]:visible')),
  });
  await detail.getByRole('button', { name: '运动打卡' }).click();
  await closesAlone(page, {
    name: 'exercise day picker',
    screen: detail,
    picker: true,
    open: async () => (await detail.locator('[data-test="fold-sport"] [data-test="card-day"]').click(), page.locator('[data-test="day-picker"]:visible')),
  });
  const weight = detail.locator('[data-test="section-0"]');
  await closesAlone(page, {
    name: 'range picker',
    screen: detail,
    picker: true,
    // The data-test sits on an element inside the popup. popupOf returns the surrounding
    // .van-popup, so that focus and visibility are judged for the popup as a whole, its toolbar
    // included.
    open: async () => (await weight.getByRole('button', { name: /^选择日期/ }).click(), popupOf(page, 'date-picker')),
  });
  // Custom mode has to be on before the next call, which opens the picker from the end date.
  await weight.getByRole('button', { name: '自定义' }).click();
  await closesAlone(page, {
    name: 'custom range end',
    screen: detail,
    picker: true,
    open: async () => (await weight.getByRole('button', { name: /^结束日期/ }).click(), popupOf(page, 'date-picker')),
  });
  await closesAlone(page, {
    name: 'device picker',
    screen: detail,
    picker: true,
    open: async () => (await detail.locator('[data-test="section-2"] [data-test="device-row"]').click(), popupOf(page, 'device-picker')),
  });
  await detail.getByRole('button', { name: '返回' }).click();
  // The record must be gone before a roster row is tapped again.
  await expect(detail).toHaveCount(0);

  // First visit: the birth-date and area pickers.
  await home.locator('[data-test="group-0"] [data-test="patient-row"]').first().getByRole('button', { name: '未首访' }).click();
  const visit = openScreen(page, 'pages/index/firstVisit');
  await closesAlone(page, {
    name: 'birth-date picker',
    screen: visit,
    picker: true,
    open: async () => (await visit.locator('[data-test="birth"]').click(), popupOf(page, 'birth-picker')),
  });
  await closesAlone(page, {
    name: 'area picker',
    screen: visit,
    picker: true,
    open: async () => (await visit.locator('[data-test="area"]').click(), popupOf(page, 'area-picker')),
  });
  await visit.getByRole('button', { name: '返回' }).click();

  // Alerts: the handling dialog, its remark kept for the same alert.
  await page.locator('[data-tab="pages/waring/waringMsg"]').click();
  const alerts = openScreen(page, 'pages/waring/waringMsg');
  const alertCard = alerts.locator('[data-test="alert-card"]').first();
  await closesAlone(page, {
    name: 'handling',
    screen: alerts,
    open: async () => (await alertCard.locator('[data-test="deal"]').click(), page.locator('[data-test="deal-dialog"]')),
    field: (popup) => popup.getByRole('textbox', { name: '备注' }),
    text: '已电话联系',
  });

  // My tab: the phone dialog, the sign-out confirmation; the profile's job sheet.
  await page.locator('[data-tab="pages/mine/mine"]').click();
  const mine = openScreen(page, 'pages/mine/mine');
  await closesAlone(page, {
    name: 'phone',
    screen: mine,
    open: async () => (await mine.getByRole('button', { name: '修改电话' }).click(), page.locator('[data-test="phone-dialog"]')),
    // The text for this field is digits only, so the added digit makes eight: '13912341', then
    // '13912342'. The dialog is never confirmed, so this short number isn't sent.
    field: (popup) => popup.getByPlaceholder('输入新的电话号码'),
    text: '1391234',
  });
  await closesAlone(page, {
    name: 'sign-out confirmation',
    screen: mine,
    open: async () => (await mine.getByRole('button', { name: '退出登录' }).click(), page.locator('[data-test="logout-dialog"]')),
  });
  await mine.getByRole('button', { name: '个人信息' }).click();
  const profile = openScreen(page, 'pages/mine/personInfo');
  await closesAlone(page, {
    name: 'job sheet',
    screen: profile,
    // The whole row opens it, not only its value.
    open: async () => (await profile.locator('.person__job-row .van-field__label').click(), page.getByRole('dialog', { name: '请选择工作' })),
  });
  await profile.getByRole('button', { name: '返回' }).click();

});

test('a platform dialog (the version offer of an Android shell) answers Back and Escape with its "取消"', async ({ page, context }) => {
  // Registered before the reload, because it acts only on loads that come after it.
  await context.addInitScript(() => {
    (window as unknown as { __YL_SHELL__: object }).__YL_SHELL__ = { platform: 'android' };
  });
  await page.reload();
  const home = await signIn(page);
  const offer = page.locator('.van-dialog').filter({ hasText: '版本升级' });
  await expect(offer).toBeVisible();
  await checkA11y(page, 'version offer');
  await page.goBack();
  await expect(offer).toBeHidden();
  await expect(home).toBeVisible();
  await page.locator('[data-tab="pages/mine/mine"]').click();
  await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '系统设置' }).click();
  await openScreen(page, 'pages/mine/systemSetting').getByText('关于软件').click();
  const about = openScreen(page, 'pages/mine/aboutSoftware');
  // Back has used up the offer that came by itself, so the one for Escape is asked for by hand.
  // That also tries the dialog over a different screen.
  await about.getByText('检查更新').click();
  await expect(offer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(offer).toBeHidden();
  await expect(about).toBeVisible();
});
