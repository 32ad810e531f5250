/*
 * Fills diet_meal, diet_record, meal_comment and sport_record with random check-ins, patient by
 * patient and from today backwards. A meal row goes in first, because its row id links the foods
 * and the comment; the food row ids are then kept in the comment. The chances, amounts and times
 * come from the one Random handed in, so adding, removing or reordering a draw can change
 * everything drawn after it. Patients must be stored already, as they are read once at the start.
 */
import type { SeedContext } from './types';
import type { Random } from './random';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';

// Diet and exercise check-ins of the last 30 days for every seeded patient, and a few comments on
// older meals. Pictures are our own drawings under public/static/images/foods/, which the demo
// backend serves with the app.

export const CHECKIN_DAYS = 30;
const IMAGE = (name: string) => `static/images/foods/${name}.svg`;

interface Food {
  name: string;
  unit: string;
  /**
   * Smallest and largest amount, both included. Equal ends mean a fixed portion, as with one 苹果.
   */
  amount: [number, number];
  /** kcal per unit of amount; 0 for drinks without energy. */
  kcalPer: number;
  image: string | null;
}

/**
 * The keys must be the meal names in MEALS: seedCheckins finds the menu by that name, and
 * spreading a missing menu would throw.
 */
const FOODS: Record<string, Food[]> = {
  早餐: [
    { name: '燕麦粥', unit: 'g', amount: [150, 300], kcalPer: 0.6, image: IMAGE('porridge') },
    { name: '全麦面包', unit: '片', amount: [1, 3], kcalPer: 80, image: IMAGE('bread') },
    { name: '水煮蛋', unit: '个', amount: [1, 2], kcalPer: 72, image: IMAGE('egg') },
    { name: '低脂牛奶', unit: 'ml', amount: [200, 300], kcalPer: 0.45, image: IMAGE('milk') },
    { name: '豆浆', unit: 'ml', amount: [200, 350], kcalPer: 0.3, image: null },
  ],
  午餐: [
    { name: '米饭', unit: 'g', amount: [100, 200], kcalPer: 1.16, image: IMAGE('rice') },
    { name: '清蒸鱼', unit: 'g', amount: [80, 200], kcalPer: 1.1, image: IMAGE('fish') },
    { name: '西兰花', unit: 'g', amount: [100, 200], kcalPer: 0.34, image: IMAGE('broccoli') },
    { name: '番茄炒蛋', unit: 'g', amount: [120, 220], kcalPer: 0.86, image: IMAGE('tomato_egg') },
    { name: '青菜面', unit: '碗', amount: [1, 1], kcalPer: 380, image: IMAGE('noodles') },
  ],
  晚餐: [
    { name: '杂粮饭', unit: 'g', amount: [80, 150], kcalPer: 1.1, image: IMAGE('rice') },
    { name: '鸡胸肉', unit: 'g', amount: [80, 150], kcalPer: 1.33, image: IMAGE('chicken') },
    { name: '家常豆腐', unit: 'g', amount: [100, 200], kcalPer: 0.9, image: IMAGE('tofu') },
    { name: '白灼青菜', unit: 'g', amount: [100, 250], kcalPer: 0.2, image: null },
  ],
  加餐: [
    { name: '苹果', unit: '个', amount: [1, 1], kcalPer: 95, image: IMAGE('apple') },
    { name: '香蕉', unit: '根', amount: [1, 2], kcalPer: 105, image: IMAGE('banana') },
    { name: '坚果', unit: 'g', amount: [15, 30], kcalPer: 6, image: IMAGE('nuts') },
    { name: '白开水', unit: 'ml', amount: [200, 500], kcalPer: 0, image: IMAGE('water') },
    { name: '绿茶', unit: 'ml', amount: [250, 500], kcalPer: 0, image: IMAGE('tea') },
  ],
};

/** Meal, earliest and latest minute of the day it is logged. */
const MEALS: Array<[string, number, number]> = [
  ['早餐', 6 * 60 + 30, 9 * 60],
  ['午餐', 11 * 60 + 30, 13 * 60 + 30],
  ['晚餐', 17 * 60 + 30, 19 * 60 + 30],
  ['加餐', 15 * 60, 21 * 60],
];

/**
 * kcalPer follows the unit here too: 6000 步 × 0.04 gives 240 kcal, 10 公里 × 30 gives 300.
 */
const SPORTS: Array<{ name: string; unit: string; amount: [number, number]; kcalPer: number }> = [
  { name: '快走', unit: '分钟', amount: [20, 60], kcalPer: 4 },
  { name: '慢跑', unit: '分钟', amount: [15, 45], kcalPer: 9 },
  { name: '太极拳', unit: '分钟', amount: [20, 60], kcalPer: 4 },
  { name: '游泳', unit: '分钟', amount: [20, 50], kcalPer: 8 },
  { name: '骑行', unit: '公里', amount: [3, 15], kcalPer: 30 },
  { name: '步数', unit: '步', amount: [2000, 12000], kcalPer: 0.04 },
];

const COMMENTS = [
  '主食量合适，继续保持。',
  '蔬菜偏少，建议每餐增加一份绿叶菜。',
  '油脂偏多，烹调方式可以改为清蒸或水煮。',
  '蛋白质摄入不错，注意饮水。',
  '晚餐时间可以适当提前。',
];

/**
 * A fixed amount is returned without a draw, so widening a fixed range also shifts the random
 * numbers that follow.
 */
function amountOf(r: Random, [lo, hi]: [number, number]): number {
  return lo === hi ? lo : r.int(lo, hi);
}

export function seedCheckins({ db, now, todayStart, random }: SeedContext): void {
  const patients = db
    .prepare<[], { id: number; professional_id: number }>('SELECT id, professional_id FROM patient ORDER BY id')
    .all();
  const insertMeal = db.prepare('INSERT INTO diet_meal (patient_id, day, meal_type, clock_time) VALUES (?, ?, ?, ?)');
  const insertFood = db.prepare('INSERT INTO diet_record (meal_id, food_name, amount, unit, energy_kcal, image) VALUES (?, ?, ?, ?, ?, ?)');
  const insertComment = db.prepare(
    'INSERT INTO meal_comment (meal_id, professional_id, content, record_ids, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSport = db.prepare('INSERT INTO sport_record (patient_id, sport_name, amount, unit, energy_kcal, record_time) VALUES (?, ?, ?, ?, ?, ?)');

  // Diligence is drawn once per patient, from 0.25 up to 0.85, and steers both meals and sports on
  // all the days.
  for (const patient of patients) {
    // Some patients check in nearly every day, others rarely.
    const diligence = 0.25 + random.next() * 0.6;
    for (let day = 0; day < CHECKIN_DAYS; day++) {
      const dayStart = todayStart - day * DAY_MS;
      const date = formatDate(dayStart);
      // Today is busier, so today's feed and counters have something to show.
      if (random.chance(day === 0 ? Math.min(0.9, diligence + 0.3) : diligence)) {
        // MEALS is not in clock order: a 加餐 at 15:20 is inserted after a 晚餐 at 18:00, so row order
        // does not give the time order.
        for (const [meal, from, to] of MEALS) {
          if (meal === '加餐' ? !random.chance(0.4) : !random.chance(0.85)) continue;
          const at = dayStart + random.int(from, to) * MINUTE_MS;
          // Nothing may be logged in the future. This skips one meal and does not end the loop: at
          // 16:00 today's 晚餐 drops out, while a 加餐 at 15:20 still counts.
          if (at > now) continue;
          const mealId = Number(insertMeal.run(patient.id, date, meal, formatDateTime(at)).lastInsertRowid);
          // A meal logged with a photo only, and no foods picked.
          if (random.chance(0.1)) continue;
          // A copy, because splice below takes out each food as it is picked. That keeps a food
          // from appearing twice in a meal and leaves FOODS whole for the next one.
          const menu = [...FOODS[meal]!];
          const ids: number[] = [];
          for (let n = random.int(1, meal === '加餐' ? 2 : 3); n > 0 && menu.length; n--) {
            const food = menu.splice(random.int(0, menu.length - 1), 1)[0]!;
            const amount = amountOf(random, food.amount);
            // About 8 foods in 100 get null, an unknown energy, which is not the 0 of 白开水.
            // Otherwise 200 g of 燕麦粥 × 0.6 gives 120.
            const kcal = random.chance(0.08) ? null : Math.round(amount * food.kcalPer);
            ids.push(Number(insertFood.run(mealId, food.name, amount, food.unit, kcal, food.image).lastInsertRowid));
          }
          // Comments come 1 to 10 hours after the meal. The latest meal is at 21:00, so the latest
          // comment is at 07:00 the next morning; from day 2 back that is already past.
          if (day >= 2 && random.chance(0.15)) {
            const written = formatDateTime(at + random.int(60, 600) * MINUTE_MS);
            insertComment.run(mealId, patient.professional_id, random.pick(COMMENTS), JSON.stringify(ids), written, written);
          }
        }
      }
      // Sports have their own roll, so a day can have sports without meals.
      if (random.chance(day === 0 ? 0.6 : diligence * 0.8)) {
        const pool = [...SPORTS];
        for (let n = random.int(1, 3); n > 0; n--) {
          const sport = pool.splice(random.int(0, pool.length - 1), 1)[0]!;
          // A time still ahead is pulled back to now, where a meal would be skipped, so the number
          // of sports drawn for today is kept.
          const at = Math.min(now, dayStart + random.int(6 * 60, 21 * 60) * MINUTE_MS);
          const amount = amountOf(random, sport.amount);
          const kcal = random.chance(0.08) ? null : Math.round(amount * sport.kcalPer);
          insertSport.run(patient.id, sport.name, amount, sport.unit, kcal, formatDateTime(at));
        }
      }
    }
  }
}
