// JSON-schema pieces every service uses: ids, the page query and the reply envelopes.
// Declared `as const` so the type provider can infer request and reply types from them.
import { describePattern } from './refusals';

export const id = { type: 'integer', minimum: 1 } as const;

export const idParam = <N extends string>(name: N) =>
  ({ type: 'object', required: [name], properties: { [name]: id } as { [K in N]: typeof id } }) as const;

/** The page query of every paged list: pageNum from 1, pageSize, and the name filter. */
export const pageFields = {
  pageNum: { type: 'integer', minimum: 1, maximum: 10000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  userName: { type: 'string', maxLength: 50, title: '搜索内容' },
} as const;

export const pageQuery = <const P extends Record<string, object>>(extra: P) =>
  ({ type: 'object', required: ['pageNum', 'pageSize'], properties: { ...pageFields, ...extra } }) as const;

export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;
export const boolean = { type: 'boolean' } as const;
export const nullable = <T extends string>(type: T) => ({ type: [type, 'null'] }) as const;

const head = { code: integer, msg: text } as const;

/** A reply without data: a plain success or any refusal. */
export const emptyReply = {
  type: 'object',
  required: ['code', 'msg'],
  properties: head,
  additionalProperties: false,
} as const;

/** `code`, `msg` and, on success, `data` of the given schema. */
export const dataReply = <D extends object>(data: D) =>
  ({
    type: 'object',
    required: ['code', 'msg'],
    properties: { ...head, data },
    additionalProperties: false,
  }) as const;

/** One page of a list: `rows` of the given schema and the list's `total`. */
export const rowsReply = <R extends object>(row: R) =>
  ({
    type: 'object',
    required: ['code', 'msg'],
    properties: { ...head, rows: { type: 'array', items: row }, total: integer },
    additionalProperties: false,
  }) as const;

/** A record whose every listed field is present; `additionalProperties: false` keeps replies exact. */
export const record = <P extends Record<string, object>>(properties: P) =>
  ({
    type: 'object',
    required: Object.keys(properties) as Array<keyof P & string>,
    properties,
    additionalProperties: false,
  }) as const;

/**
 * Names (of people, groups, chat accounts) refuse the characters that make a name read other
 * than it is: bidirectional embeddings, overrides, isolates and marks, and zero-width characters.
 */
export const NO_HIDDEN_CHARACTERS = describePattern(
  '^[^\\u061c\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff]*$',
  '{label}不能含有零宽字符或文字方向控制符',
);
