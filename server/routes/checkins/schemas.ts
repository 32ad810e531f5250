/*
 * Declares the JSON Schemas for the check-in service: paged request shapes, comment bodies, and
 * replies wrapped by the shared reply helpers. Small constants such as dayOrTime, commentFields
 * and food are composed into the exported schemas, so a change to one of them reaches each schema
 * that uses it.
 */
import { dataReply, emptyReply, id, integer, pageFields, pageQuery, record, rowsReply, text } from '../../schemas';

// Request and reply shapes of the check-in service.

export const COMMENT_MAX = 500;
const number = { type: 'number' } as const;
/** A day, or the row's createTime sent back as it was shown. */
const dayOrTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$', title: '日期' } as const;

/**
 * The optional group lets time be '' as well as a day such as 2024-05-01. A day with a clock time,
 * which dayOrTime takes, fails here.
 */
export const feedRowsQuery = pageQuery({ time: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '日期' } });

// Query strings carry the patient id as text.
export const mealsQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize', 'userId', 'time'],
  properties: { ...pageFields, userId: id, time: dayOrTime },
} as const;

/**
 * An empty time fails here, since dayOrTime needs at least a full day.
 */
export const activitiesBody = {
  type: 'object',
  required: ['pageNum', 'pageSize', 'userId', 'time'],
  additionalProperties: false,
  properties: { ...pageFields, userId: id, time: dayOrTime },
} as const;

/**
 * Shared by the add and edit bodies. recordIds holds 1 to 50 distinct ids, so [7, 7] fails;
 * content has no minimum length, so '' passes.
 */
const commentFields = {
  recordIds: { type: 'array', minItems: 1, maxItems: 50, uniqueItems: true, items: id, title: '打卡记录' },
  content: { type: 'string', maxLength: COMMENT_MAX, title: '点评内容' },
  type: { type: 'string', minLength: 1, maxLength: 20, title: '打卡类型' },
  userId: id,
} as const;

export const commentAddBody = {
  type: 'object',
  required: ['recordIds', 'content', 'type', 'userId'],
  additionalProperties: false,
  properties: commentFields,
} as const;

/**
 * The id comes on top of the full set of comment fields: an edit sends them all again, and a
 * partial one is refused.
 */
export const commentEditBody = {
  type: 'object',
  required: ['id', 'recordIds', 'content', 'type', 'userId'],
  additionalProperties: false,
  properties: { id, ...commentFields },
} as const;

/** One patient's check-ins of one day. */
export const feedRowsReply = rowsReply(
  record({ userId: integer, avatar: text, createBy: text, createTime: text, recordNum: integer, energy: number }),
);

// A picture, an energy, a food list or a comment that is absent is left out, not sent empty.
const food = {
  type: 'object',
  required: ['id', 'name', 'unit'],
  additionalProperties: false,
  properties: { id: integer, name: text, image: text, totalWeight: number, unit: text, calorie: number },
} as const;

const meal = {
  type: 'object',
  required: ['type', 'clockTime'],
  additionalProperties: false,
  properties: { type: text, clockTime: text, list: { type: 'array', items: food }, comments: text, commentsId: integer },
} as const;

export const mealsReply = dataReply({ type: 'array', items: meal } as const);

const activity = {
  type: 'object',
  required: ['id', 'name', 'sportNum', 'sportUnit', 'createTime'],
  additionalProperties: false,
  properties: { id: integer, name: text, sportNum: number, sportUnit: text, calorie: number, createTime: text },
} as const;

export const activitiesReply = rowsReply(activity);

export const commentReply = emptyReply;

const pie = record({ pieList: { type: 'array', items: record({ name: text, value: integer }) } });

/**
 * medicalHistory is two separate lists, texts in x and integers in y. The schema does not tie
 * their lengths, so the code filling them has to keep them in step.
 */
export const countReply = dataReply(
  record({
    manageNum: integer,
    todayOnlineNum: integer,
    todayDietClock: integer,
    todayExerciseClock: integer,
    medicalHistory: record({ x: { type: 'array', items: text }, y: { type: 'array', items: integer } }),
    ageDistribution: pie,
    sexDistribution: pie,
  }),
);
