/*
 * Runs one signed-in session through the diet feed, the exercise feed and the statistics panel,
 * comparing what the screen shows with what the demo server holds. The steps build on each other
 * and cannot be reordered freely. The card index, owner name and meal type read at the start are
 * used to find the same card again after its rows reload, and the comment written there is later
 * edited and looked for after a page reload. Script requests are recorded from before sign-in, so
 * the statistics step can tell when the chart code was fetched.
 */
import type { Locator } from '@playwright/test';
import dayjs from 'dayjs';
import { checkA11y, expect, openScreen, pickDate, signIn, test, toast } from './harness';


/** The first card, among the first few, with a meal that has foods and no comment yet. */
async function cardWithUncommentedMeal(cards: Locator): Promise<{ card: Locator; meal: Locator; index: number }> {
  // Each card has to be expanded before its meals are looked at. In a feed that never holds ten
  // cards, the click on the next one waits for a card that is not there and times out, so the
  // error below means ten cards were opened without a match.
  for (let index = 0; index < 10; index++) {
    const card = cards.nth(index);
    await card.getByRole('button', { name: '展开' }).click();
    // count() further down reads the page once without waiting, so the card must have stopped
    // loading first.
    await expect(card.locator('.feed-card__busy')).toHaveCount(0);
    // The inner locators start from the page, but Playwright matches them inside each meal, so a
    // button or comment in another meal does not count.
    const meal = card
      .locator('[data-test="meal"]')
      .filter({ has: card.page().getByRole('button', { name: '评价' }) })
      .filter({ hasNot: card.page().locator('[data-test="meal-comment"]') })
      .first();
    // The returned locators are evaluated again on each use. Once the meal has a comment, the
    // hasNot filter no longer lets it through, so a caller must read what it needs from the meal
    // before commenting.
    if (await meal.count()) return { card, meal, index };
  }
  throw new Error('no meal to comment on in the first cards');
}

async function canvasHasInk(chart: Locator): Promise<boolean> {
  return chart.locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    // getImageData throws on a canvas with no width or height, so an unsized chart is reported as
    // blank instead.
    if (!ctx || !c.width || !c.height) return false;
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    // Pixels are four bytes each, red, green, blue, alpha, and an untouched canvas is fully
    // transparent. A canvas of 2 by 1 pixels gives 8 bytes, of which the loop reads 3 and 7; one
    // alpha above 0 is enough.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true;
    return false;
  });
}

test('check-in feeds: meals with pictures, a comment stored and edited, a day picked on a closed exercise card, the statistics drawn', async ({ page, demo }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  const home = await signIn(page);
  await expect(home.locator('[data-test="group-0"]')).toBeVisible();

  // 饮食打卡: cards, then a day's meals with foods, pictures and energy lines.
  await home.getByRole('tab', { name: '饮食打卡' }).click();
  const cards = home.locator('[data-test="food-card"]');
  await expect(cards.first()).toBeVisible();
  const { card, meal, index } = await cardWithUncommentedMeal(cards);
  // The search may have expanded several cards, so a single collapse button shows that opening one
  // closes the one before.
  await expect(home.getByRole('button', { name: '收起' })).toHaveCount(1);
  const foods = card.locator('[data-test="food"]');
  await expect(foods.first().locator('[data-test="food-energy"]')).toHaveText(/^(\d+|--)大卡$/);
  const picture = card.locator('.food__pic img').first();
  await expect(picture).toBeVisible();
  // A picture that failed to load is also complete, but its naturalWidth is 0, so visibility alone
  // would not prove that it arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await checkA11y(page, 'diet feed with a card open');

  // Comment on the meal: the rows reload and the comment is stored.
  const mealType = (await meal.locator('.meal__type').textContent())!.trim();
  const owner = (await card.locator('[data-test="card-name"]').textContent())!.trim();
  // A comment is stored against the food records of its meal, so a meal with 3 foods must give 3
  // recordIds below.
  const foodsInMeal = await meal.locator('[data-test="food"]').count();
  await meal.getByRole('button', { name: '评价' }).click();
  const dialog = page.locator('[data-test="comment-dialog"]');
  await expect(dialog.locator('.van-dialog__header')).toHaveText(`评价${mealType}`);
  await expect(dialog).toContainText('请输入评价');
  await checkA11y(page, 'comment dialog');
  await dialog.getByPlaceholder('评价').fill('蔬菜偏少，晚餐加一份绿叶菜');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '评价成功')).toBeVisible();
  // The reload leaves the card collapsed. Waiting for that keeps the next expand click from
  // landing on the old, still open card.
  await expect(card.getByRole('button', { name: '展开' })).toBeVisible();
  const [stored] = await demo.inspect.comments();
  expect(stored).toMatchObject({ type: mealType, content: '蔬菜偏少，晚餐加一份绿叶菜' });
  expect(stored!.recordIds).toHaveLength(foodsInMeal);

  // Opened again, the meal shows the comment; commenting again edits it.
  const again = cards.nth(index);
  // The card is found again by position only, so the name confirms that the reload kept the order
  // before anything is edited.
  await expect(again.locator('[data-test="card-name"]')).toHaveText(owner);
  await again.getByRole('button', { name: '展开' }).click();
  const commented = again.locator('[data-test="meal"]').filter({ hasText: '评价：蔬菜偏少，晚餐加一份绿叶菜' });
  await expect(commented.locator('.meal__type')).toHaveText(mealType);
  await commented.getByRole('button', { name: '评价' }).click();
  await expect(dialog.getByPlaceholder('评价')).toHaveValue('蔬菜偏少，晚餐加一份绿叶菜');
  await dialog.getByPlaceholder('评价').fill('注意少油少盐');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  // The unchanged id shows that the stored comment was updated and no second one took its place at
  // the head of the list.
  expect((await demo.inspect.comments())[0]).toMatchObject({ id: stored!.id, content: '注意少油少盐' });

  // An empty comment is refused before it is sent.
  await again.getByRole('button', { name: '展开' }).click();
  await again.locator('[data-test="meal"]').filter({ hasText: '评价：注意少油少盐' }).getByRole('button', { name: '评价' }).click();
  await dialog.getByPlaceholder('评价').fill('');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '评论内容不能为空')).toBeVisible();
  expect((await demo.inspect.comments())[0]?.content).toBe('注意少油少盐');

  // 运动打卡: a day picked on a closed card opens that card on that day and closes the other.
  await home.getByRole('tab', { name: '运动打卡' }).click();
  const sport = home.locator('[data-test="sport-card"]');
  await expect(sport.nth(1)).toBeVisible();
  await sport.nth(0).getByRole('button', { name: '展开' }).click();
  await expect(sport.nth(0).locator('.feed-card__body')).toBeVisible();
  const earlier = dayjs().subtract(3, 'day');
  // The wait starts before the picker is touched and is awaited only afterwards, otherwise a
  // request sent right after the pick could be missed. It matches on the address alone, so it must
  // not start before the first card has been opened.
  const detail = page.waitForRequest((r) => r.url().endsWith('/adminApi/sport/record/listDetail'));
  await sport.nth(1).locator('[data-test="card-day"]').click();
  await expect(page.locator('[data-test="day-picker"]')).toBeVisible();
  await checkA11y(page, 'day picker of an exercise card');
  await pickDate(page, earlier, 'day-picker');
  const sent = (await detail).postDataJSON() as { userId: number; time: string };
  expect(sent.time).toBe(earlier.format('YYYY-MM-DD'));
  await expect(sport.nth(1).locator('[data-test="card-day"]')).toContainText(earlier.format('YYYY-MM-DD'));
  await expect(sport.nth(0).locator('.feed-card__body')).toHaveCount(0);
  await expect(sport.nth(1).locator('.feed-card__busy')).toHaveCount(0);
  // The expected names come from the store for the user and day the page really sent. That day may
  // have no activities, hence the two branches; with a list, toHaveText also checks number and
  // order.
  const names = await demo.inspect.activities(sent.userId, sent.time);
  if (names.length) await expect(sport.nth(1).locator('.activity__name')).toHaveText(names);
  else await expect(sport.nth(1).locator('.activity__none')).toHaveText('暂无数据');
  await checkA11y(page, 'exercise feed with a card open on an earlier day');

  // 统计: the chart kit loads only now; four counters and three drawn charts.
  expect(scripts.some((u) => /barPie/.test(u))).toBe(false);
  await home.getByRole('tab', { name: '统计' }).click();
  const count = home.locator('[data-test="count"]');
  // The figures are fetched with the page's own session, so the test needs no fixed numbers. The
  // token is kept as JSON text and has to be parsed before it goes into the header.
  const stats = await page.evaluate(async () => {
    const token = localStorage.getItem('App-Token');
    const res = await fetch('api/adminApp/appUser/count', { headers: { Authorization: `Bearer ${JSON.parse(token ?? '""')}` } });
    return (await res.json()).data as Record<string, number>;
  });
  // Zero is shown like a missing figure: 12 gives "12人", 0 gives "--人".
  const shown = (n: number) => `${n || '--'}人`;
  await expect(count.locator('.count__value')).toHaveText(
    ['manageNum', 'todayOnlineNum', 'todayDietClock', 'todayExerciseClock'].map((k) => shown(stats[k]!)),
  );
  await expect(count.locator('.count__title')).toHaveText(['数据统计', '病史统计', '年龄分布', '数据统计']);
  for (const id of ['chart-history', 'chart-age', 'chart-sex']) {
    const chart = count.locator(`[data-test="${id}"]`);
    // Charts are drawn once scrolled into view.
    await chart.scrollIntoViewIfNeeded();
    await expect(chart).toHaveAttribute('data-drawn', 'true');
    // The pixels are read once, without retry, so this has to follow the wait for data-drawn.
    expect(await canvasHasInk(chart)).toBe(true);
  }
  await expect(count.locator('[data-test="chart-history"]')).toHaveAttribute('aria-label', /^病史统计：高血压 \d+人/);
  await checkA11y(page, 'statistics panel');
  expect(scripts.some((u) => /barPie/.test(u))).toBe(true);

  // A reload of the page shows the stored comment.
  await page.reload();
  const reloaded = openScreen(page, 'pages/index/index');
  await reloaded.getByRole('tab', { name: '饮食打卡' }).click();
  const card2 = reloaded.locator('[data-test="food-card"]').nth(index);
  await expect(card2.locator('[data-test="card-name"]')).toHaveText(owner);
  await card2.getByRole('button', { name: '展开' }).click();
  await expect(card2.locator('[data-test="meal-comment"]').filter({ hasText: '评价：注意少油少盐' })).toBeVisible();
  await checkA11y(page, 'diet feed after a reload, the comment shown');

  // The panel as a screen of its own, without a host: no counts and every chart's placeholder.
  await page.goto(`${demo.url}#/pages/index/components/count`);
  // When only the part after # changes, goto stays in the same document; the reload makes the app
  // start on this screen.
  await page.reload();
  const alone = openScreen(page, 'pages/index/components/count');
  await expect(alone.locator('.count__value')).toHaveText(['--人', '--人', '--人', '--人']);
  await expect(alone.locator('[role="img"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).resolves.toEqual([
    '病史统计：暂无数据',
    '年龄分布：暂无数据',
    '性别分布：暂无数据',
  ]);
  await checkA11y(page, 'statistics panel without a host');
});
