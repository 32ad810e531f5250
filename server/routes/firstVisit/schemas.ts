import { boolean, dataReply, emptyReply, idParam, integer, nullable, text } from '../../schemas';

// The first-visit health record as the app loads and saves it.

export const BLOOD_TYPES = ['A', 'B', 'O', 'AB', '未知'] as const;
export const CONDITIONS = ['hyperglycemia', 'hypertension', 'hyperlipemia', 'hyperuricemia', 'hypoglycemia'] as const;
export type Condition = (typeof CONDITIONS)[number];

const limited = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const date = { type: ['string', 'null'], pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;
const idValue = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9]\\d{0,9}$' }] } as const;
const measure = (minimum: number, maximum: number) =>
  ({ anyOf: [{ type: 'number', minimum, maximum }, { type: 'null' }, { type: 'string', maxLength: 0 }] }) as const;

const medication = {
  type: 'object',
  additionalProperties: false,
  properties: {
    medicationName: limited(100),
    medicationDes: limited(200),
    // A list on the screen, one text on the wire; the screen joins it before sending.
    medicationImage: limited(2000),
  },
} as const;
const medicationList = { type: ['array', 'null'], maxItems: 50, items: medication } as const;

// Everything the record carries when it comes back: what the load gave, plus the screen's own
// fields (dateShow, date, healthOfficerName, cid). Medication and the manager are shown only.
export const saveBody = {
  type: 'object',
  additionalProperties: false,
  required: ['userId'],
  properties: {
    userId: idValue,
    tenantId: { anyOf: [idValue, { type: 'null' }, { type: 'string', maxLength: 0 }] },
    userName: { type: 'string', maxLength: 20 },
    sex: { enum: [0, 1, '0', '1', null, ''] },
    height: measure(30, 260),
    weight: measure(2, 400),
    birthday: date,
    dateShow: date,
    date: { anyOf: [{ type: 'number' }, { type: 'null' }, { type: 'string', maxLength: 32 }] },
    location: limited(64),
    // 0 is the screen's value before a record has loaded: nothing chosen.
    bloodType: { enum: [...BLOOD_TYPES, null, '', 0] },
    hyperglycemia: boolean,
    hypertension: boolean,
    hyperlipemia: boolean,
    hyperuricemia: boolean,
    hypoglycemia: boolean,
    healthOfficer: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: { id: integer, name: { type: 'string', maxLength: 50 } },
    },
    healthOfficerName: limited(50),
    currentDrug: medicationList,
    pastUse: medicationList,
    presentIllness: limited(200),
    previousHistory: limited(200),
    cid: limited(128),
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
