/*
 * Holds the SQL behind the roster: prepared statements for groups, membership, tags and device
 * settings, and a pair of statements built on demand for the paged patient list. The builder turns
 * the optional filters into one WHERE clause and returns SQL text with named parameters. The list
 * function runs that text, fetches the devices of the page's patients in one further query, and
 * merges both in memory with readings computed for the given time. An update bound to the wrong
 * professional matches no row and raises no error, so callers must look the record up first if
 * they want to refuse.
 */
import type { DB } from '../../db/index';
import { containsPattern, placeholders } from '../../sql';
import { ageOn } from '../../time';
import { latestReadings, subjectOf } from '../../db/seed/chartReadings';

// Every statement filters by the signed-in professional; a foreign id reads as "not found".

interface PatientRowDb {
  id: number;
  tenant_id: number | null;
  avatar: string | null;
  name: string;
  sex: string | null;
  birthday: string | null;
  first_visit_flag: number;
  user_tags: string;
  created_at: string;
  group_id: number | null;
  group_name: string | null;
  /**
   * The five fields from here on come through a LEFT JOIN on patient_card, so they are all null
   * for a patient without a card.
   */
  height: number | null;
  glucose_sensor: number | null;
  readings_seed: number | null;
  readings_from: string | null;
  present_illness: string | null;
}

/**
 * One device of a patient on the current page; online is an integer, and only 1 is reported as
 * online.
 */
interface DeviceRowDb {
  patient_id: number;
  device_type: string;
  device_id: string;
  online: number;
}

/**
 * Parameters are positional and their order varies. nameTaken takes the professional first and the
 * group id to leave out last. addGroup takes the professional twice, for the row and for the
 * subquery that finds the next position: 0 for a first group, 3 after positions 0, 1 and 2.
 */
export function rosterQueries(db: DB) {
  return {
    groups: db.prepare<[number], { groupId: number; groupName: string; userNumber: number; sortOrder: number }>(
      `SELECT g.id AS groupId, g.name AS groupName, g.sort_order AS sortOrder,
              (SELECT COUNT(*) FROM patient p WHERE p.group_id = g.id AND p.first_visit_flag = 1) AS userNumber
       FROM patient_group g WHERE g.professional_id = ? ORDER BY g.sort_order, g.id`,
    ),
    group: db.prepare<[number, number], { groupId: number; groupName: string; sortOrder: number; createTime: string }>(
      `SELECT id AS groupId, name AS groupName, sort_order AS sortOrder, created_at AS createTime
       FROM patient_group WHERE id = ? AND professional_id = ?`,
    ),
    nameTaken: db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM patient_group WHERE professional_id = ? AND name = ? AND id != ?',
    ),
    addGroup: db.prepare(
      `INSERT INTO patient_group (professional_id, name, sort_order, created_at)
       VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM patient_group WHERE professional_id = ?), ?)`,
    ),
    renameGroup: db.prepare('UPDATE patient_group SET name = ? WHERE id = ? AND professional_id = ?'),
    ungroupMembers: db.prepare(
      'UPDATE patient SET group_id = NULL WHERE group_id = ? AND professional_id = ?',
    ),
    deleteGroup: db.prepare('DELETE FROM patient_group WHERE id = ? AND professional_id = ?'),
    setOrder: db.prepare('UPDATE patient_group SET sort_order = ? WHERE id = ? AND professional_id = ?'),
    counts: db.prepare<[number], { unFirstVisit: number; unGroup: number }>(
      `SELECT COUNT(*) FILTER (WHERE first_visit_flag = 0) AS unFirstVisit,
              COUNT(*) FILTER (WHERE first_visit_flag = 1 AND group_id IS NULL) AS unGroup
       FROM patient WHERE professional_id = ?`,
    ),
    patient: db.prepare<[number, number], { id: number; tenant_id: number | null }>(
      'SELECT id, tenant_id FROM patient WHERE id = ? AND professional_id = ?',
    ),
    setGroup: db.prepare('UPDATE patient SET group_id = ? WHERE id = ? AND professional_id = ?'),
    setTags: db.prepare('UPDATE patient SET user_tags = ? WHERE id = ? AND professional_id = ?'),
    tagLabels: db.prepare<[], { dict_label: string }>(
      `SELECT dict_label FROM dict_data WHERE dict_type = 'busi_user_tags' ORDER BY sort, id`,
    ),
    device: db.prepare<
      [string, string, number, number],
      { device_id: string; device_name: string | null; device_name_zh: string | null; settings: string }
    >(
      `SELECT d.device_id, d.device_name, d.device_name_zh, d.settings
       FROM device d JOIN patient p ON p.id = d.patient_id
       WHERE d.device_type = ? AND d.device_id = ? AND p.id = ? AND p.professional_id = ?`,
    ),
  };
}

/** The patient list's filters, as the home and search screens send them. */
export interface ListQuery {
  /**
   * Counts from 1: page 20 with a size of 10 gives offset 190.
   */
  pageNum: number;
  pageSize: number;
  userName?: string;
  /**
   * '0' selects patients without a group; empty or absent means no group filter at all.
   */
  groupId?: string;
  /**
   * Only the texts 'true' and 'false' filter; anything else leaves both kinds in the list.
   */
  firstVisitFlag?: string;
}

/** The list's two statements over one filter: a page of rows and their total. */
export function patientListStatements(professionalId: number, q: ListQuery) {
  // The conditions added below are fixed text and request values travel only in params, which is
  // why the joined filter can be placed directly in both statements.
  const where = ['p.professional_id = @pro'];
  const params: Record<string, unknown> = { pro: professionalId };
  if (q.userName) {
    // The doubled backslash reaches SQLite as a single one, the escape character that the pattern
    // from containsPattern has to use as well.
    where.push(`p.name LIKE @name ESCAPE '\\'`);
    params.name = containsPattern(q.userName);
  }
  if (q.groupId === '0') where.push('p.group_id IS NULL');
  else if (q.groupId) {
    where.push('p.group_id = @group');
    params.group = Number(q.groupId);
  }
  if (q.firstVisitFlag === 'true') where.push('p.first_visit_flag = 1');
  else if (q.firstVisitFlag === 'false') where.push('p.first_visit_flag = 0');
  const filter = where.join(' AND ');
  // The id breaks ties between patients created at the same time, so rows keep one order from page
  // to page.
  return {
    // Counted over the same filter, so it walks the same index as the page.
    total: `SELECT COUNT(*) AS n FROM patient p WHERE ${filter}`,
    page: `SELECT p.id, p.tenant_id, p.avatar, p.name, p.sex, p.birthday, p.first_visit_flag, p.user_tags, p.created_at,
              p.group_id, g.name AS group_name, c.height, c.glucose_sensor, c.readings_seed, c.readings_from, c.present_illness
       FROM patient p
       LEFT JOIN patient_group g ON g.id = p.group_id
       LEFT JOIN patient_card c ON c.patient_id = p.id
       WHERE ${filter}
       ORDER BY p.created_at DESC, p.id DESC
       LIMIT @limit OFFSET @offset`,
    params,
    pageParams: { ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize },
  };
}

/**
 * Does not refuse a foreign groupId: the filter still applies to the professional's own patients
 * only, and the route makes the refusal. The single now keeps ages and readings on the same
 * moment.
 */
export function listPatients(db: DB, professionalId: number, q: ListQuery, now: number) {
  const sql = patientListStatements(professionalId, q);
  const total = db.prepare<Record<string, unknown>, { n: number }>(sql.total).get(sql.params)?.n ?? 0;
  const rows = db.prepare<Record<string, unknown>, PatientRowDb>(sql.page).all(sql.pageParams);
  const devices = new Map<number, DeviceRowDb[]>();
  // A page past the end has no ids to look up, so the device query is skipped.
  if (rows.length) {
    // These ids come from a page already limited to the professional, so the device query needs no
    // ownership condition of its own.
    const ids = rows.map((r) => r.id);
    const found = db
      .prepare<number[], DeviceRowDb>(
        `SELECT patient_id, device_type, device_id, online FROM device WHERE patient_id IN (${placeholders(ids.length)}) ORDER BY id`,
      )
      .all(...ids);
    for (const d of found) devices.set(d.patient_id, [...(devices.get(d.patient_id) ?? []), d]);
  }
  return {
    total,
    rows: rows.map((r) => {
      // One entry per device in id order, so two devices of one type give that type twice.
      const kinds = (devices.get(r.id) ?? []).map((d) => d.device_type);
      // The same latest readings as the patient's card and charts.
      const latest = latestReadings(subjectOf(r, kinds, now), kinds, now);
      // Null text columns become empty strings and a missing group becomes 0, the same value that
      // selects ungrouped patients in the filter.
      return {
        userId: r.id,
        tenantId: r.tenant_id,
        avatar: r.avatar ?? '',
        userName: r.name,
        sex: r.sex ?? '',
        age: ageOn(r.birthday, now),
        deviceArr: (devices.get(r.id) ?? []).map((d) => ({ deviceType: d.device_type, deviceId: d.device_id, onlineFlag: d.online === 1 })),
        firstVisitFlag: r.first_visit_flag === 1,
        userTags: r.user_tags,
        // The reply's schema keeps the row's readings and drops the card's others (BMI, blood sugar).
        ...latest,
        birthday: r.birthday,
        createTime: r.created_at,
        groupId: r.group_id ?? 0,
        groupName: r.group_name ?? '',
      };
    }),
  };
}
