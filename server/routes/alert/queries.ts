/*
 * Holds the SQL behind the alert routes: counting, listing, looking up and updating alerts. The
 * list and the bulk lookup build their WHERE clause through one shared function, so the same
 * filter selects the same alerts in both. A handling first reads alerts with their history through
 * a lookup bound to the professional, then writes each one back by id.
 */
import type { DB } from '../../db/index';
import { containsPattern } from '../../sql';
import { ageOn } from '../../time';
import type { ListFilter, QuickTag } from './schemas';

// Every statement joins the patient and filters by the signed-in professional.

export interface AlertRow {
  id: number;
  userId: number;
  avatar: string;
  userName: string;
  level: number | null;
  indicatorName: string;
  sex: number | null;
  /**
   * Worked out from the patient's birthday when the page is read, so it depends on the clock
   * passed in.
   */
  age: number | null;
  /**
   * The alert's own device type, or that of the patient's device with the lowest id when the alert
   * has none.
   */
  deviceType: string | null;
  dataDt: string;
  dealWithTime: string | null;
  dealWithWay: number | null;
  /**
   * 0 is pending, 1 is to be handled again, 2 is done; 0 and 1 both count as open.
   */
  dealWithRst: number;
  reason: string | null;
  phonenumber: string | null;
  dealWithMsg: string | null;
  content: string | null;
}

export interface Handled {
  id: number;
  /**
   * The remarks stored so far, or null before the first; a new handling is appended to them.
   */
  history: string | null;
}

/**
 * The WHERE clause of a list filter. No state asked for means the alerts still open (pending or
 * to be handled again); "历史统计" asks for the done ones.
 */
function where(pro: number, filter: ListFilter): { sql: string; params: Record<string, unknown> } {
  // The professional's condition is always the first part, so no filter can widen the result
  // beyond their patients. Fragments are fixed text and values travel as bound parameters.
  const parts = ['p.professional_id = @pro'];
  const params: Record<string, unknown> = { pro };
  if (filter.indicatorName) {
    parts.push('w.indicator_name = @indicator');
    params.indicator = filter.indicatorName;
  }
  if (filter.level !== undefined && filter.level !== '') {
    parts.push('w.level = @level');
    params.level = filter.level;
  }
  // Compared explicitly because 0 is a real state but falsy: a plain truth test would turn a
  // request for pending alerts into one for states 0 and 1.
  if (filter.dealWithRst !== undefined && filter.dealWithRst !== '') {
    parts.push('w.deal_with_rst = @rst');
    params.rst = filter.dealWithRst;
  } else parts.push('w.deal_with_rst IN (0, 1)');
  if (filter.userName) {
    // The doubled backslash in the template reaches SQLite as a single one, the escape character
    // for wildcards in the search text.
    parts.push(`p.name LIKE @name ESCAPE '\\'`);
    params.name = containsPattern(filter.userName);
  }
  return { sql: parts.join(' AND '), params };
}

export function alertQueries(db: DB) {
  // An emergency call counts as such whatever its level, so no alert is counted twice. Another
  // alert without a level falls in none of the three.
  const countOpen = db.prepare<[number], { levelOneNum: number; levelTwoNum: number; sosNum: number }>(
    `SELECT
       COUNT(*) FILTER (WHERE indicator_name != 'sos' AND level = 1) AS levelOneNum,
       COUNT(*) FILTER (WHERE indicator_name != 'sos' AND level = 2) AS levelTwoNum,
       COUNT(*) FILTER (WHERE indicator_name = 'sos') AS sosNum
     FROM warn_msg JOIN patient ON patient.id = warn_msg.patient_id
     WHERE patient.professional_id = ? AND warn_msg.deal_with_rst != 2`,
  );
  const quickTexts = db.prepare<[QuickTag], { content: string }>('SELECT content FROM quick_reply WHERE tag = ? ORDER BY sort, id');
  const ownAlert = db.prepare<[number, number], Handled>(
    `SELECT w.id, w.deal_with_msg AS history FROM warn_msg w JOIN patient p ON p.id = w.patient_id
     WHERE w.id = ? AND p.professional_id = ?`,
  );
  // Updates by id alone, without checking the owner, so ids must come from ownAlert or matching,
  // which do.
  const handle = db.prepare<{ id: number; way: number; rst: number; msg: string; at: string }>(
    `UPDATE warn_msg SET deal_with_way = @way, deal_with_rst = @rst, deal_with_msg = @msg, deal_with_time = @at WHERE id = @id`,
  );

  return {
    // An aggregate without GROUP BY yields a row even when nothing matches, so the zeros mainly
    // satisfy the type.
    counts: (pro: number) => countOpen.get(pro) ?? { levelOneNum: 0, levelTwoNum: 0, sosNum: 0 },

    page(pro: number, filter: ListFilter, pageNum: number, pageSize: number, now: number): { rows: AlertRow[]; total: number } {
      const w = where(pro, filter);
      const from = `FROM warn_msg w JOIN patient p ON p.id = w.patient_id WHERE ${w.sql}`;
      // Counts with the same FROM and WHERE as the rows but without the limit, so the total covers
      // all pages.
      const total = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(w.params)?.n ?? 0;
      // The id breaks ties between alerts of the same time; without it, rows could swap places
      // between pages. Page 3 with 20 rows a page skips (3 - 1) * 20 = 40.
      const rows = db
        .prepare<Record<string, unknown>, Omit<AlertRow, 'age'> & { birthday: string | null }>(
          `SELECT w.id, p.id AS userId, COALESCE(p.avatar, '') AS avatar, p.name AS userName, w.level,
                  w.indicator_name AS indicatorName, CAST(p.sex AS INTEGER) AS sex,
                  p.birthday,
                  COALESCE(w.device_type, (SELECT d.device_type FROM device d WHERE d.patient_id = p.id ORDER BY d.id LIMIT 1)) AS deviceType,
                  w.data_dt AS dataDt, w.deal_with_time AS dealWithTime, w.deal_with_way AS dealWithWay,
                  w.deal_with_rst AS dealWithRst, w.reason, p.phone AS phonenumber, w.deal_with_msg AS dealWithMsg, w.content
           ${from}
           ORDER BY w.data_dt DESC, w.id DESC
           LIMIT @limit OFFSET @offset`,
        )
        .all({ ...w.params, limit: pageSize, offset: (pageNum - 1) * pageSize });
      return { rows: rows.map(({ birthday, ...row }) => ({ ...row, age: ageOn(birthday, now) })), total };
    },

    quickTexts: (tag: QuickTag) => quickTexts.all(tag).map((r) => r.content),

    // Undefined both for an id that does not exist and for another professional's alert, so the
    // caller cannot tell them apart.
    ownAlert: (id: number, pro: number) => ownAlert.get(id, pro),

    /** The open alerts a "handle all" covers, oldest first. */
    matching(pro: number, filter: ListFilter): Handled[] {
      const w = where(pro, filter);
      return db
        .prepare<Record<string, unknown>, Handled>(
          `SELECT w.id, w.deal_with_msg AS history FROM warn_msg w JOIN patient p ON p.id = w.patient_id
           WHERE ${w.sql} ORDER BY w.id`,
        )
        .all(w.params);
    },

    handle: (id: number, way: number, rst: number, msg: string, at: string) => handle.run({ id, way, rst, msg, at }),
  };
}

export type AlertQueries = ReturnType<typeof alertQueries>;
