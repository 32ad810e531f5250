import { dataReply, emptyReply, record, text } from '../../schemas';

const maxText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const loginBody = {
  type: 'object',
  required: ['userName', 'password'],
  additionalProperties: false,
  properties: { userName: maxText(64), password: maxText(128), checked: { type: 'boolean' }, cid: maxText(128) },
} as const;

// The registration form travels whole to every operation of the screen; `code` only once typed.
const formProperties = {
  userName: maxText(64),
  password: maxText(128),
  passwordCheck: maxText(128),
  phoneNumber: maxText(32),
  code: maxText(16),
  cid: maxText(128),
} as const;

export const codeRequestBody = {
  type: 'object',
  required: ['userName', 'password', 'passwordCheck', 'phoneNumber'],
  additionalProperties: false,
  properties: formProperties,
} as const;

export const submissionBody = {
  type: 'object',
  required: ['userName', 'password', 'passwordCheck', 'phoneNumber', 'code'],
  additionalProperties: false,
  properties: formProperties,
} as const;

export const readingQuery = {
  type: 'object',
  required: ['type', 'tag'],
  properties: { type: maxText(64), tag: maxText(64) },
} as const;

/** The bearer token is the reply's data. */
export const tokenReply = dataReply(text);
export const readingReply = dataReply(record({ title: text, content: text }));
export { emptyReply };
