/*
 * Lets a signed-in professional manage patient groups, move patients between them, set tags, page
 * through patients and read a device's settings. Fixed SQL is prepared once at registration, while
 * the patient list builds its SQL for each request because its filters vary. Handlers that change
 * an existing group or patient first look the row up under the caller's id, refuse if it isn't
 * there, and then repeat that id in the write. A patient without a group has a NULL `group_id` in
 * the database, which the list shows as 0 and accepts as the filter "0". Changes that touch
 * several rows run in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../auth';
import type { ServiceContext } from '../context';
import type { DB } from '../db/index';
import { fail, ok, okRows } from '../envelope';
import { formatDateTime } from '../db/seed/time';
import { pageQuery } from './schemas';

// The roster service: groups, group membership, tags, device settings and the patient lists.
// Every statement filters by the signed-in professional; a foreign id reads as "not found".

const id = { type: 'integer', minimum: 1 } as const;

/**
 * Schema for a path with a single positive integer; the computed key makes the property name
 * follow the argument, which must equal the name in the route's path.
 */
const idParam = (name: string) => ({ type: 'object', required: [name], properties: { [name]: id } }) as const;
/**
 * The pattern asks for at least one character that isn't white space; length alone would accept
 * three spaces, which the handlers' trim would turn into an empty name. The limit of 12 applies
 * before trimming, so outer spaces count.
 */
const groupName = { type: 'string', minLength: 1, maxLength: 12, pattern: '\\S' } as const;
const NOT_YOURS_GROUP = '分组不存在或无权操作';
const NOT_YOURS_PATIENT = '用户不存在或无权操作';
/**
 * Used where a row isn't the caller's; a taken name or a repeated group id is refused without this
 * code.
 */
const REFUSED = 403;

/**
 * One row of the list query, which joins a patient to an optional group and optional vitals.
 * Columns from either join are null when no row matches.
 */
interface PatientRowDb {
  id: number;
  tenant_id: number | null;
  avatar: string | null;
  name: string;
  sex: string | null;
  birthday: string | null;
  /**
   * SQLite has no boolean type, so flags are integers and become true only by comparison with 1.
   */
  first_visit_flag: number;
  user_tags: string;
  created_at: string;
  /**
   * Null means ungrouped.
   */
  group_id: number | null;
  group_name: string | null;
  weight: number | null;
  weight_change: string | null;
  heart_rate: number | null;
  /**
   * Null as well as 0 when there is nothing to warn about; the `=== 1` test in the reply turns
   * both into false.
   */
  heart_rate_warn: number | null;
  oxygen: number | null;
  oxygen_warn: number | null;
  high: number | null;
  high_warn: number | null;
  low: number | null;
  low_warn: number | null;
}

/**
 * `patient_id` is selected only to sort the devices of a whole page back to their patients.
 */
interface DeviceRowDb {
  patient_id: number;
  device_type: string;
  device_id: string;
  online: number;
}

/** Whole years between a YYYY-MM-DD birthday and the given moment (UTC+8). */
export function ageOn(birthday: string | null, now: number): number | null {
  // A null or empty birthday gives an unknown age, not 0.
  if (!birthday) return null;
  // Takes the calendar day from the formatted time, so the age changes at midnight of that clock
  // and not of the server's zone.
  const today = formatDateTime(now).slice(0, 10);
  const [by, bm, bd] = birthday.slice(0, 10).split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  // The year difference is one too high until the birthday has come round. Born 1990-08-15: on
  // 2024-08-14 it is 34 - 1 = 33, and on 2024-08-15 it is 34. Someone born on 29 February turns a
  // year older on 1 March in a common year.
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}

/**
 * Makes typed wildcards literal: `50%_a` becomes `50\%\_a`. The backslash is escaped too, since it
 * is the escape character itself; the result works only in a LIKE that declares `ESCAPE '\'`.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Parameters are positional, so the order at each call must follow the question marks: as a rule
 * the new value first, then the row id, then the professional. `userNumber` counts only patients
 * with `first_visit_flag = 1`, the same condition as `unGroup`; the others appear in
 * `unFirstVisit`.
 */
function statements(db: DB) {
  // `addGroup` puts a new group last: the highest order plus one, so orders 0, 1, 4 lead to 5, and
  // COALESCE gives 0 to the first group. `nameTaken` leaves out one group id, so that a group
  // doesn't clash with its own name.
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
interface ListQuery {
  /**
   * Counts from 1.
   */
  pageNum: number;
  pageSize: number;
  userName?: string;
  /**
   * Kept as text because three cases matter: missing or empty for no filter, "0" for ungrouped
   * patients, other digits for a group id.
   */
  groupId?: string;
  /**
   * "true" or "false"; an empty or missing value applies no filter.
   */
  firstVisitFlag?: string;
}

/**
 * Collects conditions and their values side by side, then uses the same condition text for the
 * count and for the page, so `total` and `rows` follow the same filters. Only fixed fragments
 * enter the SQL text; what the user typed is bound as a named parameter.
 */
function listPatients(db: DB, professionalId: number, q: ListQuery, now: number) {
  // The ownership condition is unconditional, which also means the WHERE clause is never empty.
  const where = ['p.professional_id = @pro'];
  const params: Record<string, unknown> = { pro: professionalId };
  if (q.userName) {
    // The doubled backslash in the template becomes the single one that escapeLike writes.
    where.push(`p.name LIKE @name ESCAPE '\\'`);
    params.name = `%${escapeLike(q.userName)}%`;
  }
  // Has to come before the general case: NULL is never equal to a number, so `group_id = 0` would
  // not find ungrouped patients.
  if (q.groupId === '0') where.push('p.group_id IS NULL');
  else if (q.groupId) {
    where.push('p.group_id = @group');
    params.group = Number(q.groupId);
  }
  if (q.firstVisitFlag === 'true') where.push('p.first_visit_flag = 1');
  else if (q.firstVisitFlag === 'false') where.push('p.first_visit_flag = 0');
  const filter = where.join(' AND ');
  // Counts without LIMIT, giving the size of the whole result and not of the page.
  const total = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM patient p WHERE ${filter}`).get(params)?.n ?? 0;
  // LEFT JOIN keeps patients who have no group or no vitals. The id breaks ties between equal
  // creation times; without it a patient could show up on two pages or on none. Page 3 with 20 per
  // page skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare<Record<string, unknown>, PatientRowDb>(
      `SELECT p.id, p.tenant_id, p.avatar, p.name, p.sex, p.birthday, p.first_visit_flag, p.user_tags, p.created_at,
              p.group_id, g.name AS group_name, v.weight, v.weight_change, v.heart_rate, v.heart_rate_warn,
              v.oxygen, v.oxygen_warn, v.high, v.high_warn, v.low, v.low_warn
       FROM patient p
       LEFT JOIN patient_group g ON g.id = p.group_id
       LEFT JOIN patient_vitals v ON v.patient_id = p.id
       WHERE ${filter}
       ORDER BY p.created_at DESC, p.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize });
  const devices = new Map<number, DeviceRowDb[]>();
  // Fetches the devices of the whole page in one query instead of one per patient, and skips it
  // when the page is empty.
  if (rows.length) {
    const ids = rows.map((r) => r.id);
    // The placeholder list has one question mark per id, so the ids themselves are bound and not
    // written into the text.
    const found = db
      .prepare<number[], DeviceRowDb>(
        `SELECT patient_id, device_type, device_id, online FROM device WHERE patient_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
      )
      .all(...ids);
    // Appending keeps the `ORDER BY id` order within each patient.
    for (const d of found) devices.set(d.patient_id, [...(devices.get(d.patient_id) ?? []), d]);
  }
  // Translates columns to the client's names. Missing text becomes an empty string and a missing
  // group 0, while missing readings stay null so they aren't taken for measured zeros.
  return {
    total,
    rows: rows.map((r) => ({
      userId: r.id,
      tenantId: r.tenant_id,
      avatar: r.avatar ?? '',
      userName: r.name,
      sex: r.sex ?? '',
      age: ageOn(r.birthday, now),
      deviceArr: (devices.get(r.id) ?? []).map((d) => ({ deviceType: d.device_type, deviceId: d.device_id, onlineFlag: d.online === 1 })),
      firstVisitFlag: r.first_visit_flag === 1,
      userTags: r.user_tags,
      weight: r.weight,
      weightChange: r.weight_change,
      heartRate: r.heart_rate,
      heartRateWarn: r.heart_rate_warn === 1,
      oxygenValue: r.oxygen,
      oxygenValeWarn: r.oxygen_warn === 1,
      highValue: r.high,
      highValueWarn: r.high_warn === 1,
      lowValue: r.low,
      lowValueWarn: r.low_warn === 1,
      birthday: r.birthday,
      createTime: r.created_at,
      groupId: r.group_id ?? 0,
      groupName: r.group_name ?? '',
    })),
  };
}

export default async function rosterRoutes(app: FastifyInstance, { db, now }: ServiceContext): Promise<void> {
  // SQLite compiles a statement when it is prepared, so the tables must exist before these routes
  // are registered.
  const s = statements(db);
  const me = (request: FastifyRequest) => signedIn(request).id;
  // Undefined both for an unknown group and for another professional's, which is why the handlers
  // can't and don't tell them apart.
  const ownGroup = (groupId: number, pro: number) => s.group.get(groupId, pro);

  // groupList
  app.get('/adminApp/appUserGroup/list', async (request) => ok(s.groups.all(me(request)), '查询成功'));

  // countGroup
  app.get('/adminApp/appUser/countGroup', async (request) => {
    const c = s.counts.get(me(request));
    // An aggregate without GROUP BY returns a row even when there are no patients, so the
    // fallbacks mostly serve the types.
    return ok({ unFirstVisit: c?.unFirstVisit ?? 0, unGroup: c?.unGroup ?? 0 }, '查询成功');
  });

  // getInfoById
  app.get<{ Params: { groupId: number } }>(
    '/adminApp/appUserGroup/getInfo/:groupId',
    { schema: { params: idParam('groupId') } },
    async (request) => {
      const group = ownGroup(request.params.groupId, me(request));
      return group ? ok(group, '查询成功') : fail(NOT_YOURS_GROUP, REFUSED);
    },
  );

  // addGroupLine
  app.post<{ Body: { groupName: string } }>(
    '/adminApp/appUserGroup/add',
    { schema: { body: { type: 'object', required: ['groupName'], properties: { groupName } } } },
    async (request) => {
      const pro = me(request);
      // Trimmed before the lookup, so that " A " and "A" count as the same name.
      const name = request.body.groupName.trim();
      // Nothing is to be left out for a new group, so 0 is passed, an id below the minimum of 1.
      if (s.nameTaken.get(pro, name, 0)?.n) return fail(`分组名称“${name}”已存在`);
      // The professional is bound twice, as owner of the new row and again for the subquery that
      // finds the last position.
      s.addGroup.run(pro, name, pro, formatDateTime(now()));
      return ok(undefined, '新增成功');
    },
  );

  // editGroupLine
  app.put<{ Body: { groupName: string; groupId: number } }>(
    '/adminApp/appUserGroup/edit',
    { schema: { body: { type: 'object', required: ['groupName', 'groupId'], properties: { groupName, groupId: id } } } },
    async (request) => {
      const pro = me(request);
      const { groupId } = request.body;
      const name = request.body.groupName.trim();
      if (!ownGroup(groupId, pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      // Leaving out the group itself lets it be saved with its name unchanged.
      if (s.nameTaken.get(pro, name, groupId)?.n) return fail(`分组名称“${name}”已存在`);
      s.renameGroup.run(name, groupId, pro);
      return ok(undefined, '修改成功');
    },
  );

  // delGroupLine: the members become ungrouped.
  app.delete<{ Params: { groupId: number } }>(
    '/adminApp/appUserGroup/remove/:groupId',
    { schema: { params: idParam('groupId') } },
    async (request) => {
      const pro = me(request);
      const { groupId } = request.params;
      if (!ownGroup(groupId, pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      // Members are released before the group goes, and both steps succeed or fail together;
      // otherwise patients could point to a group that no longer exists.
      db.transaction(() => {
        s.ungroupMembers.run(groupId, pro);
        s.deleteGroup.run(groupId, pro);
      })();
      return ok(undefined, '删除成功');
    },
  );

  // sortGroup: the body is the professional's groups in their new order.
  app.post<{ Body: Array<{ groupId: number }> }>(
    '/adminApp/appUserGroup/sortGroup',
    {
      schema: {
        body: { type: 'array', maxItems: 200, items: { type: 'object', required: ['groupId'], properties: { groupId: id } } },
      },
    },
    async (request) => {
      const pro = me(request);
      const ids = request.body.map((g) => g.groupId);
      // A repeated id would be written twice and end at its last position, so the order would have
      // a gap.
      if (new Set(ids).size !== ids.length) return fail('分组重复');
      // The whole list is checked before the first write, so one foreign id leaves the stored
      // order as it was.
      if (ids.some((groupId) => !ownGroup(groupId, pro))) return fail(NOT_YOURS_GROUP, REFUSED);
      // The array position becomes the sort order: ids [7, 3, 9] get 0, 1 and 2. A group left out
      // of the list keeps its old number, and the list query settles ties by id.
      db.transaction(() => ids.forEach((groupId, index) => s.setOrder.run(index, groupId, pro)))();
      return ok(undefined, '排序成功');
    },
  );

  // assignGroupLine
  app.post<{ Body: { groupId: number; appUserIdArr: number[] } }>(
    '/adminApp/appUserGroup/assignGroup',
    {
      schema: {
        body: {
          type: 'object',
          required: ['groupId', 'appUserIdArr'],
          properties: { groupId: id, appUserIdArr: { type: 'array', minItems: 1, maxItems: 200, items: id } },
        },
      },
    },
    async (request) => {
      const pro = me(request);
      const { groupId, appUserIdArr } = request.body;
      if (!ownGroup(groupId, pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      // One patient who isn't the caller's rejects the entire request, not just that entry.
      if (appUserIdArr.some((userId) => !s.patient.get(userId, pro))) return fail(NOT_YOURS_PATIENT, REFUSED);
      // Replaces any earlier group, as a patient has a single `group_id`. An id listed twice only
      // repeats the same update.
      db.transaction(() => appUserIdArr.forEach((userId) => s.setGroup.run(groupId, userId, pro)))();
      return ok(undefined, '分组成功');
    },
  );

  // groupUserList
  app.get<{ Querystring: ListQuery }>(
    '/adminApp/appUser/inGroup',
    {
      schema: {
        querystring: pageQuery({
          groupId: { type: 'string', pattern: '^\\d{0,12}$' },
          firstVisitFlag: { type: 'string', enum: ['', 'true', 'false'] },
          status: { type: 'string', maxLength: 20 },
        }),
      },
    },
    async (request) => {
      const pro = me(request);
      const { groupId } = request.query;
      // The empty value and "0" name no real group, so they skip the ownership check. Other ids
      // are checked so that a foreign group is refused instead of looking like an empty one.
      if (groupId && groupId !== '0' && !ownGroup(Number(groupId), pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      const { rows, total } = listPatients(db, pro, request.query, now());
      return okRows(rows, total);
    },
  );

  // deleteUser: out of every group, into the ungrouped pseudo-group.
  app.delete<{ Params: { userId: number } }>(
    '/adminApp/appUser/moveToUnGroup/:userId',
    { schema: { params: idParam('userId') } },
    async (request) => {
      const pro = me(request);
      if (!s.patient.get(request.params.userId, pro)) return fail(NOT_YOURS_PATIENT, REFUSED);
      // Also succeeds for a patient who is already ungrouped; the first-visit flag isn't touched.
      s.setGroup.run(null, request.params.userId, pro);
      return ok(undefined, '移出成功');
    },
  );

  // updateTags: only labels of the tag dictionary are kept, in the dictionary's order.
  app.put<{ Body: { userId: number; userTags: string } }>(
    '/adminApp/appUser/updateTags',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'userTags'],
          properties: { userId: id, userTags: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const pro = me(request);
      const { userId } = request.body;
      if (!s.patient.get(userId, pro)) return fail(NOT_YOURS_PATIENT, REFUSED);
      // A set ignores repeats, and trimming allows spaces after the commas.
      const chosen = new Set(request.body.userTags.split(',').map((t) => t.trim()));
      // Filtering the dictionary and not the input gives the fixed order and drops unknown labels.
      // With a dictionary of a, b, c, the input "b, x,a" is stored as "a,b".
      const tags = s.tagLabels.all().map((t) => t.dict_label).filter((label) => chosen.has(label));
      // Replaces the whole tag list, so the client must send the tags to keep as well as the new
      // ones.
      s.setTags.run(tags.join(','), userId, pro);
      return ok(undefined, '修改成功');
    },
  );

  // switchPage: a bound device's settings, read-only in the app.
  app.post<{ Body: { userId: number; tenantId?: number | string | null; deviceType: string; deviceId: string } }>(
    '/adminApp/appUser/switchPage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'deviceType', 'deviceId'],
          properties: {
            userId: id,
            tenantId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
            deviceType: { type: 'string', enum: ['BP', 'GENERAL', 'HBAND'] },
            deviceId: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const pro = me(request);
      const { userId, deviceType, deviceId } = request.body;
      // The type, device id, patient and professional must all match, so a device bound to another
      // patient isn't found even when the caller looks after both.
      const device = s.device.get(deviceType, deviceId, userId, pro);
      if (!device) return fail('设备不存在或无权查看', REFUSED);
      // Settings are stored as JSON text, and the spread below expects an object.
      const settings = JSON.parse(device.settings) as Record<string, unknown>;
      // Settings are spread last, so a stored key such as `deviceName` would replace the column's
      // value in the reply.
      return ok(
        { deviceNameZh: device.device_name_zh ?? '', deviceName: device.device_name ?? '', deviceId: device.device_id, ...settings },
        '查询成功',
      );
    },
  );
}
