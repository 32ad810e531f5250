/*
 * Registers the check-in endpoints, each of which takes the professional from the signed-in
 * request and wraps its result in the shared reply envelope. The two feeds share feedPage. The
 * views of one day first check that the patient is on the roster, because their queries filter by
 * patient alone. Both comment writes pass through mealOf, which reduces the submitted food ids to
 * one meal; adding then requires that meal to have no comment, and editing requires it to be the
 * comment's own. Dates and timestamps come from the injected clock.
 */
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok, okRows } from '../../envelope';
import { containsPattern } from '../../sql';
import { ageOn, formatDate, formatDateTime } from '../../time';
import { checkinQueries, type FoodRow } from './queries';
import {
  activitiesBody, activitiesReply, commentAddBody, commentEditBody, commentReply, countReply, feedRowsQuery, feedRowsReply,
  mealsQuery, mealsReply,
} from './schemas';

// The check-in service: the diet and exercise rows of the home tabs, the meals and activities of
// one patient's day, comments on meals, and the roster's statistics.

const NOT_YOURS_PATIENT = '用户不存在或无权操作';
/**
 * One answer for all mismatches, so the reply doesn't tell a missing food from one on another
 * roster.
 */
const NOT_THE_MEAL = '打卡记录不存在或不属于该用户的同一餐';
const REFUSED = 403;

/**
 * Both ends are inclusive and the bands join up for whole years: 39 is in the first, 40 in the
 * second.
 */
const AGE_BANDS: Array<[string, number, number]> = [
  ['40岁以下', 0, 39],
  ['40-59岁', 40, 59],
  ['60-79岁', 60, 79],
  ['80岁及以上', 80, Infinity],
];

interface FeedQuery {
  /**
   * Counted from 1; the offset is worked out from it.
   */
  pageNum: number;
  pageSize: number;
  userName?: string;
  time?: string;
}

interface CommentBody {
  /**
   * Present when editing, absent when adding.
   */
  id?: number;
  recordIds: number[];
  content: string;
  type: string;
  userId: number;
}

/** The food line as the app reads it; absent values are left out rather than sent as null. */
function foodOf(f: FoodRow) {
  // Amount and calorie are compared with null so that a real 0 is still sent. An image stored as
  // empty text is dropped like a missing one, and unit is sent even when unknown, as empty text.
  return {
    id: f.id,
    name: f.name,
    ...(f.image ? { image: f.image } : {}),
    ...(f.amount !== null ? { totalWeight: f.amount } : {}),
    unit: f.unit ?? '',
    ...(f.calorie !== null ? { calorie: f.calorie } : {}),
  };
}

const checkinRoutes: ServicePlugin = async (app, { db, now }) => {
  const q = checkinQueries(db);
  const me = (request: FastifyRequest) => signedIn(request).id;

  function feedPage(which: 'dietRows' | 'sportRows', pro: number, query: FeedQuery) {
    // A missing filter becomes empty text, which the SQL reads as "no filter".
    const filter = { pro, userName: query.userName ?? '', like: containsPattern(query.userName ?? ''), time: query.time ?? '' };
    const total = q[which].total.get(filter)?.n ?? 0;
    // Page 3 with 10 rows per page skips 20.
    const rows = q[which].rows
      .all({ ...filter, limit: query.pageSize, offset: (query.pageNum - 1) * query.pageSize })
      .map((r) => ({ ...r, avatar: r.avatar ?? '' }));
    return okRows(rows, total);
  }

  // foodClockList
  app.get(
    '/adminApp/diet/record/list',
    { schema: { querystring: feedRowsQuery, response: { 200: feedRowsReply } } },
    async (request) => feedPage('dietRows', me(request), request.query),
  );

  // sportClockList
  app.get(
    '/adminApi/sport/record/list',
    { schema: { querystring: feedRowsQuery, response: { 200: feedRowsReply } } },
    async (request) => feedPage('sportRows', me(request), request.query),
  );

  // foodClockDetail: the meals of one day, each with its foods and its comment.
  app.get(
    '/adminApp/diet/record/listV3',
    { schema: { querystring: mealsQuery, response: { 200: mealsReply } } },
    async (request) => {
      const { userId, time } = request.query;
      // Must come before the day's queries, which would return any patient's meals.
      if (!q.ownPatient.get(userId, me(request))) return fail(NOT_YOURS_PATIENT, REFUSED);
      // Accepts a bare day or a day with a time: "2024-06-01 00:00:00" becomes "2024-06-01".
      const day = time.slice(0, 10);
      const foods = new Map<number, FoodRow[]>();
      // Groups the day's foods by meal in one pass, keeping their id order. A meal without foods
      // gets no entry, which the mapping below relies on.
      for (const f of q.foodsOfDay.all(userId, day)) foods.set(f.mealId, [...(foods.get(f.mealId) ?? []), f]);
      const meals = q.meals.all(userId, day).map((m) => {
        const list = foods.get(m.mealId);
        return {
          type: m.type,
          clockTime: m.clockTime,
          // A meal logged without foods has no list at all.
          ...(list ? { list: list.map(foodOf) } : {}),
          ...(m.commentId !== null ? { comments: m.comment ?? '', commentsId: m.commentId } : {}),
        };
      });
      return ok(meals, '查询成功');
    },
  );

  // sportClockDetail
  app.post(
    '/adminApi/sport/record/listDetail',
    { schema: { body: activitiesBody, response: { 200: activitiesReply } } },
    async (request) => {
      const { userId, time, pageNum, pageSize } = request.body;
      if (!q.ownPatient.get(userId, me(request))) return fail(NOT_YOURS_PATIENT, REFUSED);
      const at = { patient: userId, day: time.slice(0, 10) };
      // The calorie is taken out of the row so that it can be left out when null; the other
      // numbers get defaults instead.
      const rows = q.activities.all({ ...at, limit: pageSize, offset: (pageNum - 1) * pageSize }).map(({ calorie, ...a }) => ({
        ...a,
        sportNum: a.sportNum ?? 0,
        sportUnit: a.sportUnit ?? '',
        ...(calorie !== null ? { calorie } : {}),
      }));
      // Counts the whole day, not just the page returned.
      return okRows(rows, q.activityCount.get(at)?.n ?? 0);
    },
  );

  /**
   * The one meal a comment's food records belong to: every id must be a food of the patient's
   * (own roster) and all of one meal of one day, of the meal type the form names.
   */
  function mealOf(body: CommentBody, pro: number): { mealId: number } | { refused: string } {
    if (!q.ownPatient.get(body.userId, pro)) return { refused: NOT_YOURS_PATIENT };
    const owners = q.foodOwners(body.recordIds, pro);
    const mealIds = new Set(owners.map((o) => o.mealId));
    const first = owners[0];
    // Foods that don't exist or are on another roster are missing from owners, so the lengths
    // differ. An id sent twice fails too: [5, 5] finds one food for two ids.
    if (!first || owners.length !== body.recordIds.length || mealIds.size !== 1) return { refused: NOT_THE_MEAL };
    // Checking the first food is enough, since by now all of them share one meal and so one
    // patient and type.
    if (first.patientId !== body.userId || first.type !== body.type) return { refused: NOT_THE_MEAL };
    return { mealId: first.mealId };
  }

  // The trimmed text is both what is tested for emptiness and what is stored.
  const contentOf = (body: CommentBody) => body.content.trim();

  // commentsAdd: one comment per meal.
  app.post(
    '/adminApi/manager/comments',
    { schema: { body: commentAddBody, response: { 200: commentReply } } },
    async (request) => {
      const pro = me(request);
      const content = contentOf(request.body);
      if (!content) return fail('评论内容不能为空');
      const meal = mealOf(request.body, pro);
      if ('refused' in meal) return fail(meal.refused, REFUSED);
      // No await lies between this look-up and the insert, so another request in this process
      // can't add a comment in between.
      if (q.commentOfMeal.get(meal.mealId)) return fail('该餐已有评价，请修改原评价');
      const at = formatDateTime(now());
      // Created and updated times start out equal.
      q.addComment.run(meal.mealId, pro, content, JSON.stringify(request.body.recordIds), at, at);
      return ok(undefined, '评价成功');
    },
  );

  // commentsEditor: only the author changes a comment, and only on the meal it was written on.
  app.put(
    '/adminApi/manager/comments',
    { schema: { body: commentEditBody, response: { 200: commentReply } } },
    async (request) => {
      const pro = me(request);
      const comment = q.comment.get(request.body.id);
      // A missing comment and someone else's get the same answer, and this is settled before the
      // form is looked at.
      if (!comment || comment.professionalId !== pro) return fail('评价不存在或无权修改', REFUSED);
      const content = contentOf(request.body);
      if (!content) return fail('评论内容不能为空');
      const meal = mealOf(request.body, pro);
      if ('refused' in meal) return fail(meal.refused, REFUSED);
      // The form may name a valid meal that isn't the commented one; without this check the
      // comment would keep its meal but list another meal's foods.
      if (meal.mealId !== comment.mealId) return fail(NOT_THE_MEAL, REFUSED);
      q.editComment.run(content, JSON.stringify(request.body.recordIds), formatDateTime(now()), comment.id, pro);
      return ok(undefined, '修改成功');
    },
  );

  // countData
  app.get('/adminApp/appUser/count', { schema: { response: { 200: countReply } } }, async (request) => {
    const pro = me(request);
    const day = formatDate(now());
    const all = q.patients.all(pro);
    const labels = q.tagLabels.all().map((t) => t.label);
    // Splitting gives whole tags, so a label doesn't match inside a longer one. A patient with two
    // tags counts under both, and the columns can add up to more than the roster.
    const tagged = (label: string) => all.filter((p) => p.userTags.split(',').includes(label)).length;
    // An age can be null; such a patient counts in manageNum but falls in no band.
    const ages = all.map((p) => ageOn(p.birthday, now()));
    return ok(
      {
        manageNum: all.length,
        todayOnlineNum: q.onlineNow.get(pro)?.n ?? 0,
        todayDietClock: q.dietCheckedIn.get(pro, day)?.n ?? 0,
        todayExerciseClock: q.sportCheckedIn.get(pro, day)?.n ?? 0,
        medicalHistory: { x: labels, y: labels.map(tagged) },
        ageDistribution: {
          pieList: AGE_BANDS.map(([name, lo, hi]) => ({ name, value: ages.filter((a) => a !== null && a >= lo && a <= hi).length })),
        },
        // A patient without a recorded sex is in neither slice.
        sexDistribution: {
          pieList: [
            { name: '男', value: all.filter((p) => p.sex === '0').length },
            { name: '女', value: all.filter((p) => p.sex === '1').length },
          ],
        },
      },
      '查询成功',
    );
  });
};

export default checkinRoutes;
