/*
 * Prepares the SQL of the check-in feature and returns it as one object whose entries the routes
 * run. Both feeds go through the same page builder, and the comment statements let a caller find
 * the meal behind some foods before writing. The statements for the meals, foods and activities of
 * a day filter by patient id alone, so a caller has to run ownPatient first to keep to the roster.
 * The look-ups of a comment also take a bare id, and the caller compares the author.
 */
import type { DB } from '../../db/index';
import { placeholders } from '../../sql';

// Every statement of the check-in service. Each one is bound to the signed-in professional
// (@pro / the first parameter): a patient, meal or comment of another roster reads as absent.

export interface FeedFilter {
  pro: number;
  /**
   * Empty text switches the name filter off. The LIKE pattern made from it is bound separately as
   * like.
   */
  userName: string;
  /**
   * A day as YYYY-MM-DD, compared for equality; empty text means all days.
   */
  time: string;
  limit: number;
  offset: number;
}

/**
 * One row per meal. The two comment fields come from a LEFT JOIN and are null together when the
 * meal has no comment row; a second comment on a meal would repeat the meal.
 */
export interface MealRow {
  mealId: number;
  type: string;
  clockTime: string;
  commentId: number | null;
  comment: string | null;
}

export interface FoodRow {
  id: number;
  mealId: number;
  name: string;
  amount: number | null;
  unit: string | null;
  /**
   * Null means not recorded, which differs from 0 kcal.
   */
  calorie: number | null;
  image: string | null;
}

/**
 * A food together with the meal, patient and day it belongs to, enough to check a comment form
 * against.
 */
export interface FoodOwnerRow {
  id: number;
  mealId: number;
  patientId: number;
  day: string;
  type: string;
}

export interface CommentRow {
  id: number;
  mealId: number;
  /**
   * The author of the comment, who need not be the professional the patient belongs to now.
   */
  professionalId: number;
  patientId: number;
  day: string;
  type: string;
}


const NAME_FILTER = `(@userName = '' OR p.name LIKE @like ESCAPE '\\')`;
/**
 * Sorts meals by their place in the day and not by their text; an unknown type comes last.
 */
const MEAL_ORDER = `CASE m.meal_type WHEN '早餐' THEN 0 WHEN '午餐' THEN 1 WHEN '晚餐' THEN 2 WHEN '加餐' THEN 3 ELSE 4 END`;

export function checkinQueries(db: DB) {
  // One row per patient and day with check-ins, newest day first.
  const dietDays = `
    SELECT m.patient_id AS userId, m.day AS day, COUNT(f.id) AS recordNum, COALESCE(SUM(f.energy_kcal), 0) AS energy
    FROM diet_meal m JOIN patient p ON p.id = m.patient_id LEFT JOIN diet_record f ON f.meal_id = m.id
    WHERE p.professional_id = @pro AND ${NAME_FILTER} AND (@time = '' OR m.day = @time)
    GROUP BY m.patient_id, m.day`;
  // The day is cut from the timestamp in the same way in the selection, the filter and the
  // grouping; changing one alone would split or lose days.
  const sportDays = `
    SELECT r.patient_id AS userId, substr(r.record_time, 1, 10) AS day, COUNT(*) AS recordNum, COALESCE(SUM(r.energy_kcal), 0) AS energy
    FROM sport_record r JOIN patient p ON p.id = r.patient_id
    WHERE p.professional_id = @pro AND ${NAME_FILTER} AND (@time = '' OR substr(r.record_time, 1, 10) = @time)
    GROUP BY r.patient_id, substr(r.record_time, 1, 10)`;
  // Total and rows wrap the same grouped query, so total counts patient days, not single records.
  // In the diet feed a day whose meals have no foods still gives a row, with recordNum 0 and
  // energy 0. The user id as second sort key keeps the order fixed between pages.
  const page = (days: string) => ({
    total: db.prepare<Omit<FeedFilter, 'limit' | 'offset'> & { like: string }, { n: number }>(`SELECT COUNT(*) AS n FROM (${days})`),
    rows: db.prepare<FeedFilter & { like: string }, { userId: number; avatar: string | null; createBy: string; createTime: string; recordNum: number; energy: number }>(
      `SELECT d.userId, p.avatar, p.name AS createBy, d.day AS createTime, d.recordNum, d.energy
       FROM (${days}) d JOIN patient p ON p.id = d.userId
       ORDER BY d.day DESC, d.userId
       LIMIT @limit OFFSET @offset`,
    ),
  });

  // foodOwners is a function because its IN list needs one placeholder per id. It returns each
  // matching food once, so unknown, foreign or repeated ids make the result shorter than the
  // input. editComment repeats the author in its WHERE and changes nothing for anyone else.
  return {
    dietRows: page(dietDays),
    sportRows: page(sportDays),

    ownPatient: db.prepare<[number, number], { id: number }>('SELECT id FROM patient WHERE id = ? AND professional_id = ?'),

    meals: db.prepare<[number, string], MealRow>(
      `SELECT m.id AS mealId, m.meal_type AS type, m.clock_time AS clockTime, c.id AS commentId, c.content AS comment
       FROM diet_meal m LEFT JOIN meal_comment c ON c.meal_id = m.id
       WHERE m.patient_id = ? AND m.day = ?
       ORDER BY ${MEAL_ORDER}, m.clock_time`,
    ),
    foodsOfDay: db.prepare<[number, string], FoodRow>(
      `SELECT f.id, f.meal_id AS mealId, f.food_name AS name, f.amount, f.unit, f.energy_kcal AS calorie, f.image
       FROM diet_record f JOIN diet_meal m ON m.id = f.meal_id
       WHERE m.patient_id = ? AND m.day = ?
       ORDER BY f.id`,
    ),

    activities: db.prepare<{ patient: number; day: string; limit: number; offset: number }, { id: number; name: string; sportNum: number | null; sportUnit: string | null; calorie: number | null; createTime: string }>(
      `SELECT id, sport_name AS name, amount AS sportNum, unit AS sportUnit, energy_kcal AS calorie, record_time AS createTime
       FROM sport_record WHERE patient_id = @patient AND substr(record_time, 1, 10) = @day
       ORDER BY record_time, id LIMIT @limit OFFSET @offset`,
    ),
    activityCount: db.prepare<{ patient: number; day: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM sport_record WHERE patient_id = @patient AND substr(record_time, 1, 10) = @day`,
    ),

    // The food records a comment names, with the meal they belong to, within the own roster.
    foodOwners: (ids: number[], pro: number) =>
      db
        .prepare<number[], FoodOwnerRow>(
          `SELECT f.id, m.id AS mealId, m.patient_id AS patientId, m.day, m.meal_type AS type
           FROM diet_record f JOIN diet_meal m ON m.id = f.meal_id JOIN patient p ON p.id = m.patient_id
           WHERE p.professional_id = ? AND f.id IN (${placeholders(ids.length)})`,
        )
        .all(pro, ...ids),
    commentOfMeal: db.prepare<[number], { id: number }>('SELECT id FROM meal_comment WHERE meal_id = ?'),
    comment: db.prepare<[number], CommentRow>(
      `SELECT c.id, c.meal_id AS mealId, c.professional_id AS professionalId, m.patient_id AS patientId, m.day, m.meal_type AS type
       FROM meal_comment c JOIN diet_meal m ON m.id = c.meal_id WHERE c.id = ?`,
    ),
    addComment: db.prepare<[number, number, string, string, string, string]>(
      'INSERT INTO meal_comment (meal_id, professional_id, content, record_ids, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    editComment: db.prepare<[string, string, string, number, number]>(
      'UPDATE meal_comment SET content = ?, record_ids = ?, updated_at = ? WHERE id = ? AND professional_id = ?',
    ),

    // Statistics.
    patients: db.prepare<[number], { sex: string | null; birthday: string | null; userTags: string }>(
      'SELECT sex, birthday, user_tags AS userTags FROM patient WHERE professional_id = ?',
    ),
    onlineNow: db.prepare<[number], { n: number }>(
      `SELECT COUNT(DISTINCT p.id) AS n FROM patient p JOIN device d ON d.patient_id = p.id WHERE p.professional_id = ? AND d.online = 1`,
    ),
    dietCheckedIn: db.prepare<[number, string], { n: number }>(
      `SELECT COUNT(DISTINCT m.patient_id) AS n FROM diet_meal m JOIN patient p ON p.id = m.patient_id WHERE p.professional_id = ? AND m.day = ?`,
    ),
    sportCheckedIn: db.prepare<[number, string], { n: number }>(
      `SELECT COUNT(DISTINCT r.patient_id) AS n FROM sport_record r JOIN patient p ON p.id = r.patient_id
       WHERE p.professional_id = ? AND substr(r.record_time, 1, 10) = ?`,
    ),
    tagLabels: db.prepare<[], { label: string }>(`SELECT dict_label AS label FROM dict_data WHERE dict_type = 'busi_user_tags' ORDER BY sort, id`),
  };
}

/**
 * Inferred from the returned object, so a statement added there needs no second declaration.
 */
export type CheckinQueries = ReturnType<typeof checkinQueries>;
