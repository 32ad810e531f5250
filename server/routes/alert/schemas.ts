import { dataReply, integer, nullable, record, rowsReply, text } from '../../schemas';

// Request and reply schemas of the alert service. Empty texts stand for "no filter", as the app sends them.

export const INDICATORS = ['sos', 'heartRate', 'bloodPressure', 'bloodOxygen'] as const;
export const QUICK_TAGS = ['msg', 'tel', 'other', 'again'] as const;
/** Longest remark one handling may add, in characters. */
export const REMARK_MAX = 500;

export type Indicator = (typeof INDICATORS)[number];
export type QuickTag = (typeof QUICK_TAGS)[number];

// No `type` beside the enums: the values are compared as sent, so "1" is not taken for 1.
const level = { enum: ['', 1, 2], title: '预警级别' } as const;
const indicatorName = { enum: ['', ...INDICATORS], title: '预警指标' } as const;
const dealWithRst = { enum: ['', 0, 1, 2], title: '处理状态' } as const;
const userName = { type: 'string', maxLength: 50, title: '搜索内容' } as const;
const dealWithWay = { type: 'integer', minimum: 0, maximum: 3, title: '处理方式' } as const;
// The remark travels with the alert's earlier history in front; the new part is checked on its own.
const dealWithMsg = { type: 'string', minLength: 1, maxLength: 100_000, title: '处理备注' } as const;

export const listBody = {
  type: 'object',
  additionalProperties: false,
  required: ['pageNum', 'pageSize'],
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 10000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    // The app's tenant; the demo scopes every alert by the signed-in professional instead.
    tenantId: { type: 'integer', minimum: 0 },
    status: { enum: ['loadmore', 'loading', 'nomore'], title: '加载状态' },
    level,
    indicatorName,
    dealWithRst,
    userName,
  },
} as const;

export const dealBody = {
  type: 'object',
  additionalProperties: false,
  required: ['dealWithWay', 'dealWithMsg', 'ids'],
  properties: {
    dealWithWay,
    dealWithMsg,
    ids: { type: 'array', minItems: 1, maxItems: 200, uniqueItems: true, items: { type: 'integer', minimum: 1 }, title: '预警' },
  },
} as const;

export const dealAllBody = {
  type: 'object',
  additionalProperties: false,
  required: ['dealWithWay', 'dealWithMsg'],
  properties: { dealWithWay, dealWithMsg, level, indicatorName, dealWithRst, userName },
} as const;

/** The filters a list and a "handle all" share. */
export interface ListFilter {
  level?: '' | 1 | 2;
  indicatorName?: '' | Indicator;
  dealWithRst?: '' | 0 | 1 | 2;
  userName?: string;
}

export const quickTagParams = {
  type: 'object',
  required: ['tag'],
  properties: { tag: { type: 'string', enum: QUICK_TAGS, title: '快捷回复类别' } },
} as const;

const alertRow = record({
  id: integer,
  userId: integer,
  avatar: text,
  userName: text,
  level: nullable('integer'),
  indicatorName: text,
  sex: nullable('integer'),
  age: nullable('integer'),
  deviceType: nullable('string'),
  dataDt: text,
  dealWithTime: nullable('string'),
  dealWithWay: nullable('integer'),
  dealWithRst: integer,
  reason: nullable('string'),
  phonenumber: nullable('string'),
  dealWithMsg: nullable('string'),
  content: nullable('string'),
});

// Fixed member order: level one, level two, emergency; the app reads them in this order.
export const countsReply = dataReply(record({ levelOneNum: integer, levelTwoNum: integer, sosNum: integer }));
export const listReply = rowsReply(alertRow);
export const quickTextsReply = dataReply({ type: 'array', items: text } as const);
export const dealReply = dataReply(record({ handled: integer }));

/** The stream's reply is no JSON: events, each "counts" with { counts, raised? }. */
export const streamReply = { content: { 'text/event-stream': { schema: { type: 'string' } } } } as const;

export const RAISED_KINDS = ['sos', 'level1', 'level2'] as const;

/** POST /demo/alerts: raise an alert for a patient now. */
export const raiseBody = {
  type: 'object',
  additionalProperties: false,
  required: ['userId', 'kind'],
  properties: {
    userId: { type: 'integer', minimum: 1 },
    kind: { enum: RAISED_KINDS },
  },
} as const;
