/*
 * Walks one patient through the first-visit form in a single journey, from the roster row to the
 * record the demo backend stores. What is read early is checked late: the group's count and the
 * patient's name come from the roster, the user id from the address, the birth date from the form.
 * Height and weight are typed before a reload and the remaining fields after it, so the one save
 * at the end has to carry both restored and new input. The steps build on each other and cannot be
 * reordered.
 */
import { checkA11y, expect, openScreen, signIn, test, toast } from './harness';

// Vant's picker columns are lists whose items are buttons; the picker is Vant's, not ours to change.
const pickerLists = { except: [{ rule: 'list', selector: '.van-picker-column', reason: "Vant's picker columns: a list of option buttons" }] };

/**
 * The fields the final comparison looks at. The read-out is only cast to this type, so a wrong
 * shape shows up in the assertions, not here. Illness flags are numbers: 1 for 有, 0 for 无.
 */
interface StoredRecord {
  firstVisitFlag: number;
  height: number | null;
  weight: number | null;
  birthday: string | null;
  location: string | null;
  bloodType: string | null;
  hypertension: number | null;
  hyperlipemia: number | null;
  hyperglycemia: number | null;
}

test('first visit from the roster: fill, keep through a reload, save, and the patient leaves 未首访用户', async ({ page, demo }) => {
  const home = await signIn(page);
  const first = home.locator('[data-test="group-0"]');
  await expect(first.locator('.group__name')).toHaveText('未首访用户');
  // Keeps the digits only, so "(12)" gives 12; the last step expects this number less one.
  const count = Number((await first.locator('.group__count').textContent())?.replace(/\D/g, ''));
  const row = first.locator('[data-test="patient-row"]').first();
  const name = (await row.locator('[data-test="name"]').textContent()) ?? '';
  await row.locator('[data-test="first-visit"]').click();

  const visit = openScreen(page, 'pages/index/firstVisit');
  await expect(page).toHaveURL(/firstVisit\?userId=\d+/);
  // The address check above has already waited for the id, so the match is there to read.
  const userId = /userId=(\d+)/.exec(page.url())?.[1];
  await expect(visit.locator('.van-nav-bar__title')).toHaveText(name);
  await expect(visit.getByPlaceholder('请输入姓名')).toHaveValue(name);
  await expect(visit.getByPlaceholder('请输入身高')).toHaveValue('');
  // A value that only loaded runs no check: no message before anything is touched.
  await expect(visit.locator('.van-field__error-message')).toHaveCount(0);
  await checkA11y(page, 'first visit');

  // A check runs when its field loses focus.
  await visit.getByPlaceholder('请输入身高').focus();
  // Moving on takes focus from the height field while it is still empty, which triggers its
  // message.
  await visit.getByPlaceholder('请输入体重').focus();
  await expect(visit.locator('.van-field__error-message', { hasText: '请输入身高' })).toBeVisible();
  await checkA11y(page, 'first visit with a check message');

  await visit.getByPlaceholder('请输入身高').fill('168');
  await visit.getByPlaceholder('请输入体重').fill('63.5');

  // What was typed survives leaving the app: the reload reopens the screen with it.
  await page.reload();
  const again = openScreen(page, 'pages/index/firstVisit');
  await expect(toast(page, '已恢复未保存的内容')).toBeVisible();
  await expect(again.getByPlaceholder('请输入身高')).toHaveValue('168');
  await expect(again.getByPlaceholder('请输入体重')).toHaveValue('63.5');
  await checkA11y(page, 'first visit restored');

  // Birth date: the picker's year column, two years on from where it starts, with "年".
  await again.locator('[data-test="birth"]').click();
  const birth = page.locator('[data-test="birth-picker"]');
  await expect(birth.locator('.van-picker-column').first()).toContainText('年');
  await checkA11y(page, 'birth-date picker', pickerLists);
  await birth.locator('.van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: '1972年' }).click();
  await birth.getByRole('button', { name: '确认' }).click();
  await expect(again.locator('[data-test="birth"] .van-cell__value')).toHaveText(/^1972-\d{2}-\d{2}$/);
  // Only the year was chosen, so month and day are taken from what the form shows and compared
  // with the stored date. Trimmed because textContent keeps surrounding whitespace.
  const birthday = (await again.locator('[data-test="birth"] .van-cell__value').textContent())?.trim();

  // Area: confirmed where the picker starts.
  await again.locator('[data-test="area"]').click();
  await expect(page.locator('[data-test="area-picker"]')).toContainText('湖北省');
  await checkA11y(page, 'area picker', pickerLists);
  // Back closes the picker, not the screen.
  await page.goBack();
  await expect(page.locator('[data-test="area-picker"]')).toBeHidden();
  // Going back chose nothing, so the picker is opened again to confirm.
  await again.locator('[data-test="area"]').click();
  await page.locator('[data-test="area-picker"]').getByRole('button', { name: '确认' }).click();
  await expect(again.locator('[data-test="area"] .van-cell__value')).toHaveText('湖北省-武汉市-江汉区');

  // Without an exact match, "B型" would also be found inside "AB型".
  await again.getByRole('radiogroup', { name: '血型' }).getByText('B型', { exact: true }).click();
  // The form starts from the card's illness history: high blood pressure and diabetes.
  await expect(again.getByRole('radiogroup', { name: '高血压' }).getByRole('radio', { name: '有' })).toHaveAttribute('aria-checked', 'true');
  await expect(again.getByRole('radiogroup', { name: '高血糖' }).getByRole('radio', { name: '有' })).toHaveAttribute('aria-checked', 'true');
  // Turns a prefilled 有 into 无, while 高血压 stays untouched: the stored 0 and 1 show that both a
  // change and a prefilled answer are saved.
  await again.getByRole('radiogroup', { name: '高血糖' }).getByText('无', { exact: true }).click();
  await again.getByRole('radiogroup', { name: '高血脂' }).getByText('有', { exact: true }).click();

  await again.getByRole('button', { name: '保存' }).click();
  await expect(again).toHaveCount(0);
  await expect(toast(page, '保存成功')).toBeVisible();

  // Read only after the success toast, when the save has been answered.
  const stored = await demo.inspect.read<StoredRecord>(`health-records/${userId}`);
  expect(stored).toMatchObject({
    firstVisitFlag: 1,
    height: 168,
    weight: 63.5,
    birthday,
    location: '湖北省-武汉市-江汉区',
    bloodType: 'B',
    hypertension: 1,
    hyperlipemia: 1,
    hyperglycemia: 0,
  });

  // Starts the app again, so the count comes from a fresh load: 12 before gives "(11)" now.
  await page.reload();
  const roster = openScreen(page, 'pages/index/index').locator('[data-test="group-0"]');
  await expect(roster.locator('.group__count')).toHaveText(`(${count - 1})`);
});
