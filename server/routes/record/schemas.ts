/*
 * Describes to Fastify what the record routes accept and return: params and bodies are validated
 * before a handler runs, and replies are serialised by the response schemas. Small shared pieces
 * are combined into two families of chart body, one with the range kind in `type` and one with it
 * in `timeType` beside a measure. ChartBody is the hand-written type that covers both, which lets
 * one function in the routes take either. The `as const` marks keep the literal types that
 * inferring a request's type from its schema depends on.
 */
import { dataReply, id } from '../../schemas';
import { BLOOD_TYPES, WATCH_TYPES } from '../../db/seed/chartReadings';

// Request and reply schemas of the patient record's operations.

const text = { type: ['string', 'null'] } as const;
/**
 * Null stands for a value the patient doesn't have, so the client can tell it from a real zero.
 */
const num = { type: ['number', 'null'] } as const;
const flag = { type: 'boolean' } as const;
/**
 * The route code compares against these literals, `DAY` above all, and casts the value to Kind
 * without testing it again.
 */
const kind = { type: 'string', enum: ['DAY', 'WEEK', 'MONTH', 'YEAR'], title: '时间范围' } as const;
/**
 * Checks the layout only: 2024-02-01 08:30:00 fits, but so does 2024-99-99 99:99:99, which is left
 * for the handler to judge. The type parameter keeps the title as a literal type.
 */
const time = <T extends string>(title: T) => ({ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', title }) as const;
/**
 * Accepts a number, a string of up to 12 digits (the empty string too) or null. The chart handlers
 * don't read it; access there depends on the caller's id and the patient.
 */
const tenant = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d{0,12}$' }, { type: 'null' }] } as const;

export const userParam = { type: 'object', required: ['userId'], properties: { userId: id } } as const;

/**
 * Path segments arrive as text and Fastify's default validation coerces them to integers; the
 * strict tenant comparison in the handler needs that number.
 */
export const deviceListParams = {
  type: 'object',
  required: ['userId', 'tenantId'],
  properties: { userId: id, tenantId: { type: 'integer', minimum: 0 } },
} as const;

/**
 * There is no minimum length on purpose of the contract with deviceOf, which takes an empty id to
 * mean that no device was chosen.
 */
const deviceId = { type: 'string', maxLength: 64, title: '设备编号' } as const;
/**
 * Accepted but not used to pick the data: the handlers take the type from the stored device row.
 */
const deviceType = { type: 'string', maxLength: 20, title: '设备类型' } as const;

/** weightCharts, girthCharts, bloodSugarCharts: the kind of range travels in `type`. */
export const periodBody = {
  type: 'object',
  required: ['userId', 'type', 'startTime', 'endTime'],
  additionalProperties: false,
  properties: { userId: id, tenantId: tenant, type: kind, startTime: time('开始时间'), endTime: time('结束时间'), deviceId, deviceType },
} as const;

/** The sections whose kind travels in `timeType`, with their measure in `type`. */
const measureBody = <const T extends readonly string[]>(measures: T) =>
  ({
    type: 'object',
    required: ['userId', 'type', 'timeType', 'startTime', 'endTime'],
    additionalProperties: false,
    properties: {
      userId: id,
      tenantId: tenant,
      type: { type: 'string', enum: measures, title: '指标' },
      timeType: kind,
      startTime: time('开始时间'),
      endTime: time('结束时间'),
      deviceId,
      deviceType,
    },
  }) as const;

/**
 * Built from the same list as the WatchType measures, so a new measure in WATCH_TYPES is accepted
 * here without an edit.
 */
export const watchBody = measureBody(WATCH_TYPES);
export const bloodBody = measureBody(BLOOD_TYPES);
/**
 * One permitted measure keeps the body in line with the other two; the sleep handler doesn't read
 * it.
 */
export const sleepBody = measureBody(['SH_SLEEP'] as const);

/**
 * Common shape of the validated chart bodies. It is wider than each schema, so the schema, not
 * this type, guarantees which fields are present.
 */
export interface ChartBody {
  userId: number;
  tenantId?: number | string | null;
  /**
   * Holds the range kind in a periodBody request and the measure in the watch, blood and sleep
   * ones.
   */
  type: string;
  /**
   * Absent from periodBody requests.
   */
  timeType?: 'DAY' | 'WEEK' | 'MONTH' | 'YEAR';
  startTime: string;
  endTime: string;
  deviceId?: string;
  deviceType?: string;
}

// ---- Replies: the envelope, with `data` only on success. -----------------------------------

const chartRecord = {
  type: 'object',
  required: ['timeLine', 'series'],
  properties: {
    timeLine: { type: 'array', items: { type: 'string' } },
    series: {
      type: 'array',
      items: {
        type: 'object',
        required: ['nameZh', 'nameEn', 'y'],
        properties: { nameZh: { type: 'string' }, nameEn: { type: 'string' }, y: { type: 'array', items: { type: 'number' } } },
      },
    },
  },
} as const;

/**
 * Shared by the card and the device list. Nothing is required, because the card sends no
 * `deviceName` or `deviceNameZh`.
 */
const device = {
  type: 'object',
  properties: {
    deviceType: { type: 'string' },
    deviceId: { type: 'string' },
    deviceName: text,
    deviceNameZh: text,
    onlineFlag: flag,
  },
} as const;

/**
 * Property names must match the handler's keys letter for letter, `oxygenValeWarn` included, since
 * a key the schema doesn't list is dropped by Fastify's default serialiser. The warning flags are
 * plain booleans, while the readings beside them may be null.
 */
export const cardReply = dataReply({
  type: 'object',
  properties: {
    userId: { type: 'integer' },
    tenantId: { type: ['integer', 'null'] },
    avatar: { type: 'string' },
    userName: { type: 'string' },
    sex: { type: 'string' },
    age: num,
    bloodType: text,
    deviceArr: { type: 'array', items: device },
    deviceType: text,
    userTags: { type: 'string' },
    height: num,
    weight: num,
    weightChange: text,
    bmi: num,
    heartRate: num,
    heartRateWarn: flag,
    oxygenValue: num,
    oxygenValeWarn: flag,
    highValue: num,
    highValueWarn: flag,
    lowValue: num,
    lowValueWarn: flag,
    bloodGlucose: num,
    bloodGlucoseWarn: flag,
    birthday: text,
    createTime: { type: 'string' },
    presentIllness: text,
    medicineName: text,
    nutritionistName: text,
    nutritionistTel: text,
    doctorName: text,
    doctorTel: text,
    healthManagerName: text,
    healthManagerTel: text,
    emergencyContactArr: {
      type: 'array',
      items: { type: 'object', properties: { name: { type: 'string' }, tel: { type: 'string' } } },
    },
    location: text,
    phonenumber: text,
    planList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { projectName: { type: 'string' }, startTime: { type: 'string' }, endTime: { type: 'string' } },
      },
    },
  },
});

export const deviceListReply = dataReply({ type: 'array', items: device });

/**
 * Serves the weight, girth, watch and blood charts, so a change to the record's shape reaches all
 * four, and the sensor reply as well.
 */
export const chartReply = dataReply(chartRecord);

/** bloodSugarCharts: the chart record one level down, in `data.data`. */
export const sensorReply = dataReply({ type: 'object', required: ['data'], properties: { data: chartRecord } });

/**
 * One entry of the day form of the sleep reply. A day without a night is an empty array, which
 * still satisfies that branch.
 */
const night = {
  type: 'object',
  properties: {
    sleepType: { type: 'string' },
    sleepDown: { type: 'string' },
    sleepUp: { type: 'string' },
    allSleepTime: { type: 'number' },
    deepSleepTime: { type: 'number' },
    lowSleepTime: { type: 'number' },
    eyeballMovementTimeNum: { type: 'number' },
    stopInsomniaNum: { type: 'number' },
    wakeCount: { type: 'number' },
    wakeCountTimeNum: { type: 'number' },
    sleepQulity: { type: 'number' },
    chart: {
      type: 'array',
      items: {
        type: 'object',
        properties: { value: { type: 'number' }, showTimeStart: { type: 'string' }, showTimeEnd: { type: 'string' } },
      },
    },
  },
} as const;

/** sleepCharts: a list of nights for a day; a series record keyed by stage for the other kinds. */
export const sleepReply = dataReply({
  anyOf: [
    { type: 'array', items: night },
    {
      type: 'object',
      required: ['timeLine', 'series'],
      properties: {
        timeLine: { type: 'array', items: { type: 'string' } },
        series: { type: 'object', additionalProperties: { type: 'array', items: { type: 'number' } } },
      },
    },
  ],
});
