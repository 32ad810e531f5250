/*
 * Drives the my tab and the screens under it: one test covers the profile card, the phone change
 * and sign-out, the other the settings screens and the version offer. Both sign in first and go
 * through openMine, which hands back the screen locator that later steps are scoped to. The steps
 * build on each other, since each test walks one page through a chain of dialogs and screens. The
 * first test also reads the demo backend through demo.inspect and the browser's storage, so it
 * checks effects that the screen doesn't show.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, openScreen, signIn, test, toast } from './harness';


/**
 * Waits for the card's name before returning, so callers get a screen whose profile has been
 * rendered. The fixed name ties it to the account that signIn uses when given none.
 */
async function openMine(page: Page) {
  await page.locator('.van-tabbar-item[data-tab="pages/mine/mine"]').click();
  const mine = openScreen(page, 'pages/mine/mine');
  await expect(mine.locator('[data-test="card-name"]')).toHaveText('李医生');
  return mine;
}

test('my tab: the card, a phone change with the texted code, and sign-out', async ({ page, demo }) => {
  await signIn(page);
  const mine = await openMine(page);
  await expect(mine.locator('[data-test="card-dept"]')).toHaveText(/心血管内科\s*医生/);
  await checkA11y(page, 'my tab');

  await mine.getByRole('button', { name: '修改电话' }).click();
  const dialog = page.locator('[data-test="phone-dialog"]');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('修改号码');
  await checkA11y(page, 'phone dialog');
  // Confirming with the number still empty must not close the dialog: the next steps go on typing
  // in it.
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '手机号不能为空')).toBeVisible();

  await dialog.getByPlaceholder('输入新的电话号码').fill('13912340000');
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // The pattern takes any number of seconds, because the countdown keeps running while the test
  // looks.
  await expect(dialog.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  await checkA11y(page, 'phone dialog counting down');
  // Picks the text by the new number. With no match sms is undefined and the next check fails,
  // which is why the later sms!.code! can do without a guard.
  const [sms] = (await demo.inspect.sms()).filter((m) => m.phone === '13912340000');
  expect(sms?.code).toMatch(/^\d{6}$/);

  await dialog.getByPlaceholder('验证码').fill(sms!.code!);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The toast alone wouldn't prove that the number was saved, so the stored record is read as
  // well.
  expect(await demo.inspect.read<{ phone: string }>('profile/demo')).toMatchObject({ phone: '13912340000' });

  // Sign-out: back at sign-in; the session is gone, a stored chat signature stays.
  await page.evaluate(() => sessionStorage.setItem('secure.userSig', JSON.stringify('sig-of-this-device')));
  await mine.getByRole('button', { name: '退出登录' }).click();
  const confirm = page.locator('[data-test="logout-dialog"]');
  await expect(confirm).toContainText('是否确认退出登录');
  await checkA11y(page, 'sign-out dialog');
  // Back closes the dialog first, and the tab stays.
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(mine).toBeVisible();
  // Back dismissed the dialog, so it is opened a second time to be confirmed. The confirm locator
  // is looked up anew on each use and finds it again.
  await mine.getByRole('button', { name: '退出登录' }).click();
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '退出成功')).toBeVisible();
  await expect(openScreen(page, 'pages/index/login')).toBeVisible();
  // A count of zero is stricter than hidden: the my tab must be gone from the page, not merely
  // covered by sign-in.
  await expect(openScreen(page, 'pages/mine/mine')).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('App-Token'),
    profile: localStorage.getItem('getInfor'),
    userSig: sessionStorage.getItem('secure.userSig'),
  }));
  // getItem gives null for a missing key, so null here means removed. The signature was written as
  // JSON, quotes included, and is compared in that form.
  expect(stored).toEqual({ token: null, profile: null, userSig: JSON.stringify('sig-of-this-device') });
});

test('settings: the user agreement, about with the version offer on Android, and technical support', async ({ page, context }) => {
  await signIn(page);
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '系统设置' }).click();
  const settings = openScreen(page, 'pages/mine/systemSetting');
  await expect(settings.getByText('关于软件')).toBeVisible();
  await checkA11y(page, 'settings');
  await settings.getByText('用户协议').click();
  const agreement = openScreen(page, 'pages/index/loginText');
  await expect(agreement.locator('.van-nav-bar__title')).not.toHaveText('');
  await expect(agreement.locator('.rich-text')).not.toBeEmpty();
  await checkA11y(page, 'user agreement');
  await agreement.locator('.van-nav-bar__left').click();

  await settings.getByText('关于软件').click();
  const about = openScreen(page, 'pages/mine/aboutSoftware');
  await expect(about.locator('[data-test="version"]')).toHaveText('v1.0.0');
  await expect(about.locator('.about__foot p')).toHaveCount(3);
  await checkA11y(page, 'about');

  // In a browser nothing is offered; the same screen in an Android shell is offered version 120.
  await about.getByText('检查更新').click();
  await expect(page.locator('.van-dialog').filter({ hasText: '版本升级' })).toHaveCount(0);
  // An init script runs ahead of the page's own scripts on later loads and leaves the current
  // document alone, hence the reload below. It is set on the context, so it also holds for the
  // restart after "升级".
  await context.addInitScript(() => {
    (window as unknown as { __YL_SHELL__: object }).__YL_SHELL__ = { platform: 'android' };
  });
  await page.reload();
  // The home screen below offers it once on opening; cancel closes it.
  const offer = page.locator('.van-dialog').filter({ hasText: '版本升级' });
  await expect(offer).toContainText('首页分组支持拖动排序');
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toBeHidden();
  await openScreen(page, 'pages/mine/aboutSoftware').getByText('检查更新').click();
  await expect(offer).toContainText('首页分组支持拖动排序');
  await checkA11y(page, 'version dialog');
  // "升级": a browser installs by opening the package in a new tab, then the app restarts.
  const [opened] = await Promise.all([
    context.waitForEvent('request', (r) => r.isNavigationRequest() && r.url().endsWith('/static/demo/yilang-demo.apk')),
    page.waitForEvent('load'),
    offer.getByRole('button', { name: '升级' }).click(),
  ]);
  // The package was requested by another page, so the load event awaited above was the app's own
  // restart and not a move to the download.
  expect(opened.frame().page()).not.toBe(page);

  // Restarted: the home screen below offers the version again.
  await expect(openScreen(page, 'pages/mine/aboutSoftware')).toBeVisible();
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toBeHidden();
  await openScreen(page, 'pages/mine/aboutSoftware').getByText('技术支持').click();
  const support = openScreen(page, 'pages/mine/skillSupport');
  // Given an array, toHaveText checks number and order too: exactly these three titles, top to
  // bottom.
  await expect(support.locator('[data-test="support-line"] .van-cell__title')).toHaveText(['客服电话', '客服邮箱', '服务时间']);
  await expect(support.locator('[data-test="support-line"]').first()).toContainText('400-000-0000');
  await checkA11y(page, 'technical support');
});
