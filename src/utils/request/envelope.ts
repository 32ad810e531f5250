// The reply body of every backend operation.
export interface Envelope<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
}

export interface PageEnvelope<R = unknown> {
  code?: number | string;
  msg?: string;
  rows?: R[];
  total?: number;
}

/**
 * A body without a code, or with 0 / empty, counts as success; any other code is itself, so a
 * text such as "FAIL" is a refusal, never a success.
 */
export function replyCode(body: unknown): number | string {
  if (!body || typeof body !== 'object') return 200;
  const code = (body as { code?: unknown }).code;
  if (code === undefined || code === null || code === '' || code === 0 || code === '0') return 200;
  const n = Number(code);
  return Number.isFinite(n) ? n : String(code);
}

export const isOk = (body: { code?: number | string } | undefined): boolean => replyCode(body) === 200;
