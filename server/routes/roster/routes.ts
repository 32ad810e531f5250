/*
 * Registers the roster's HTTP endpoints for groups, membership, tags, device settings and the
 * patient list. Handlers take the professional from the signed-in request and bind that id into
 * statements prepared once at registration. Writes to an existing group or patient look it up
 * under that id first, because the scoped SQL would otherwise change nothing and still be reported
 * as a success. Writes that belong together share one transaction, so an error leaves none of them
 * applied.
 */
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { BAD_REQUEST, fail, ok, okRows } from '../../envelope';
import { formatDateTime } from '../../time';
import { listPatients, rosterQueries } from './queries';
import {
  addGroupBody,
  assignGroupBody,
  deviceSettingsReply,
  editGroupBody,
  emptyReply,
  groupCountsReply,
  groupIdParam,
  groupReply,
  groupsReply,
  patientListQuery,
  patientsReply,
  sortGroupBody,
  switchPageBody,
  updateTagsBody,
  userIdParam,
} from './schemas';

/**
 * One text for both a missing and a foreign group, so the reply does not reveal which it was.
 */
const NOT_YOURS_GROUP = '分组不存在或无权操作';
const GROUP_NAME_LENGTH = '分组名称为1至12个字';
const INCOMPLETE_ORDER = '排序须包含全部分组，且每个分组一次';

/** A group name as stored and compared: trimmed, NFC; null unless 1–12 characters (code points). */
export function groupNameOf(text: string): string | null {
  // Composing comes before counting: 'cafe' with a separate accent is 5 code points but 4 after
  // NFC. Spreading the string walks code points, so an emoji counts as 1 although its length is 2.
  const name = text.normalize('NFC').trim();
  const length = [...name].length;
  return length >= 1 && length <= 12 ? name : null;
}
const NOT_YOURS_PATIENT = '用户不存在或无权操作';
/**
 * Envelope code for ids that are not the professional's; bad names and incomplete orders use the
 * default of fail.
 */
const REFUSED = 403;

// The roster service: groups, group membership, tags, device settings and the patient lists.
const rosterRoutes: ServicePlugin = async (app, { db, now }) => {
  // Preparing needs the tables to exist, so the schema must be in place before this plugin is
  // registered.
  const s = rosterQueries(db);
  const me = (request: FastifyRequest) => signedIn(request).id;
  // Returns the group's row, or undefined when it is missing or belongs to someone else.
  const ownGroup = (groupId: number, pro: number) => s.group.get(groupId, pro);

  // groupList
  app.get('/adminApp/appUserGroup/list', { schema: { response: { 200: groupsReply } } }, async (request) =>
    ok(s.groups.all(me(request)), '查询成功'),
  );

  // countGroup
  app.get('/adminApp/appUser/countGroup', { schema: { response: { 200: groupCountsReply } } }, async (request) => {
    const c = s.counts.get(me(request));
    // COUNT yields a row even without patients; the fallbacks satisfy the optional type of get.
    return ok({ unFirstVisit: c?.unFirstVisit ?? 0, unGroup: c?.unGroup ?? 0 }, '查询成功');
  });

  // getInfoById
  app.get(
    '/adminApp/appUserGroup/getInfo/:groupId',
    { schema: { params: groupIdParam, response: { 200: groupReply } } },
    async (request) => {
      const group = ownGroup(request.params.groupId, me(request));
      return group ? ok(group, '查询成功') : fail(NOT_YOURS_GROUP, REFUSED);
    },
  );

  // addGroupLine
  app.post('/adminApp/appUserGroup/add', { schema: { body: addGroupBody, response: { 200: emptyReply } } }, async (request) => {
    const pro = me(request);
    const name = groupNameOf(request.body.groupName);
    if (!name) return fail(GROUP_NAME_LENGTH);
    // There is no group to leave out yet, so 0 is passed as an id that matches none.
    if (s.nameTaken.get(pro, name, 0)?.n) return fail(`分组名称“${name}”已存在`);
    // The professional is bound twice, for the new row and for finding its position.
    s.addGroup.run(pro, name, pro, formatDateTime(now()));
    return ok(undefined, '新增成功');
  });

  // editGroupLine
  app.put('/adminApp/appUserGroup/edit', { schema: { body: editGroupBody, response: { 200: emptyReply } } }, async (request) => {
    const pro = me(request);
    const { groupId } = request.body;
    const name = groupNameOf(request.body.groupName);
    if (!name) return fail(GROUP_NAME_LENGTH);
    if (!ownGroup(groupId, pro)) return fail(NOT_YOURS_GROUP, REFUSED);
    // The group's own id is left out of the check, so saving a group under its current name is
    // accepted.
    if (s.nameTaken.get(pro, name, groupId)?.n) return fail(`分组名称“${name}”已存在`);
    s.renameGroup.run(name, groupId, pro);
    return ok(undefined, '修改成功');
  });

  // delGroupLine: the members become ungrouped.
  app.delete(
    '/adminApp/appUserGroup/remove/:groupId',
    { schema: { params: groupIdParam, response: { 200: emptyReply } } },
    async (request) => {
      const pro = me(request);
      const { groupId } = request.params;
      if (!ownGroup(groupId, pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      // Members are released before the group goes, so no patient points to a deleted group, and
      // both steps succeed or fail together.
      db.transaction(() => {
        s.ungroupMembers.run(groupId, pro);
        s.deleteGroup.run(groupId, pro);
      })();
      return ok(undefined, '删除成功');
    },
  );

  // sortGroup: the body is every one of the professional's groups, in their new order; a partial
  // list would leave two groups on one position.
  app.post('/adminApp/appUserGroup/sortGroup', { schema: { body: sortGroupBody, response: { 200: emptyReply } } }, async (request) => {
    const pro = me(request);
    const ids = request.body.map((g) => g.groupId);
    if (ids.some((groupId) => !ownGroup(groupId, pro))) return fail(NOT_YOURS_GROUP, REFUSED);
    const own = s.groups.all(pro).map((g) => g.groupId);
    // With every id known to be own, no duplicates and an equal count mean a complete list. For
    // groups 1, 2 and 3, [1, 2, 2] fails the first test and [1, 2] the second.
    if (new Set(ids).size !== ids.length || ids.length !== own.length) return fail(INCOMPLETE_ORDER);
    // The place in the list becomes the position, starting at 0.
    db.transaction(() => ids.forEach((groupId, index) => s.setOrder.run(index, groupId, pro)))();
    return ok(undefined, '排序成功');
  });

  // assignGroupLine
  app.post(
    '/adminApp/appUserGroup/assignGroup',
    { schema: { body: assignGroupBody, response: { 200: emptyReply } } },
    async (request) => {
      const pro = me(request);
      const { groupId, appUserIdArr } = request.body;
      if (!ownGroup(groupId, pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      // All patients are checked before the first write, so one foreign id refuses the whole
      // request.
      if (appUserIdArr.some((userId) => !s.patient.get(userId, pro))) return fail(NOT_YOURS_PATIENT, REFUSED);
      db.transaction(() => appUserIdArr.forEach((userId) => s.setGroup.run(groupId, userId, pro)))();
      return ok(undefined, '分组成功');
    },
  );

  // groupUserList
  app.get(
    '/adminApp/appUser/inGroup',
    { schema: { querystring: patientListQuery, response: { 200: patientsReply } } },
    async (request) => {
      const pro = me(request);
      const { groupId } = request.query;
      // Empty and '0' are filters rather than groups, so they skip the lookup. Without it, a
      // foreign group would look like an empty one instead of being refused.
      if (groupId && groupId !== '0' && !ownGroup(Number(groupId), pro)) return fail(NOT_YOURS_GROUP, REFUSED);
      const { rows, total } = listPatients(db, pro, request.query, now());
      return okRows(rows, total);
    },
  );

  // deleteUser: out of every group, into the ungrouped pseudo-group.
  app.delete(
    '/adminApp/appUser/moveToUnGroup/:userId',
    { schema: { params: userIdParam, response: { 200: emptyReply } } },
    async (request) => {
      const pro = me(request);
      if (!s.patient.get(request.params.userId, pro)) return fail(NOT_YOURS_PATIENT, REFUSED);
      // A patient who has no group already simply stays that way and the call succeeds.
      s.setGroup.run(null, request.params.userId, pro);
      return ok(undefined, '移出成功');
    },
  );

  // updateTags: labels of the tag dictionary only, stored in the dictionary's order; an empty text clears them.
  app.put('/adminApp/appUser/updateTags', { schema: { body: updateTagsBody, response: { 200: emptyReply } } }, async (request) => {
    const pro = me(request);
    const { userId } = request.body;
    if (!s.patient.get(userId, pro)) return fail(NOT_YOURS_PATIENT, REFUSED);
    // Blank pieces are dropped and repeats collapse, so an empty text gives an empty set, passes
    // the check below and stores ''.
    const chosen = new Set(request.body.userTags.split(',').map((t) => t.trim()).filter(Boolean));
    const labels = s.tagLabels.all().map((t) => t.dict_label);
    const unknown = [...chosen].find((tag) => !labels.includes(tag));
    // The label is cut to 20 characters in the message, counted by code points so that no emoji is
    // split.
    if (unknown !== undefined) return fail(`标签“${[...unknown].slice(0, 20).join('')}”不在标签字典中`, BAD_REQUEST);
    // Filtering the dictionary rather than the request is what gives the stored tags their order.
    const tags = labels.filter((label) => chosen.has(label));
    s.setTags.run(tags.join(','), userId, pro);
    return ok(undefined, '修改成功');
  });

  // switchPage: a bound device's settings, read-only in the app.
  app.post(
    '/adminApp/appUser/switchPage',
    { schema: { body: switchPageBody, response: { 200: deviceSettingsReply } } },
    async (request) => {
      const pro = me(request);
      const { userId, deviceType, deviceId } = request.body;
      // Type, device id, patient and professional must all match, so an own patient's id does not
      // open someone else's device.
      const device = s.device.get(deviceType, deviceId, userId, pro);
      if (!device) return fail('设备不存在或无权查看', REFUSED);
      const settings = JSON.parse(device.settings) as Record<string, unknown>;
      // The settings must be a JSON object; they are spread last, so a key that repeats one of the
      // device fields would replace it.
      return ok(
        { deviceNameZh: device.device_name_zh ?? '', deviceName: device.device_name ?? '', deviceId: device.device_id, ...settings },
        '查询成功',
      );
    },
  );
};

export default rosterRoutes;
