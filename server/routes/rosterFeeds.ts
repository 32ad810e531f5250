/*
 * Registers four read-only GET routes: paged diet and sport check-in days, a statistics panel and
 * the newest app version. The two lists share dayRows, which prepares its SQL on each call, while
 * the statistics and version statements are prepared once at registration and reused. The
 * signed-in professional's id limits the patient and check-in queries to that professional's own
 * patients; the tag labels and the version are the same for everyone.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok, okRows } from '../envelope';
import { formatDateTime } from '../db/seed/time';
import { ageOn } from './roster';
import { pageQuery } from './schemas';

// The roster's read-only extras: statistics, the check-in rows of the home tabs, the latest version.

const feedQuery = pageQuery({ time: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } });

interface PageQuery {
  pageNum: number;
  pageSize: number;
  userName?: string;
  time?: string;
}

/**
 * Escapes the LIKE wildcards so a typed name is matched literally: "a_b%" becomes "%a\_b\%%". The
 * backslash is escaped too, as the query names it as its ESCAPE character; the two must stay in
 * step.
 */
const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * Both bounds are inclusive, so age 39 falls in the first band and 40 in the second. A patient
 * with a null age falls in none, so the bands can add up to less than manageNum.
 */
const AGE_BANDS: Array<[string, number, number]> = [
  ['40岁以下', 0, 39],
  ['40-59岁', 40, 59],
  ['60-79岁', 60, 79],
  ['80岁及以上', 80, 200],
];

export default async function rosterFeedRoutes(app: FastifyInstance, { db, now }: ServiceContext): Promise<void> {
  // One row per patient and day with check-ins, newest day first.
  function dayRows(table: 'diet_record' | 'sport_record', pro: number, q: PageQuery) {
    const filter = `p.professional_id = @pro AND (@name = '' OR p.name LIKE @like ESCAPE '\\') AND (@time = '' OR substr(r.record_time, 1, 10) = @time)`;
    const params = { pro, name: q.userName ?? '', like: like(q.userName ?? ''), time: q.time ?? '' };
    // The inner query yields one row per patient and day, and the outer one counts those rows.
    // Three records on one day and one on the next give 2, not 4.
    const total =
      db
        .prepare<typeof params, { n: number }>(
          `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${table} r JOIN patient p ON p.id = r.patient_id WHERE ${filter}
           GROUP BY r.patient_id, substr(r.record_time, 1, 10))`,
        )
        .get(params)?.n ?? 0;
    // userId breaks ties within a day; without it, rows of the same day could move between pages.
    // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows, and the schema's minimum of 1 for pageNum
    // keeps the offset from going negative.
    const rows = db
      .prepare<typeof params & { limit: number; offset: number }, Record<string, unknown>>(
        `SELECT p.id AS userId, p.avatar AS avatar, p.name AS createBy, substr(r.record_time, 1, 10) AS createTime,
                COUNT(*) AS recordNum, COALESCE(SUM(r.energy_kcal), 0) AS energy
         FROM ${table} r JOIN patient p ON p.id = r.patient_id
         WHERE ${filter}
         GROUP BY r.patient_id, substr(r.record_time, 1, 10)
         ORDER BY createTime DESC, userId
         LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize })
      .map((r) => ({ ...r, avatar: r.avatar ?? '' }));
    return okRows(rows, total);
  }

  app.get<{ Querystring: PageQuery }>('/adminApp/diet/record/list', { schema: { querystring: feedQuery } }, async (request) =>
    dayRows('diet_record', signedIn(request).id, request.query),
  );
  app.get<{ Querystring: PageQuery }>('/adminApi/sport/record/list', { schema: { querystring: feedQuery } }, async (request) =>
    dayRows('sport_record', signedIn(request).id, request.query),
  );

  const patients = db.prepare<[number], { id: number; sex: string | null; birthday: string | null; user_tags: string }>(
    'SELECT id, sex, birthday, user_tags FROM patient WHERE professional_id = ?',
  );
  // DISTINCT is needed because the join gives one row per device: a patient with two online
  // devices counts once.
  const onlineToday = db.prepare<[number], { n: number }>(
    `SELECT COUNT(DISTINCT p.id) AS n FROM patient p JOIN device d ON d.patient_id = p.id WHERE p.professional_id = ? AND d.online = 1`,
  );
  // A table name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to these two literals. A patient who checks in three times in a day counts once.
  const checkinsOn = (table: 'diet_record' | 'sport_record') =>
    db.prepare<[number, string], { n: number }>(
      `SELECT COUNT(DISTINCT r.patient_id) AS n FROM ${table} r JOIN patient p ON p.id = r.patient_id
       WHERE p.professional_id = ? AND substr(r.record_time, 1, 10) = ?`,
    );
  const dietOn = checkinsOn('diet_record');
  const sportOn = checkinsOn('sport_record');
  const tagLabels = db.prepare<[], { label: string }>(
    `SELECT dict_label AS label FROM dict_data WHERE dict_type = 'busi_user_tags' ORDER BY sort, id`,
  );

  // countData
  app.get('/adminApp/appUser/count', async (request) => {
    const pro = signedIn(request).id;
    // The first ten characters are the date, the same form that substr takes from record_time.
    const today = formatDateTime(now()).slice(0, 10);
    const all = patients.all(pro);
    const labels = tagLabels.all().map((t) => t.label);
    // Compares whole comma-separated tags, so a label that is merely part of a longer tag does not
    // count. A patient with two tags adds to both bars, so y can sum to more than manageNum.
    const tagged = (label: string) => all.filter((p) => p.user_tags.split(',').includes(label)).length;
    const ages = all.map((p) => ageOn(p.birthday, now()));
    const males = all.filter((p) => p.sex === '0').length;
    return ok(
      {
        manageNum: all.length,
        todayOnlineNum: onlineToday.get(pro)?.n ?? 0,
        todayDietClock: dietOn.get(pro, today)?.n ?? 0,
        todayExerciseClock: sportOn.get(pro, today)?.n ?? 0,
        medicalHistory: { x: labels, y: labels.map(tagged) },
        ageDistribution: {
          pieList: AGE_BANDS.map(([name, lo, hi]) => ({ name, value: ages.filter((a) => a !== null && a >= lo && a <= hi).length })),
        },
        sexDistribution: { pieList: [{ name: '男', value: males }, { name: '女', value: all.length - males }] },
      },
      '查询成功',
    );
  });

  const latestVersion = db.prepare<[], { versionNo: number; url: string; content: string }>(
    'SELECT version_no AS versionNo, url, content FROM app_version ORDER BY version_no DESC LIMIT 1',
  );

  // checkVision
  app.get('/busi/adminAppVersion/latestVersion', async () => {
    // An empty table gives undefined, which becomes a failure reply rather than an empty success.
    const version = latestVersion.get();
    return version ? ok(version, '查询成功') : fail('暂无版本信息');
  });
}
