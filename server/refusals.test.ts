/*
 * Feeds bad values through the real route schemas and the real validator compiler, and compares
 * the whole Chinese sentence that comes out. A changed label, limit or wording in a schema
 * therefore shows up here. The second group skips validation and gives error objects straight to
 * refusalText.
 */
import { describe, expect, it } from 'vitest';
import { saveBody } from './routes/firstVisit/schemas';
import { profileBody } from './routes/profile/schemas';
import { patientListQuery } from './routes/roster/schemas';
import { refusalText } from './refusals';
import { RequestRefusal, validatorCompiler } from './strict';

// The validator's errors come out as one sentence naming the field, by its label, and the rule.

function sentenceFor(schema: object, value: unknown, httpPart: 'body' | 'querystring' = 'body'): string | null {
  // The HTTP part matters: it is compiled in with the schema and can change how values are read
  // and how the request is named.
  const validate = validatorCompiler({ schema, httpPart, method: 'POST', url: '/x' });
  const result = validate(value) as boolean | { error?: Error };
  // Null stands for "no error object"; the rows that expect a sentence fail on it.
  return typeof result === 'object' && result.error ? result.error.message : null;
}

/**
 * Carries the required userId, so a row breaks just the rule it names; the missing-field row
 * passes {} instead.
 */
const record = (fields: Record<string, unknown>) => ({ userId: 7, ...fields });
/**
 * A complete valid profile; the overrides are spread last and so replace one good value.
 */
const profile = (fields: Record<string, unknown>) => ({ name: '李四', sex: 0, type: 'DOCTOR', deptName: '一院', photo: '/p', certificate: '/c', ...fields });
/**
 * Written as escapes because the characters are invisible, and a raw override would reorder the
 * line in an editor.
 */
const RLO = '\u202e';
const ZWSP = '\u200b';

describe('validation sentences', () => {
  // Lengths sit one past the limit: 201 for 200, 101 for 100. For height 'abc' a plain type error
  // would read 身高应为数字; the range sentence shows that the field's own rule was told instead.
  it.each<[string, object, unknown, string]>([
    ['a number above the range', saveBody, record({ height: 999 }), '身高应在30到260之间'],
    ['a number below the range', saveBody, record({ weight: 1 }), '体重应在2到400之间'],
    ['a text in a number-or-empty field', saveBody, record({ height: 'abc' }), '身高应在30到260之间'],
    ['a text too long', saveBody, record({ presentIllness: '病'.repeat(201) }), '现病史不能超过200个字'],
    ['a value outside a choice', saveBody, record({ sex: 3 }), '性别的取值无效'],
    ['a text for a flag', saveBody, record({ hyperglycemia: 'yes' }), '高血糖应为是或否'],
    ['a missing field', saveBody, {}, '缺少患者编号'],
    ['an unknown field', saveBody, record({ isAdmin: true }), '不支持的字段：isAdmin'],
    ['a field inside a list item', saveBody, record({ currentDrug: [{ medicationName: '药'.repeat(101) }] }), '药品名称不能超过100个字'],
    ['a date that is no date', saveBody, record({ birthday: '1990/01/01' }), '出生年月格式不正确'],
    ['a right-to-left override in a name', saveBody, record({ userName: `张${RLO}三` }), '姓名不能含有零宽字符或文字方向控制符'],
    ['a zero-width space in a name', profileBody, profile({ name: `李${ZWSP}四` }), '姓名不能含有零宽字符或文字方向控制符'],
    ['an empty required text', profileBody, profile({ name: '' }), '姓名不能为空'],
    ['a list for a record', saveBody, [1], '请求内容应为一组字段'],
  ])('%s', (_label, schema, value, sentence) => {
    expect(sentenceFor(schema, value)).toBe(sentence);
  });

  // Query values are text, as a URL carries them, so '500' must still get the sentence about the
  // range.
  it.each<[string, Record<string, string>, string]>([
    ['a search over 50 characters', { pageNum: '1', pageSize: '10', userName: '名'.repeat(51) }, '搜索内容不能超过50个字'],
    ['a page size out of range', { pageNum: '1', pageSize: '500' }, '每页条数应在1到100之间'],
    ['a missing page', { pageSize: '10' }, '缺少页码'],
  ])('in a query string: %s', (_label, query, sentence) => {
    expect(sentenceFor(patientListQuery, query, 'querystring')).toBe(sentence);
  });

  // The dashed birthday is the accepted form of the date refused above with slashes.
  it('passes what the schema takes', () => {
    expect(sentenceFor(saveBody, record({ height: 172, userName: '张三', birthday: '1990-01-01' }))).toBeNull();
  });
});

describe('refusal texts', () => {
  // A known framework code decides the text and its message is ignored. Without one, a message
  // passes only if it holds a Chinese character, so 'Something odd' becomes the general sentence.
  it.each<[string, { code?: string; message?: string }, string]>([
    ['a body that is no JSON', { code: 'FST_ERR_CTP_INVALID_JSON_BODY', message: "Body is not valid JSON but content-type is set to 'application/json'" }, '请求内容不是有效的JSON'],
    ['a body too large', { code: 'FST_ERR_CTP_BODY_TOO_LARGE', message: 'Request body is too large' }, '请求内容过大'],
    ['our own refusal', new RequestRefusal('请求内容的层级过深'), '请求内容的层级过深'],
    ['anything else in English', { message: 'Something odd' }, '请求格式错误'],
  ])('%s', (_label, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
