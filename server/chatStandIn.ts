/*
 * Serves one POST route that imports chat accounts and answers in the vendor's reply shape. A
 * request passes the JSON schema, then the checks of random, sdkappid and identifier against the
 * configured settings, then the signature check, and only after these is the account row written.
 * The signature check unpacks the usersig, compares its fields with the request and the clock, and
 * recomputes the HMAC from the shared secret. A refused signature travels as a SigError and
 * becomes a FAIL reply in the route; other errors reach the error handler, which answers in the
 * same shape.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db/index';

// Stand-in for the chat vendor's REST account import, checking the login signature the way the vendor does.

export interface ChatSettings {
  secretKey: string;
  sdkAppId: number;
  adminId: string;
}

/**
 * Failures also go out with HTTP status 200, so a caller has to read ActionStatus or ErrorCode to
 * tell them from success.
 */
export interface VendorReply {
  ActionStatus: 'OK' | 'FAIL';
  ErrorCode: number;
  ErrorInfo: string;
}

export const BAD_SIG = 70001;
export const BAD_PARAMS = 70402;

const okReply: VendorReply = { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' };
const failure = (ErrorCode: number, ErrorInfo: string): VendorReply => ({ ActionStatus: 'FAIL', ErrorCode, ErrorInfo });

/**
 * Lets the route tell a refused signature, whose message goes back to the caller, from an
 * unexpected error, whose message does not.
 */
class SigError extends Error {}

interface SigDoc {
  identifier: string;
  sdkappid: number;
  time: number;
  expire: number;
  sig: string;
}

function decodeSig(userSig: string): SigDoc {
  // The signature text carries *, - and _ where base64 has +, / and =, so "ab*-_" becomes "ab+/="
  // before decoding.
  const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  let doc: unknown;
  try {
    // The cap keeps a hostile signature from inflating into a large buffer.
    const json = inflateSync(Buffer.from(base64, 'base64'), { maxOutputLength: 16 * 1024 }).toString('utf8');
    doc = JSON.parse(json);
  } catch {
    // Buffer.from skips characters outside base64 instead of throwing, so garbage surfaces in the
    // inflate or the JSON parse. Those failures and output above the cap all end in this one
    // message.
    throw new SigError('usersig is not a valid signature document');
  }
  // JSON.parse also accepts null, numbers and strings. Without this check, reading a field of null
  // would throw a TypeError, which the route would report as an internal error and not as a bad
  // signature.
  if (!doc || typeof doc !== 'object') throw new SigError('usersig is not a valid signature document');
  const field = (name: string) => (doc as Record<string, unknown>)[`TLS.${name}`];
  const [ver, identifier, sdkappid, time, expire, sig] = ['ver', 'identifier', 'sdkappid', 'time', 'expire', 'sig'].map(field);
  if (ver !== '2.0') throw new SigError('usersig version is not 2.0');
  if (
    typeof identifier !== 'string' ||
    typeof sig !== 'string' ||
    !Number.isSafeInteger(sdkappid) ||
    !Number.isSafeInteger(time) ||
    !Number.isSafeInteger(expire)
  ) {
    throw new SigError('usersig fields are missing or of the wrong kind');
  }
  // Number.isSafeInteger does not narrow unknown to number, hence the casts. Nothing is converted:
  // an sdkappid sent as the string "123" has already been refused.
  return { identifier, sdkappid: sdkappid as number, time: time as number, expire: expire as number, sig };
}

function expectedSig(secretKey: string, doc: SigDoc): string {
  // The HMAC covers exactly these four lines in this order, each ending in a newline, the last one
  // too. A change of order or spacing here makes signatures built on this text fail.
  const content =
    `TLS.identifier:${doc.identifier}\n` +
    `TLS.sdkappid:${doc.sdkappid}\n` +
    `TLS.time:${doc.time}\n` +
    `TLS.expire:${doc.expire}\n`;
  return createHmac('sha256', Buffer.from(secretKey, 'utf8')).update(content).digest('base64');
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Checks a UserSig for the given identifier and app id; throws SigError with the reason. */
export function verifyUserSig(settings: ChatSettings, userSig: string, identifier: string, sdkAppId: number, nowMs: number): void {
  const doc = decodeSig(userSig);
  if (doc.identifier !== identifier) throw new SigError('usersig was made for another identifier');
  if (doc.sdkappid !== sdkAppId) throw new SigError('usersig was made for another sdkappid');
  // The document counts in seconds, nowMs in milliseconds. With time 1000 and expire 600 the
  // signature still passes at second 1600 and is refused from 1601.
  if (doc.time + doc.expire < Math.floor(nowMs / 1000)) throw new SigError('usersig expired');
  // Until this passes, the fields compared above are only the sender's claims; the HMAC over the
  // same fields is what binds them to the secret.
  if (!sameText(doc.sig, expectedSig(settings.secretKey, doc))) throw new SigError('usersig signature does not verify');
}

interface ImportQuery {
  sdkappid: string;
  identifier: string;
  usersig: string;
  contenttype: string;
  random: string;
}

interface ImportBody {
  UserID: string;
  Nick?: string;
  FaceUrl?: string;
}

/**
 * The schema lets random have ten digits, so 9999999999 gets through it; this bound of 4294967295
 * is what refuses it.
 */
const MAX_RANDOM = 0xffff_ffff;

export function registerChatRoutes(app: FastifyInstance, opts: { db: DB; chat: ChatSettings; now: () => number }): void {
  const { db, chat, now } = opts;
  // Prepared once at registration, so the chat_account table must exist by then. A first import
  // stores a count of 1; importing the same user again overwrites the other columns and makes it
  // 2.
  const upsert = db.prepare(
    `INSERT INTO chat_account (user_id, nick, face_url, imported_at, import_count) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, face_url = excluded.face_url,
       imported_at = excluded.imported_at, import_count = import_count + 1`,
  );

  // Fastify attaches validation to schema errors, and only their message is passed on. Other
  // errors answer with a fixed text, so internals stay out of the reply.
  app.setErrorHandler((error, _request, reply) => {
    const validation = (error as { validation?: unknown }).validation;
    const message = error instanceof Error ? error.message : String(error);
    return reply.status(200).send(failure(validation ? BAD_PARAMS : 70500, validation ? message : 'internal error'));
  });

  app.post<{ Querystring: ImportQuery; Body: ImportBody }>(
    '/v4/im_open_login_svc/account_import',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sdkappid', 'identifier', 'usersig', 'contenttype', 'random'],
          properties: {
            sdkappid: { type: 'string', pattern: '^[0-9]+$' },
            identifier: { type: 'string', minLength: 1, maxLength: 32 },
            usersig: { type: 'string', minLength: 1, maxLength: 4096 },
            contenttype: { type: 'string', const: 'json' },
            random: { type: 'string', pattern: '^[0-9]{1,10}$' },
          },
        },
        body: {
          type: 'object',
          required: ['UserID'],
          properties: {
            UserID: { type: 'string', minLength: 1, maxLength: 32 },
            Nick: { type: 'string', maxLength: 100 },
            FaceUrl: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (Number(q.random) > MAX_RANDOM) return failure(BAD_PARAMS, 'random must be a 32-bit unsigned integer');
      if (Number(q.sdkappid) !== chat.sdkAppId) return failure(BAD_PARAMS, 'unknown sdkappid');
      if (q.identifier !== chat.adminId) return failure(BAD_PARAMS, 'identifier is not the app administrator');
      try {
        verifyUserSig(chat, q.usersig, q.identifier, chat.sdkAppId, now());
      } catch (error) {
        if (error instanceof SigError) return failure(BAD_SIG, error.message);
        throw error;
      }
      // A missing Nick or FaceUrl takes its default, and the upsert writes that over the value of
      // an earlier import instead of keeping it.
      const { UserID, Nick = '', FaceUrl = '' } = request.body;
      upsert.run(UserID, Nick, FaceUrl, now());
      return okReply;
    },
  );
}
