/*
 * Holds the SQL behind the check-in lists and the statistics panel, apart from any HTTP handling.
 * dayRows prepares and runs a count and a page query on each call, whereas statisticsQueries
 * prepares its statements once and hands them back for the caller to run. Both put a table name
 * into the SQL text, and CheckInTable limits it to two literals.
 */
import type { DB } from '../../db/index';
import { containsPattern } from '../../sql';

export interface FeedQuery {
  pageNum: number;
  pageSize: number;
  userName?: string;
  time?: string;
}

/**
 * createTime is a day such as "2024-06-01", not a timestamp, and createBy is the patient's name.
 * recordNum and energy cover all of that patient's records for the day.
 */
export interface DayRow {
  userId: number;
  avatar: string;
  createBy: string;
  createTime: string;
  recordNum: number;
  energy: number;
}

export type CheckInTable = 'diet_record' | 'sport_record';

/** One row per patient and day with check-ins, newest day first. */
export function dayRows(db: DB, table: CheckInTable, pro: number, q: FeedQuery): { rows: DayRow[]; total: number } {
  const filter = `p.professional_id = @pro AND (@name = '' OR p.name LIKE @like ESCAPE '\\') AND (@time = '' OR substr(r.record_time, 1, 10) = @time)`;
  // An absent name or day becomes '', the value the filter treats as "no restriction".
  const params = { pro, name: q.userName ?? '', like: containsPattern(q.userName ?? ''), time: q.time ?? '' };
  // Counts patient-day groups, not records: two patients with two records each on the same day
  // give 2.
  const total =
    db
      .prepare<typeof params, { n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${table} r JOIN patient p ON p.id = r.patient_id WHERE ${filter}
         GROUP BY r.patient_id, substr(r.record_time, 1, 10))`,
      )
      .get(params)?.n ?? 0;
  // The row type admits a null avatar because the column can hold one; the map turns it into '' to
  // satisfy DayRow. COALESCE does the same for energy when no record of the day has a value.
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, Omit<DayRow, 'avatar'> & { avatar: string | null }>(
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
  return { rows, total };
}

/**
 * Call this once the tables exist, since preparing a statement against a missing table fails. Keep
 * the result and reuse it rather than calling again per request.
 */
export function statisticsQueries(db: DB) {
  const checkinsOn = (table: CheckInTable) =>
    db.prepare<[number, string], { n: number }>(
      `SELECT COUNT(DISTINCT r.patient_id) AS n FROM ${table} r JOIN patient p ON p.id = r.patient_id
       WHERE p.professional_id = ? AND substr(r.record_time, 1, 10) = ?`,
    );
  return {
    patients: db.prepare<[number], { id: number; sex: string | null; birthday: string | null; user_tags: string }>(
      'SELECT id, sex, birthday, user_tags FROM patient WHERE professional_id = ?',
    ),
    onlineToday: db.prepare<[number], { n: number }>(
      `SELECT COUNT(DISTINCT p.id) AS n FROM patient p JOIN device d ON d.patient_id = p.id WHERE p.professional_id = ? AND d.online = 1`,
    ),
    dietOn: checkinsOn('diet_record'),
    sportOn: checkinsOn('sport_record'),
    tagLabels: db.prepare<[], { label: string }>(
      `SELECT dict_label AS label FROM dict_data WHERE dict_type = 'busi_user_tags' ORDER BY sort, id`,
    ),
    latestVersion: db.prepare<[], { versionNo: number; url: string; content: string }>(
      'SELECT version_no AS versionNo, url, content FROM app_version ORDER BY version_no DESC LIMIT 1',
    ),
  };
}
