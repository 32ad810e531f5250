/*
 * Takes a signed-out user from the first start through consent, sign-in, registration, password
 * reset and refusal. Every test enters through firstStart, so each needs to begin with no session
 * and no remembered consent. The screens are driven through their visible labels, while texted
 * codes and chat accounts are read from the demo backend's inspect calls, which show effects the
 * page doesn't.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, HOME, LOGIN, openScreen, submitSignIn, test, toast, type Demo } from './harness';

const FIND = 'pages/index/findMessage';
const TEXT = 'pages/index/loginText';

/** The first start lands on sign-in (no session) with the consent prompt up. */
async function firstStart(page: Page): Promise<{ login: Locator; prompt: Locator }> {
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
  const login = openScreen(page, LOGIN);
  const prompt = login.locator('.van-dialog').filter({ hasText: '协议与政策' });
  await expect(prompt).toBeVisible();
  await checkA11y(page, 'sign-in with the first-run prompt');
  return { login, prompt };
}

/** Fills the registration / reset form and asks for a code; returns the code the SMS gateway got. */
async function fillWithCode(page: Page, demo: Demo, form: { userName: string; password: string; phone: string }) {
  // The caller must already have opened the form; registration and reset share its fields.
  // Submitting is left to the caller because the button's name differs between the two.
  const find = openScreen(page, FIND);
  await find.getByPlaceholder('登录账号').fill(form.userName);
  await find.getByPlaceholder('请设置密码').fill(form.password);
  await find.getByPlaceholder('确认密码').fill(form.password);
  await find.getByPlaceholder('请输入手机号').fill(form.phone);
  // The button and the code field share this label, so one is found by role and the other by
  // placeholder. Once tapped, the button's name turns into a countdown such as "59秒后重新获取".
  await find.getByRole('button', { name: '请输入验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(find.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  // Read after the toast, when the request has been answered. Filtering by phone and taking the
  // last entry skips messages to other numbers and earlier ones to this number.
  const sms = (await demo.inspect.sms()).filter((m) => m.phone === form.phone).at(-1);
  // Fails here if no message was found or the code isn't six digits, before anything is typed into
  // the field.
  expect(sms?.code).toMatch(/^\d{6}$/);
  await find.getByPlaceholder('请输入验证码').fill(sms?.code ?? '');
  await checkA11y(page, 'form with the code counting down');
  return find;
}

test('first start: consent, agreement text, a refused and a right sign-in, then no prompt on the next visit', async ({ page, demo }) => {
  const { login, prompt } = await firstStart(page);
  const box = login.getByRole('checkbox');
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // The agreement opens on top; going back finds the prompt still up.
  await prompt.getByText('《用户协议》').click();
  const text = openScreen(page, TEXT);
  await expect(text.locator('.van-nav-bar__title')).toHaveText('用户协议');
  await expect(text.locator('.rich-text h3')).toHaveText('颐朗管家用户协议');
  await expect(login).toBeHidden();
  await checkA11y(page, 'agreement text');
  await text.locator('.van-nav-bar__left').click();
  await expect(prompt).toBeVisible();

  await prompt.getByRole('button', { name: '同意' }).click();
  await expect(prompt).toBeHidden();
  // Accepting the prompt also ticks the box, so the sign-ins below need no tap on it.
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await checkA11y(page, 'sign-in');

  await submitSignIn(login, 'demo', 'wrong-password');
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await checkA11y(page, 'sign-in refused');
  // Checked after the refusal toast, so the reply has already arrived and had its chance to
  // navigate.
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);

  // The keyboard's "go" submits the form.
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  // The account name is still there from the refused attempt; only the password was replaced, so
  // Enter submits demo with demo1234.
  await login.getByPlaceholder('请输入密码').press('Enter');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(openScreen(page, HOME)).toBeVisible();
  await expect(openScreen(page, HOME).locator('[data-test="patient-row"]').first()).toBeVisible();
  await checkA11y(page, 'home after sign-in');
  // Read once home shows its rows. Of the two attempts only the second succeeded, so one account
  // with an import count of 1 is expected.
  const imports = await demo.inspect.chatAccounts();
  expect(imports).toHaveLength(1);
  expect(imports[0]).toMatchObject({ nick: '李医生', importCount: 1, userId: expect.stringMatching(/^\d+$/) });

  // A later visit to sign-in: consent remembered, the box unticked again.
  await page.goto(`${demo.url}#/${LOGIN}`);
  // The goto above changes only the part after #, which doesn't load the document again; the
  // reload makes this a real new start.
  await page.reload();
  const again = openScreen(page, LOGIN);
  await expect(again.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(again.locator('.van-dialog')).toBeHidden();
  await expect(again.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // The credentials are right on purpose: the refusal can then come only from the unticked box.
  await submitSignIn(again, 'demo', 'demo1234');
  await expect(toast(page, '请先阅读用户协议隐私政策，并确认您已同意该协议')).toBeVisible();
});

test('registration with the texted code signs the new professional in and lands on home', async ({ page, demo }) => {
  const { login, prompt } = await firstStart(page);
  await prompt.getByRole('button', { name: '同意' }).click();
  await login.getByText('去注册').click();
  const find = openScreen(page, FIND);
  await expect(find.getByRole('heading', { name: '账户注册' })).toBeVisible();
  await checkA11y(page, 'registration');

  // The digit breaks the letters-only rule, and the whole entry is dropped: the field ends up
  // empty, not cut down to "doc".
  await find.getByPlaceholder('登录账号').fill('doc1');
  await expect(toast(page, '仅可输入大小写字母')).toBeVisible();
  await expect(find.getByPlaceholder('登录账号')).toHaveValue('');

  await fillWithCode(page, demo, { userName: 'Newdoctor', password: 'newpass1', phone: '13912345678' });
  await find.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(openScreen(page, HOME)).toBeVisible();
  // A new professional has no profile yet: no chat account until a later sign-in finds one.
  expect(await demo.inspect.chatAccounts()).toEqual([]);
});

test('a password reset relaunches at sign-in, where the new password works', async ({ page, demo }) => {
  const { login, prompt } = await firstStart(page);
  await prompt.getByRole('button', { name: '同意' }).click();
  await login.getByText('忘记密码').click();
  const find = openScreen(page, FIND);
  await expect(find.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await checkA11y(page, 'password reset');

  await fillWithCode(page, demo, { userName: 'demo', password: 'fresh5678', phone: '13800000001' });
  await find.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible();

  // Relaunched: the sign-in screen is the only one, with consent remembered.
  await expect(page).toHaveURL(/#\/pages\/index\/login$/);
  await expect(page.locator('section.screen')).toHaveCount(1);
  const fresh = openScreen(page, LOGIN);
  await expect(fresh.locator('.van-dialog')).toBeHidden();
  // With consent remembered no prompt appears to tick the box, so it is tapped here; otherwise
  // both attempts below would stop at the consent toast.
  await fresh.locator('.van-checkbox__icon').click();
  // The old password goes first because a successful sign-in leaves this screen. Its refusal shows
  // that the reset replaced the password instead of adding a second valid one.
  await submitSignIn(fresh, 'demo', 'demo1234');
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await submitSignIn(fresh, 'demo', 'fresh5678');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('cancelling the first-run prompt quits the app', async ({ page }) => {
  const { prompt } = await firstStart(page);
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('颐朗管家已退出')).toBeVisible();
  await checkA11y(page, 'app closed');
  // A count of zero means the screens are gone from the page, not just covered by the closing
  // message.
  await expect(page.locator('section.screen')).toHaveCount(0);
});
