// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DietRow, Meal, ExerciseRow } from '@/api';
import { APP_KEY } from '@/app';
import { createTestApp } from '../../../../testing/app';
import FoodClock from './foodClock.vue';
import SportClock from './sportClock.vue';

/**
 * The three meals differ in the shape of `list`: filled, empty and absent. The foods vary too:
 * energy of 120, 0 and missing, and a picture on the first only, so each fallback in the card has
 * a case here.
 */
const meals: Meal[] = [
  {
    type: '早餐',
    list: [
      { id: 1, name: '燕麦粥', totalWeight: 200, unit: 'g', calorie: 120, image: 'static/images/foods/porridge.svg' },
      { id: 2, name: '白开水', totalWeight: 250, unit: 'ml', calorie: 0 },
      { id: 3, name: '豆浆', totalWeight: 300, unit: 'ml' },
    ],
    comments: '注意少糖',
    commentsId: 5,
  },
  { type: '午餐', list: [] },
  { type: '加餐' },
];

/**
 * Mounts the diet feed and waits for its records. In list mode the patient comes from the row, so
 * `userId` stays undefined; in single mode patient 7 is given as a prop. The reply is registered
 * before mounting because single mode can request records as soon as it has a patient.
 */
async function diet(isList: boolean, rows: DietRow[]) {
  const { app, backend } = createTestApp({ token: 't' });
  backend.reply('GET /adminApp/diet/record/listV3', { code: 200, data: meals });
  const w = mount(FoodClock, { props: { isList, foodList: rows, userId: isList ? undefined : 7 }, global: { provide: { [APP_KEY as symbol]: app } } });
  // A list card loads its records only when it is opened, so `rows` must hold at least one row in
  // list mode or there is no toggle to click.
  if (isList) await w.find('.feed-card__toggle').trigger('click');
  await flushPromises();
  return w;
}

/**
 * Reduces each meal to plain values for one `toEqual`. A missing comment element becomes null,
 * which keeps it distinct from an element with empty text.
 */
const mealTexts = (w: Awaited<ReturnType<typeof diet>>) =>
  w.findAll('[data-test="meal"]').map((m) => ({
    type: m.find('.meal__type').text(),
    foods: m.findAll('[data-test="food"]').map((f) => [f.find('[data-test="food-name"]').text(), f.find('[data-test="food-weight"]').text(), f.find('[data-test="food-energy"]').text()]),
    none: m.find('.meal__none').exists(),
    button: m.find('.meal__comment-btn').exists(),
    comment: m.find('[data-test="meal-comment"]').exists() ? m.find('[data-test="meal-comment"]').text() : null,
  }));

describe('diet card display', () => {
  it('list mode: food lines with "--大卡" for 0 or none, "暂无数据" only without a list, "评价" on meals with a list', async () => {
    const w = await diet(true, [{ userId: 7, createBy: '王秀英', createTime: '2024-06-11' }]);
    expect(mealTexts(w)).toEqual([
      {
        type: '早餐',
        foods: [['燕麦粥', '200g', '120大卡'], ['白开水', '250ml', '--大卡'], ['豆浆', '300ml', '--大卡']],
        none: false,
        button: true,
        comment: '评价：注意少糖',
      },
      { type: '午餐', foods: [], none: false, button: true, comment: null },
      { type: '加餐', foods: [], none: true, button: false, comment: null },
    ]);
    // Only a food with a picture gets one; the others keep a blank square.
    expect(w.findAll('.food__pic--blank')).toHaveLength(2);
    expect(w.find('[data-test="card-name"]').text()).toBe('王秀英');
    expect(w.find('button[data-test="card-day"]').exists()).toBe(false);
    expect(w.find('.feed-card__toggle').text()).toBe('收起');
  });

  it('single mode: no avatar, a pickable day, comments shown read-only', async () => {
    const w = await diet(false, []);
    // `useFeedCards` adds the patient's own card only after the host's list has changed. A fresh
    // empty array counts as a change because the watcher compares references, so this step is what
    // makes the card appear.
    await w.setProps({ foodList: [] });
    await flushPromises();
    expect(w.find('[data-test="card-name"]').exists()).toBe(false);
    expect(w.find('button[data-test="card-day"]').exists()).toBe(true);
    expect(w.find('.feed-card__toggle').exists()).toBe(false);
    expect(mealTexts(w).map((m) => [m.button, m.comment])).toEqual([[false, '评价：注意少糖'], [false, null], [false, null]]);
  });
});

describe('exercise card display', () => {
  // An empty `rows` shows the notice, while a reply lacking `rows` shows neither notice nor lines.
  it.each([
    ['an empty list', { code: 200, rows: [] }, '暂无数据', 0],
    ['a reply without rows', { code: 200 }, '', 0],
    ['activities', { code: 200, rows: [{ name: '快走', sportNum: 30, sportUnit: '分钟', calorie: 120 }, { name: '步数', sportNum: 6000, sportUnit: '步' }] }, '', 2],
  ])('%s', async (_case, reply, none, lines) => {
    const { app, backend } = createTestApp({ token: 't' });
    backend.reply('POST /adminApi/sport/record/listDetail', reply);
    const rows: ExerciseRow[] = [{ userId: 3, createBy: '李建国', time: '2024-06-11' }];
    const w = mount(SportClock, { props: { isList: true, sportList: rows }, global: { provide: { [APP_KEY as symbol]: app } } });
    await w.find('.feed-card__toggle').trigger('click');
    await flushPromises();
    expect(w.find('.activity__none').exists() ? w.find('.activity__none').text() : '').toBe(none);
    const shown = w.findAll('[data-test="activity"]').map((a) => a.findAll('span').map((s) => s.text()).join(' '));
    expect(shown).toHaveLength(lines);
    // A missing `calorie` leaves the bare unit here, without the "--" that diet foods show.
    if (lines) expect(shown).toEqual(['快走 30分钟 120大卡', '步数 6000步 大卡']);
  });
});
