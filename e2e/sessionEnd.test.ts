import type { Locator, Page, Route } from '@playwright/test';
import { checkA11y, expect, HOME, LOGIN, openScreen, signIn, submitSignIn, test, toast } from './harness';

// A session that ends while "保存" is on its way never strands the screen: after the prompt the
// button is free, the next tap leads to sign-in, and what was typed is offered after signing in.

const VISIT = 'pages/index/firstVisit';
const PROFILE = 'pages/mine/personInfo';

/** Holds the next save to `url` (POST or PUT); `expire()` answers it as an expired session would. */
function holdOne(page: Page, url: string) {
  let held: Route | undefined;
  void page.route(url, (route) => {
    if (!['POST', 'PUT'].includes(route.request().method()) || held) return route.continue();
    held = route;
  });
  return {
    waitForIt: () => expect.poll(() => !!held, { message: `a save to ${url} is sent` }).toBe(true),
    async expire() {
      await held!.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '登录状态已过期' }) });
      await page.unroute(url);
    },
  };
}

/** The expired-session prompt, answered; its "确认" forgets the token. */
async function answerPrompt(page: Page) {
  const prompt = page.locator('.van-dialog').filter({ hasText: '当前未登录，去登录！' });
  await expect(prompt).toBeVisible();
  await checkA11y(page, 'expired-session prompt', {
    except: [{ rule: 'color-contrast', selector: '.van-dialog__cancel, .van-dialog__confirm', reason: 'the prompt’s button colours #f55850 and #2fd2ca are the product’s own' }],
  });
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(prompt).toBeHidden();
}

/** Signing in again on this device: no first-run prompt, the agreement ticked by hand. */
async function signInAgain(page: Page): Promise<Locator> {
  const login = openScreen(page, LOGIN);
  await expect(login).toBeVisible();
  await login.getByRole('checkbox', { name: '已经阅读并同意' }).click();
  await submitSignIn(login, 'demo');
  const home = openScreen(page, HOME);
  await expect(home.locator('[data-test="group-0"] [data-test="patient-row"]').first()).toBeVisible();
  return home;
}

const saveButton = (screen: Locator) => screen.getByRole('button', { name: '保存' });
const busy = (button: Locator) => expect(button).toHaveClass(/van-button--loading/);
const free = (button: Locator) => expect(button).not.toHaveClass(/van-button--loading/);

test('the session ends during 保存 on first visit, on the profile and during a comment: the button frees, the next tap signs in, the draft comes back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let home = await signIn(page);

  // First visit: everything the form asks for, then "保存" meets an expired session.
  const firstRow = home.locator('[data-test="group-0"] [data-test="patient-row"]').first();
  const patient = ((await firstRow.locator('[data-test="name"]').textContent()) ?? '').trim();
  await firstRow.getByRole('button', { name: '未首访' }).click();
  let visit = openScreen(page, VISIT);
  await expect(visit.getByPlaceholder('请输入姓名')).toHaveValue(patient);
  await visit.getByPlaceholder('请输入身高').fill('171');
  await visit.getByPlaceholder('请输入体重').fill('66');
  await visit.locator('[data-test="area"]').click();
  await page.locator('[data-test="area-picker"]').getByRole('button', { name: '确认' }).click();
  await visit.getByRole('radiogroup', { name: '血型' }).getByText('O型', { exact: true }).click();
  if (!(await visit.locator('[data-test="birth"] .visit__pick').textContent())?.match(/\d{4}-/)) {
    await visit.locator('[data-test="birth"]').click();
    await page.locator('[data-test="birth-picker"]').getByRole('button', { name: '确认' }).click();
  }
  const save = holdOne(page, '**/api/adminApp/appUser/healthRecord');
  await saveButton(visit).click();
  await save.waitForIt();
  await busy(saveButton(visit));
  await save.expire();
  await answerPrompt(page);
  // The screen stays, the button is free again, and its next tap leads to sign-in.
  await expect(visit).toBeVisible();
  await free(saveButton(visit));
  await saveButton(visit).click();
  home = await signInAgain(page);
  await home.locator('[data-test="group-0"] [data-test="patient-row"]').filter({ hasText: patient }).first().getByRole('button', { name: '未首访' }).click();
  visit = openScreen(page, VISIT);
  await expect(toast(page, '已恢复未保存的内容')).toBeVisible();
  await expect(visit.getByPlaceholder('请输入身高')).toHaveValue('171');
  await expect(visit.getByPlaceholder('请输入体重')).toHaveValue('66');
  await checkA11y(page, 'first visit with its draft offered');
  // "放弃" drops it and loads the record again.
  await page.locator('[data-toast-action]').getByRole('button', { name: '放弃' }).click();
  await expect(visit.getByPlaceholder('请输入身高')).toHaveValue('');
  // Back drops what is typed now: the next opening offers nothing.
  await visit.getByPlaceholder('请输入身高').fill('172');
  await visit.getByRole('button', { name: '返回' }).click();
  await home.locator('[data-test="group-0"] [data-test="patient-row"]').filter({ hasText: patient }).first().getByRole('button', { name: '未首访' }).click();
  await expect(openScreen(page, VISIT).getByPlaceholder('请输入身高')).toHaveValue('');
  await expect(toast(page, '已恢复未保存的内容')).toHaveCount(0);
  await openScreen(page, VISIT).getByRole('button', { name: '返回' }).click();

  // The profile: a new job title, then "保存" meets an expired session.
  await page.locator('[data-tab="pages/mine/mine"]').click();
  await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '个人信息' }).click();
  let profile = openScreen(page, PROFILE);
  await expect(profile.getByPlaceholder('请输入姓名')).not.toHaveValue('');
  await profile.getByPlaceholder('请输入职称').fill('副主任医师');
  const edit = holdOne(page, '**/api/adminApp/doctor');
  await saveButton(profile).click();
  await edit.waitForIt();
  await busy(saveButton(profile));
  await edit.expire();
  await answerPrompt(page);
  await expect(profile).toBeVisible();
  await free(saveButton(profile));
  await saveButton(profile).click();
  await signInAgain(page);
  await page.locator('[data-tab="pages/mine/mine"]').click();
  await openScreen(page, 'pages/mine/mine').getByRole('button', { name: '个人信息' }).click();
  profile = openScreen(page, PROFILE);
  await expect(toast(page, '已恢复未保存的内容')).toBeVisible();
  await expect(profile.getByPlaceholder('请输入职称')).toHaveValue('副主任医师');
  await profile.getByRole('button', { name: '返回' }).click();

  // A comment: sent, and the session ends meanwhile; on the home tab the prompt leads to sign-in.
  await page.locator('[data-tab="pages/index/index"]').click();
  home = openScreen(page, HOME);
  await home.getByRole('tab', { name: '饮食打卡' }).click();
  const card = home.locator('[data-test="food-card"]').first();
  await card.getByRole('button', { name: '展开' }).click();
  const meal = card.locator('[data-test="meal"]').filter({ has: page.getByRole('button', { name: '评价' }) }).first();
  const mealType = ((await meal.locator('.meal__type').textContent()) ?? '').trim();
  await meal.getByRole('button', { name: '评价' }).click();
  const dialog = page.locator('[data-test="comment-dialog"]');
  await dialog.getByPlaceholder('评价').fill('早餐加一个鸡蛋');
  const comment = holdOne(page, '**/api/adminApi/manager/comments');
  await dialog.getByRole('button', { name: '确认' }).click();
  await comment.waitForIt();
  await comment.expire();
  await answerPrompt(page);
  home = await signInAgain(page);
  await home.getByRole('tab', { name: '饮食打卡' }).click();
  const again = home.locator('[data-test="food-card"]').first();
  await again.getByRole('button', { name: '展开' }).click();
  await again.locator('[data-test="meal"]').filter({ has: page.locator('.meal__type', { hasText: mealType }) }).first().getByRole('button', { name: '评价' }).click();
  await expect(dialog.getByPlaceholder('评价')).toHaveValue('早餐加一个鸡蛋');

  expect(errors).toEqual([]);
});
