import { Ajv, type Options } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { validationSentence, type RequestPart } from './refusals';

// Request validation. Bodies are JSON and carry their real types, so nothing is coerced there
// (`true` must not become 1, `"1"` must not become [1]) and unknown fields are refused, not
// dropped; query strings and path parameters carry everything as text and keep coercion.
// `verbose` hands each error its schema and value, which the refusal's sentence reads.

const shared: Options = { useDefaults: true, allErrors: false, strict: false, verbose: true };
const bodies = new Ajv({ ...shared, coerceTypes: false, removeAdditional: false });
const texts = new Ajv({ ...shared, coerceTypes: 'array', removeAdditional: true });

/** A refusal of the request's form: answered with `code` 400 and its Chinese sentence. */
export class RequestRefusal extends Error {
  readonly statusCode = 400;
  constructor(
    message: string,
    /** The validator's own errors, when it refused. */
    readonly validation?: unknown,
  ) {
    super(message);
  }
}

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const validate = (httpPart === 'body' ? bodies : texts).compile(schema);
  const part = (httpPart ?? 'body') as RequestPart;
  const check = (data: unknown, context?: Parameters<typeof validate>[1]) =>
    validate(data, context) || { error: new RequestRefusal(validationSentence(validate.errors ?? [], schema, part), validate.errors) };
  // With it Fastify hands Ajv the request as the value's parent, so a coerced root is kept.
  return Object.assign(check, { schemaEnv: validate.schemaEnv });
};

// C0 controls but tab, line feed and carriage return; DEL; C1 controls.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text is one the backend stores: no control characters, no lone surrogates. */
export const isCleanText = (text: string): boolean => !CONTROL.test(text) && !LONE_SURROGATE.test(text);

/**
 * Where the first text (value or field name) in `value` that is not clean sits, as a JSON pointer
 * ("/currentDrug/0/medicationName", "" for the value itself), or null. An unclean field name
 * points at the object that holds it. Walks with its own stack: no depth overflows it.
 */
export function findUncleanText(value: unknown): string | null {
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'string') {
      if (!isCleanText(item)) return path;
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) stack.push([item[i], `${path}/${i}`]);
    } else if (item && typeof item === 'object') {
      const entries = Object.entries(item);
      if (entries.some(([key]) => !isCleanText(key))) return path;
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i]!;
        stack.push([child, `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`]);
      }
    }
  }
  return null;
}

/** Nesting a JSON body may have: the app's deepest is three. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests deeper than `max` lists and records; reads the text once, parses nothing. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export const TOO_DEEP = '请求内容的层级过深';

/** JSON bodies are measured before they are parsed, so no later walk meets a deep one. */
export function installJsonDepthLimit(app: FastifyInstance, max = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, max)) return done(new RequestRefusal(TOO_DEEP), undefined);
    parse(request, body as string, done);
  });
}
