import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db/index';
import { isOpenEndpoint } from '../src/utils/request/openEndpoints';
import { fail } from './envelope';

export interface Professional {
  id: number;
  account: string;
  phone: string | null;
  name: string | null;
  photo: string | null;
  sex: string | null;
  type: string | null;
  dept_name: string | null;
  tenant_id: number | null;
  audit: number | null;
  created_at: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token hook on every protected /api route; null on the open ones. */
    professional: Professional | null;
  }
}

export const SESSION_EXPIRED = '登录状态已过期，请重新登录';

// Everything but the password hash, which never leaves the login route.
export const PROFESSIONAL_COLUMNS = ['id', 'account', 'phone', 'name', 'photo', 'sex', 'type', 'dept_name', 'tenant_id', 'audit', 'created_at']
  .map((column) => `professional.${column}`)
  .join(', ');

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Live tokens an account may hold; signing in again drops the oldest beyond this. */
export const MAX_LIVE_TOKENS = 10;

/** Deletes every expired token. */
export function deleteExpiredTokens(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM session_token WHERE expires_at <= ?').run(now);
}

/** A fresh bearer token; only its hash is stored. Expired tokens and the account's oldest beyond the cap go. */
export function issueToken(db: DB, professionalId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    deleteExpiredTokens(db, now);
    db.prepare('INSERT INTO session_token (token_hash, professional_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      professionalId,
      now + ttlMs,
    );
    db.prepare(
      `DELETE FROM session_token WHERE professional_id = @pro AND rowid NOT IN (
         SELECT rowid FROM session_token WHERE professional_id = @pro ORDER BY expires_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ pro: professionalId, keep: MAX_LIVE_TOKENS });
  })();
  return token;
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM session_token WHERE token_hash = ?').run(sha256(token));
}

/** Ends every session of the account but the one that sent `authorization` (its bearer header). */
export function endOtherSessions(db: DB, professionalId: number, authorization: string | undefined): void {
  const token = bearer(authorization);
  db.prepare('DELETE FROM session_token WHERE professional_id = ? AND token_hash != ?').run(professionalId, token ? sha256(token) : '');
}

export function professionalForToken(db: DB, token: string, now = Date.now()): Professional | null {
  const row = db
    .prepare<[string, number], Professional>(
      `SELECT ${PROFESSIONAL_COLUMNS} FROM session_token
       JOIN professional ON professional.id = session_token.professional_id
       WHERE token_hash = ? AND expires_at > ?`,
    )
    .get(sha256(token), now);
  return row ?? null;
}

/** The professional behind a protected route's request. */
export function signedIn(request: FastifyRequest): Professional {
  if (!request.professional) throw new Error(`${request.method} ${request.url} is not behind the token hook`);
  return request.professional;
}

const bearer = (header: string | undefined): string | null => {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
};

/** Whether the token a long-lived request came with still signs in the same professional (not signed out, not expired). */
export function stillSignedIn(db: DB, request: FastifyRequest, now = Date.now()): boolean {
  const token = bearer(request.headers.authorization);
  const professional = token ? professionalForToken(db, token, now) : null;
  return professional !== null && professional.id === request.professional?.id;
}

/** Answers whether one more request from this client may reach an open endpoint, and if not, for how long. */
export type OpenLimiter = (request: FastifyRequest) => Promise<{ allowed: true } | { allowed: false; retryAfterSeconds: number }>;

export interface TokenHookOptions {
  db: DB;
  now: () => number;
  prefix: string;
  /** Throttles the open endpoints per client address. */
  openLimiter: OpenLimiter;
}

/** Installs the token check on every route of `app` (the /api scope) except the open pairs, which are throttled instead. */
export function installTokenHook(app: FastifyInstance, { db, now, prefix, openLimiter }: TokenHookOptions): void {
  app.decorateRequest('professional', null);
  app.addHook('onRequest', async (request, reply) => {
    const path = (request.url.split('?')[0] ?? '').slice(prefix.length);
    if (isOpenEndpoint(path, request.method)) {
      const verdict = await openLimiter(request);
      if (verdict.allowed) return;
      reply.header('retry-after', String(verdict.retryAfterSeconds));
      return reply.send(fail(`请求过于频繁，请${verdict.retryAfterSeconds}秒后再试`, 429));
    }
    const token = bearer(request.headers.authorization);
    const professional = token ? professionalForToken(db, token, now()) : null;
    if (!professional) return reply.send(fail(SESSION_EXPIRED, 401));
    request.professional = professional;
  });
}
