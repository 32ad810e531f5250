/*
 * Describes what the login screens may send and what they get back, as plain constant schemas.
 * Sign-in, code request and form submission have a body each. The last two share one set of
 * properties and differ in a single point: the submission also requires `code`.
 */
import { dataReply, emptyReply, record, text } from '../../schemas';

/**
 * The type parameter keeps the literal title in the type, which a plain `string` parameter would
 * widen.
 */
const maxText = <T extends string>(maxLength: number, title: T) => ({ type: 'string', maxLength, title }) as const;

export const loginBody = {
  type: 'object',
  required: ['userName', 'password'],
  additionalProperties: false,
  properties: { userName: maxText(64, '账号'), password: maxText(128, '密码'), checked: { type: 'boolean', title: '同意协议' }, cid: maxText(128, '推送标识') },
} as const;

// The registration form travels whole to every operation of the screen; `code` only once typed.
const formProperties = {
  userName: maxText(64, '账号'),
  password: maxText(128, '密码'),
  passwordCheck: maxText(128, '确认密码'),
  phoneNumber: maxText(32, '手机号'),
  code: maxText(16, '验证码'),
  cid: maxText(128, '推送标识'),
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

/**
 * Both parts are required, so a lookup names its text by type and tag together.
 */
export const readingQuery = {
  type: 'object',
  required: ['type', 'tag'],
  properties: { type: maxText(64, '文本类型'), tag: maxText(64, '文本标签') },
} as const;

/** The bearer token is the reply's data. */
export const tokenReply = dataReply(text);
export const readingReply = dataReply(record({ title: text, content: text }));
export { emptyReply };
