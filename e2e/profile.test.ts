/*
 * Follows a professional's profile through its review: filled in and sent, waiting, approved or
 * rejected, and sent again. On the browser side openFromPrompt enters the editor from the home
 * screen's dialog, and pick feeds pictures to the upload buttons. On the backend side
 * storedProfile and review talk to the demo server directly with fetch, one to read what was
 * saved, the other to decide in a reviewer's place. Pictures are made in memory by qrPng, which
 * later rebuilds one for a byte comparison.
 */
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { checkA11y, expect, HOME, openScreen, signIn, test, toast, type Demo } from './harness';

const PROFILE = 'pages/mine/personInfo';

/**
 * The reply is cast to this type without a check at run time, so a field renamed on the server
 * shows up as undefined in an assertion, not as a type error.
 */
interface StoredProfile {
  photo: string | null;
  /**
   * Picture addresses in one string, separated by commas.
   */
  certificate: string | null;
  introduce: string | null;
  dept_name: string | null;
  tenant_id: number | null;
  /**
   * The tests expect 2 right after a profile has been sent in.
   */
  audit: number | null;
  type: string | null;
}

/**
 * Adds the path straight onto demo.url, which therefore has to end with a slash.
 */
const storedProfile = async (demo: Demo, account: string): Promise<StoredProfile> =>
  (await fetch(`${demo.url}demo/profile/${account}`)).json() as Promise<StoredProfile>;

async function review(demo: Demo, account: string, decision: 'approve' | 'reject') {
  const res = await fetch(`${demo.url}demo/profile-review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, decision }),
  });
  // A decision that the server refuses fails here, and not later as a banner that puzzlingly
  // stays.
  expect(res.status).toBe(200);
}

/** A PNG the test makes itself: a QR code of the text. */
const qrPng = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 240, margin: 2 });

/** The home screen's review prompt, confirmed: the profile editor opens. */
async function openFromPrompt(page: Page, text: string): Promise<Locator> {
  // The text does two jobs: it finds the dialog and checks the review state it reports. With the
  // wrong prompt on screen the click below times out.
  const prompt = page.locator('.van-dialog').filter({ hasText: text });
  await prompt.getByRole('button', { name: '确定' }).click();
  const profile = openScreen(page, PROFILE);
  await expect(profile).toBeVisible();
  return profile;
}

/** Taps a picker's add button and picks the files in the chooser that opens. */
async function pick(page: Page, row: Locator, files: Array<{ name: string; buffer: Buffer }>) {
  // Starts listening before the click and is awaited after it. The event isn't replayed, so a
  // listener added later could miss it and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await row.locator('.van-uploader__upload').click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

test('a new professional fills in the profile, it goes to review, and approval lifts the banner', async ({ page, demo }) => {
  await signIn(page, 'noprofile');
  const profile = await openFromPrompt(page, '完善个人资料');
  await expect(profile.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
  // The job is preset before the user touches it. It is changed further down, so the saved value
  // proves a choice and not the default.
  await expect(profile.locator('.van-field').filter({ hasText: '职位' }).getByRole('button')).toHaveText('健康官');
  await expect(profile.getByRole('button', { name: '扫描机构二维码' })).toBeVisible();
  await expect(profile.getByRole('status')).toHaveCount(0);
  await checkA11y(page, 'a new profile');

  // Saving too early says what is missing first.
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '头像不能为空')).toBeVisible();

  const avatarRow = profile.locator('.van-field').filter({ hasText: '头像' });
  await pick(page, avatarRow, [{ name: 'me.png', buffer: await qrPng('avatar') }]);
  // The mask exists only while the upload runs, so it is looked for right after the pick. The next
  // line waits for it to go, so that the picture has its address before saving.
  await expect(avatarRow.locator('.van-uploader__mask-message')).toHaveText('上传中');
  await expect(avatarRow.locator('.van-uploader__mask')).toHaveCount(0);

  const certificateRow = profile.locator('.van-field').filter({ hasText: '资质证书' });
  await pick(page, certificateRow, [
    { name: 'one.png', buffer: await qrPng('certificate one') },
    { name: 'two.png', buffer: await qrPng('certificate two') },
  ]);
  // Two texts mean exactly two masks: both files of a single choice are being uploaded.
  await expect(certificateRow.locator('.van-uploader__mask-message')).toHaveText(['上传中', '上传中']);
  await expect(certificateRow.locator('.van-uploader__preview')).toHaveCount(2);
  await expect(certificateRow.locator('.van-uploader__mask')).toHaveCount(0);
  await checkA11y(page, 'pictures uploaded');

  await profile.getByPlaceholder('请输入姓名').fill('陈健康官');

  const job = profile.locator('.van-field').filter({ hasText: '职位' }).getByRole('button');
  await job.click();
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '请选择工作' });
  await expect(sheet).toBeVisible();
  await checkA11y(page, 'the job sheet');
  await sheet.getByRole('button', { name: '营养师' }).click();
  await expect(sheet).toBeHidden();
  await expect(job).toHaveText('营养师');

  // The institution comes from its code; the browser has no camera, so the album it is.
  await profile.getByRole('button', { name: '扫描机构二维码' }).click();
  const scanner = page.getByRole('dialog', { name: '扫描二维码' });
  await expect(scanner.getByRole('status')).toHaveText('无法使用相机，请从相册选择');
  await checkA11y(page, 'the code scanner without a camera');
  // Reassigned for the second scan, since one waitForEvent call resolves for one chooser only.
  let chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  // The picture is a readable code whose text is a plain word and not institution data, so this
  // tries the check of the content, not of the reading.
  await (await chooser).setFiles({ name: 'word.png', mimeType: 'image/png', buffer: await qrPng('医院') });
  await expect(toast(page, '非机构二维码')).toBeVisible();

  // The button lies on the profile screen, so the refused code has to have closed the scanner for
  // this click to get through.
  await profile.getByRole('button', { name: '扫描机构二维码' }).click();
  chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  // Both values are followed to the end: companyName is shown in the row and stored as dept_name,
  // tenantId is stored as tenant_id.
  await (await chooser).setFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await qrPng(JSON.stringify({ companyName: '颐朗健康管理中心', tenantId: 1 })),
  });
  await expect(scanner).toBeHidden();
  await expect(profile.locator('.van-field').filter({ hasText: '关联机构' })).toContainText('颐朗健康管理中心');

  // The introduction, with a bold part.
  const editor = profile.locator('.ql-editor');
  // The editor has to be ready first, or the keys typed below would go nowhere.
  await expect(editor).toHaveAttribute('contenteditable', 'true');
  await editor.click();
  await page.keyboard.type('擅长');
  // With nothing selected, the button sets the format of what is typed next. '擅长' stays plain and
  // '慢病管理' turns bold, which gives the two parts of the stored HTML checked below.
  await profile.locator('.ql-toolbar button.ql-bold').click();
  await page.keyboard.type('慢病管理');
  await expect(editor.locator('strong')).toHaveText('慢病管理');
  await checkA11y(page, 'the profile filled in');

  await profile.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/);
  // The my tab reloads its card on show: the saved profile, by its words.
  const mine = openScreen(page, 'pages/mine/mine');
  await expect(mine.locator('[data-test="card-name"]')).toHaveText('陈健康官');
  await expect(mine.locator('[data-test="card-dept"]')).toHaveText(/颐朗健康管理中心\s*营养师/);

  const stored = await storedProfile(demo, 'noprofile');
  // The word on the screen is stored as a code: '营养师' becomes NUTRITIONIST.
  expect(stored).toMatchObject({ audit: 2, type: 'NUTRITIONIST', dept_name: '颐朗健康管理中心', tenant_id: 1 });
  expect(stored.photo).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/);
  // A missing certificate becomes an empty list, so the length check reports it instead of split
  // throwing on null.
  const certificates = stored.certificate?.split(',') ?? [];
  expect(certificates).toHaveLength(2);
  for (const url of certificates) expect(url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/);
  expect(stored.introduce).toBe('<p>擅长<strong>慢病管理</strong></p>');
  // The stored pictures are what was picked, served back to anyone with the address.
  const served = await fetch(new URL(certificates[1] ?? '', demo.url));
  // qrPng gives the same bytes for the same text, so the picture is rebuilt for the comparison.
  // Index 1 holding 'certificate two' also shows that the order of picking is kept.
  expect(Buffer.from(await served.arrayBuffer()).equals(await qrPng('certificate two'))).toBe(true);
  // A first profile has no id to register a chat account with.
  expect(await demo.inspect.chatAccounts()).toEqual([]);

  // Back home, the prompt now says the profile waits; the editor shows the banner and no save.
  await page.locator('[data-tab="pages/index/index"]').click();
  const waiting = await openFromPrompt(page, '资料待审核');
  await expect(waiting.getByRole('status')).toHaveText('资料正在审核中，请耐心等待');
  await expect(waiting.getByPlaceholder('请输入姓名')).toHaveValue('陈健康官');
  await expect(waiting.locator('.ql-editor strong')).toHaveText('慢病管理');
  await expect(waiting.getByRole('button', { name: '保存' })).toHaveCount(0);
  await checkA11y(page, 'under review');

  // The decision is made behind the app's back while the editor is open. The test therefore leaves
  // the editor and enters it again from the my tab, to see the profile in its new state.
  await review(demo, 'noprofile', 'approve');
  await waiting.locator('.van-nav-bar__left').click();
  await expect(openScreen(page, HOME)).toBeVisible();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await page.locator('[data-tab="pages/mine/mine"]').click();
  await mine.getByRole('button', { name: '个人信息' }).click();
  const approved = openScreen(page, PROFILE);
  await expect(approved.getByPlaceholder('请输入姓名')).toHaveValue('陈健康官');
  await expect(approved.getByRole('status')).toHaveCount(0);
  await expect(approved.getByRole('button', { name: '保存' })).toBeVisible();
  await checkA11y(page, 'approved');
});

test('a rejected professional sees the reason, sends the profile again with a picture in the text, and the chat account follows', async ({ page, demo }) => {
  await signIn(page, 'rejected');
  // Sign-in imported the account once already.
  expect((await demo.inspect.chatAccounts()).map((a) => a.importCount)).toEqual([1]);
  const profile = await openFromPrompt(page, '审核被拒，请重新完善信息');
  await expect(profile.getByRole('status')).toHaveText('审核未通过（资质证书照片不清晰，请重新上传）');
  await expect(profile.locator('.van-field').filter({ hasText: '关联机构' })).toContainText('健康管理中心');
  // This profile already has an institution, so the scan button that a new profile gets is absent.
  await expect(profile.getByRole('button', { name: '扫描机构二维码' })).toHaveCount(0);
  await checkA11y(page, 'rejected with a reason');

  // A picture put into the introduction is uploaded first and goes in by its address.
  const editor = profile.locator('.ql-editor');
  await expect(editor).toHaveAttribute('contenteditable', 'true');
  await editor.click();
  // Moves the caret behind the existing text, so the picture lands after '健康管理师', as the stored
  // HTML below requires.
  await page.keyboard.press('End');
  const chooser = page.waitForEvent('filechooser');
  await profile.locator('.ql-toolbar button.ql-image').click();
  await (await chooser).setFiles({ name: 'in-text.png', mimeType: 'image/png', buffer: await qrPng('in the text') });
  // Waiting for the address makes sure that the upload is finished before saving. A picture
  // embedded as data would not match.
  await expect(editor.locator('img')).toHaveAttribute('src', /^\/api\/uploads\/[0-9a-f]{32}\.png$/);

  await profile.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/);
  const stored = await storedProfile(demo, 'rejected');
  expect(stored.audit).toBe(2);
  // Anchored at both ends: one paragraph with the old words, then the picture at 80% width, and
  // nothing else.
  expect(stored.introduce).toMatch(/^<p>健康管理师<img src="\/api\/uploads\/[0-9a-f]{32}\.png" width="80%"><\/p>$/);
  // Polled, because the import may finish after the toast. The count goes from 1 at sign-in to 2,
  // still with a single account, so it was updated and not added a second time.
  await expect.poll(async () => (await demo.inspect.chatAccounts()).map((a) => [a.nick, a.importCount])).toEqual([['张健康官', 2]]);
});
