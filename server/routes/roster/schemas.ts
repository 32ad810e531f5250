/*
 * Defines the JSON schemas for the roster's requests and replies: editing and ordering patient
 * groups, assigning patients, saving tags, switching device, paging through patients and reading
 * device settings. Request bodies are built with strictObject, while the replies wrap their
 * payloads in the shared dataReply and rowsReply helpers. A field has to be listed in a reply
 * schema to reach the client, so a new field in a handler's result also needs an entry here.
 */
import { boolean, dataReply, emptyReply, id, idParam, integer, NO_HIDDEN_CHARACTERS, nullable, pageQuery, record, rowsReply, text } from '../../schemas';

// A coarse cap only: the name is trimmed and normalised before its 1–12 characters are counted.
const groupName = { type: 'string', maxLength: 64, pattern: NO_HIDDEN_CHARACTERS, title: '分组名称' } as const;

/**
 * The const type parameters keep property schemas and required names as literal types. R may hold
 * only keys of P, so requiring a name that has no property schema fails to compile.
 */
const strictObject = <const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) =>
  ({ type: 'object', required, properties, additionalProperties: false }) as const;

export const groupIdParam = idParam('groupId');
export const userIdParam = idParam('userId');

export const addGroupBody = strictObject({ groupName }, ['groupName']);

export const editGroupBody = strictObject({ groupName, groupId: id }, ['groupName', 'groupId']);

/** Every one of the professional's groups, in the new order, as the group list gave them. */
export const sortGroupBody = {
  type: 'array',
  maxItems: 200,
  items: strictObject(
    { groupId: id, groupName, userNumber: { type: 'integer', minimum: 0, title: '人数' }, sortOrder: { type: 'integer', title: '排序' } },
    ['groupId'],
  ),
} as const;

/**
 * An empty patient list is refused, and assigning more than 200 patients takes several requests.
 */
export const assignGroupBody = strictObject(
  { groupId: id, appUserIdArr: { type: 'array', minItems: 1, maxItems: 200, items: id, title: '患者' } },
  ['groupId', 'appUserIdArr'],
);

/**
 * The tags travel as one string, not an array; the statistics count splits the stored value on
 * commas. There is no minLength, so an empty string passes.
 */
export const updateTagsBody = strictObject({ userId: id, userTags: { type: 'string', maxLength: 500, title: '标签' } }, ['userId', 'userTags']);

/**
 * tenantId may be an integer, a short string or null, and it is not in the required list, so a
 * handler must also cope with it being absent.
 */
export const switchPageBody = strictObject(
  {
    userId: id,
    tenantId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
    deviceType: { type: 'string', enum: ['BP', 'GENERAL', 'HBAND'], title: '设备类型' },
    deviceId: { type: 'string', minLength: 1, maxLength: 64, title: '设备编号' },
  },
  ['userId', 'deviceType', 'deviceId'],
);

// Query strings carry numbers and flags as text.
export const patientListQuery = pageQuery({
  groupId: { type: 'string', pattern: '^\\d{0,12}$', title: '分组编号' },
  firstVisitFlag: { type: 'string', enum: ['', 'true', 'false'], title: '首诊状态' },
  status: { type: 'string', maxLength: 20, title: '加载状态' },
});

const group = record({ groupId: integer, groupName: text, userNumber: integer, sortOrder: integer });
export const groupsReply = dataReply({ type: 'array', items: group } as const);
export const groupReply = dataReply(record({ groupId: integer, groupName: text, sortOrder: integer, createTime: text }));
export const groupCountsReply = dataReply(record({ unFirstVisit: integer, unGroup: integer }));

/**
 * Measurements are nullable but their warning flags are plain booleans, so a row with a null
 * heartRate still needs true or false in heartRateWarn. The keys are the names the client reads,
 * so renaming one changes the reply.
 */
const patientRow = record({
  userId: integer,
  tenantId: nullable('integer'),
  avatar: text,
  userName: text,
  sex: text,
  age: nullable('integer'),
  deviceArr: { type: 'array', items: record({ deviceType: text, deviceId: text, onlineFlag: boolean }) },
  firstVisitFlag: boolean,
  userTags: text,
  weight: nullable('number'),
  weightChange: nullable('string'),
  heartRate: nullable('integer'),
  heartRateWarn: boolean,
  oxygenValue: nullable('integer'),
  oxygenValeWarn: boolean,
  highValue: nullable('integer'),
  highValueWarn: boolean,
  lowValue: nullable('integer'),
  lowValueWarn: boolean,
  birthday: nullable('string'),
  createTime: text,
  groupId: integer,
  groupName: text,
});
export const patientsReply = rowsReply(patientRow);

const switchEntry = { type: 'object', required: ['switchName', 'openStatus'], properties: { switchName: text, openStatus: boolean } } as const;
/**
 * Unlike a plain switch, a warning can carry settings. settingValueArr and unit are optional, and
 * value may be a number or a string.
 */
const warningEntry = {
  type: 'object',
  required: ['switchName', 'openStatus'],
  properties: {
    switchName: text,
    openStatus: boolean,
    settingValueArr: {
      type: 'array',
      items: {
        type: 'object',
        required: ['nameZh', 'value'],
        properties: { nameZh: text, value: { type: ['number', 'string'] }, unit: text },
      },
    },
  },
} as const;

/**
 * Only the device's names and id are required, so any of the three arrays may be left out.
 */
export const deviceSettingsReply = dataReply({
  type: 'object',
  required: ['deviceNameZh', 'deviceName', 'deviceId'],
  properties: {
    deviceNameZh: text,
    deviceName: text,
    deviceId: text,
    switchArr: { type: 'array', items: switchEntry },
    warningArr: { type: 'array', items: warningEntry },
    remindArr: { type: 'array', items: switchEntry },
  },
} as const);

export { emptyReply };
