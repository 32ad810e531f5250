// Replies the page asked for before the app's code arrived. A start with a stored session on the
// home screen sends the roster's first reads from a few lines the build puts before the entry
// (scripts/earlyStart.ts), so they cross the network while the app is still downloading. The
// request layer then takes them here instead of asking again.

/** Where the early lines leave their replies on `window`. */
export const EARLY_GLOBAL = '__ylEarly';

/** Past this age (from navigation start) an early reply is no answer to a new request. */
export const EARLY_MAX_AGE_MS = 10_000;

/** A reply read to its end, so taking it costs the app no further task. */
export interface EarlyReply {
  status: number;
  body: string;
}

export interface EarlyReplies {
  /** The `Authorization` header they were sent with. */
  authorization: string;
  /** By address, each taken at most once; null when it was not sent after all. */
  replies: Record<string, Promise<EarlyReply | null> | undefined>;
}

/**
 * The early reply for a GET of `url` with `authorization`, once: a later request, one of another
 * session or one made too late is sent afresh.
 */
export function takeEarly(url: string, authorization: string | undefined, holder: object = globalThis, now = () => performance.now()): Promise<EarlyReply | null> | undefined {
  const early = (holder as Record<string, EarlyReplies | undefined>)[EARLY_GLOBAL];
  if (!early || !authorization || early.authorization !== authorization) return undefined;
  const reply = early.replies[url];
  if (!reply) return undefined;
  delete early.replies[url];
  return now() <= EARLY_MAX_AGE_MS ? reply : undefined;
}
