import { boolean, dataReply, emptyReply, idParam, integer, NO_HIDDEN_CHARACTERS, nullable, text } from '../../schemas';

// The first-visit health record as the app loads and saves it.

export const BLOOD_TYPES = ['A', 'B', 'O', 'AB', '未知'] as const;
export const CONDITIONS = ['hyperglycemia', 'hypertension', 'hyperlipemia', 'hyperuricemia', 'hypoglycemia'] as const;
export type Condition = (typeof CONDITIONS)[number];

const limited = <T extends string>(title: T, maxLength: number) => ({ type: ['string', 'null'], maxLength, title }) as const;
const date = { type: ['string', 'null'], pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '出生年月' } as const;
const idValue = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9]\\d{0,9}$' }] } as const;
const condition = <T extends string>(title: T) => ({ type: 'boolean', title }) as const;
// The empty text is the screen's "nothing entered".
const measure = <T extends string>(title: T, minimum: number, maximum: number) =>
  ({ anyOf: [{ type: 'number', minimum, maximum }, { type: 'null' }, { const: '' }], title }) as const;

const medication = {
  type: 'object',
  additionalProperties: false,
  properties: {
    medicationName: limited('药品名称', 100),
    medicationDes: limited('用药说明', 200),
    // A list on the screen, one text on the wire; the screen joins it before sending.
    medicationImage: limited('药品图片', 2000),
  },
} as const;
const medicationList = <T extends string>(title: T) => ({ type: ['array', 'null'], maxItems: 50, items: medication, title }) as const;

// Everything the record carries when it comes back: what the load gave, plus the screen's own
// fields (dateShow, date, healthOfficerName, cid). Medication and the manager are shown only.
export const saveBody = {
  type: 'object',
  additionalProperties: false,
  required: ['userId'],
  properties: {
    userId: { ...idValue, title: '患者编号' },
    tenantId: { anyOf: [idValue, { type: 'null' }, { const: '' }], title: '机构编号' },
    userName: { type: 'string', maxLength: 20, pattern: NO_HIDDEN_CHARACTERS, title: '姓名' },
    sex: { enum: [0, 1, '0', '1', null, ''], title: '性别' },
    height: measure('身高', 30, 260),
    weight: measure('体重', 2, 400),
    birthday: date,
    dateShow: date,
    date: { anyOf: [{ type: 'number' }, { type: 'null' }, { type: 'string', maxLength: 32 }], title: '出生年月' },
    location: limited('省市区', 64),
    // 0 is the screen's value before a record has loaded: nothing chosen.
    bloodType: { enum: [...BLOOD_TYPES, null, '', 0], title: '血型' },
    hyperglycemia: condition('高血糖'),
    hypertension: condition('高血压'),
    hyperlipemia: condition('高血脂'),
    hyperuricemia: condition('高尿酸'),
    hypoglycemia: condition('低血糖'),
    healthOfficer: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: { id: integer, name: { type: 'string', maxLength: 50 } },
      title: '我的管家',
    },
    healthOfficerName: limited('我的管家', 50),
    currentDrug: medicationList('当前用药'),
    pastUse: medicationList('既往用药'),
    presentIllness: limited('现病史', 200),
    previousHistory: limited('既往病史', 200),
    cid: limited('推送标识', 128),
  },
} as const;

export const userIdParams = idParam('userId');

const medicationReply = {
  type: 'object',
  required: ['medicationName', 'medicationDes', 'medicationImage'],
  additionalProperties: false,
  properties: { medicationName: text, medicationDes: text, medicationImage: text },
} as const;

export const recordReply = dataReply({
  type: 'object',
  additionalProperties: false,
  properties: {
    userId: integer,
    tenantId: nullable('integer'),
    userName: text,
    sex: nullable('string'),
    // Decimal texts, as the service stores them; the screen turns them into numbers.
    height: nullable('string'),
    weight: nullable('string'),
    birthday: nullable('string'),
    location: text,
    bloodType: nullable('string'),
    hyperglycemia: boolean,
    hypertension: boolean,
    hyperlipemia: boolean,
    hyperuricemia: boolean,
    hypoglycemia: boolean,
    healthOfficer: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: { id: integer, name: text },
    },
    currentDrug: { type: 'array', items: medicationReply },
    pastUse: { type: 'array', items: medicationReply },
    presentIllness: text,
    previousHistory: text,
  },
} as const);

export const saveReply = emptyReply;

export interface MedicationEntry {
  medicationName: string;
  medicationDes: string;
  medicationImage: string;
}

/** What queries.ts stores of a saved record. */
export interface SaveBody extends Partial<Record<Condition, boolean>> {
  userId: number | string;
  userName?: string;
  sex?: 0 | 1 | '0' | '1' | null | '';
  height?: number | string | null;
  weight?: number | string | null;
  birthday?: string | null;
  location?: string | null;
  bloodType?: (typeof BLOOD_TYPES)[number] | null | '' | 0;
  presentIllness?: string | null;
  previousHistory?: string | null;
  cid?: string | null;
}
