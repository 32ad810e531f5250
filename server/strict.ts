import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Request validation. Bodies are JSON and carry their real types, so nothing is coerced there
// (`true` must not become 1, `"1"` must not become [1]) and unknown fields are refused, not
// dropped; query strings and path parameters carry everything as text and keep coercion.

const shared: Options = { useDefaults: true, allErrors: false, strict: false };
const bodies = new Ajv({ ...shared, coerceTypes: false, removeAdditional: false });
const texts = new Ajv({ ...shared, coerceTypes: 'array', removeAdditional: true });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : texts).compile(schema);

// C0 controls but tab, line feed and carriage return; DEL; C1 controls.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text is one the backend stores: no control characters, no lone surrogates. */
export const isCleanText = (text: string): boolean => !CONTROL.test(text) && !LONE_SURROGATE.test(text);

/** The path of the first text (value or field name) in `value` that is not clean, or null. */
export function findUncleanText(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return isCleanText(value) ? null : path || '(text)';
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = findUncleanText(item, `${path}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      // An unclean field name is not repeated in the answer.
      if (!isCleanText(key)) return path ? `${path}.(字段名)` : '(字段名)';
      const at = path ? `${path}.${key}` : key;
      const found = findUncleanText(item, at);
      if (found) return found;
    }
  }
  return null;
}
