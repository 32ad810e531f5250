// The servers the bench measures against, all on loopback: demo backends with the built app and
// static sites for the yardsticks, over HTTP/1.1 or, with the local certificate, HTTP/2 over TLS.
import { randomBytes } from 'node:crypto';
import { request } from 'node:https';
import { join } from 'node:path';
import Fastify from 'fastify';
import { registerBuiltApp } from '../server/delivery';
import { listenHttp2, startDemoServer, type DemoServer } from '../server/index';
import type { LocalCertificate } from '../server/localCertificate';
import { openDatabase } from '../server/db/index';
import { seededDemoPatients } from '../server/db/seed/scaled';

export type Protocol = 'HTTP/1.1' | 'HTTP/2';

/**
 * The url ends with a slash, and callers append paths such as "api/" directly to it.
 */
export interface Site {
  url: string;
  close(): Promise<void>;
}

export async function staticSite(dir: string, tls?: LocalCertificate): Promise<Site> {
  // Browsers keep connections open; forcing them closed stops app.close() from waiting for them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await registerBuiltApp(app, dir);
  // With a certificate the TLS listener is what gets closed, not the Fastify instance. Port 0 lets
  // the system pick a free port in both cases, so many servers can run side by side.
  if (tls) {
    const listening = await listenHttp2(app, '127.0.0.1', 0, tls);
    return { url: `https://127.0.0.1:${listening.port}/`, close: () => listening.close() };
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/`, close: () => app.close() };
}

/**
 * A running backend plus what the helpers below need: the token for every call, the certificate
 * for TLS calls, and the database file for reading the roster size directly.
 */
export interface Demo extends DemoServer {
  token: string;
  dbFile: string;
  tls?: LocalCertificate;
}

/**
 * Starts a backend and signs in at once, so the returned token is ready to use. The name becomes
 * the database file, so two servers in one folder need different names. The extra settings are
 * spread last and override the defaults; without a patient count, or with 0, DEMO_PATIENTS is not
 * set.
 */
export async function demo(
  dbDir: string,
  name: string,
  appDir: string,
  tls?: LocalCertificate,
  patients?: number,
  settings: Record<string, string> = {},
): Promise<Demo> {
  const dbFile = join(dbDir, `${name}.sqlite`);
  const server = await startDemoServer(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: dbFile,
      CHAT_SECRET_KEY: randomBytes(32).toString('hex'),
      RATE_LIMIT_OPEN_PER_MINUTE: '100000',
      ...(tls ? { DEMO_HTTP2: '1' } : {}),
      ...(patients ? { DEMO_PATIENTS: String(patients) } : {}),
      ...settings,
    },
    { staticDir: appDir, print: () => {}, certificate: tls },
  );
  return { ...server, token: await signIn(server.url, tls), dbFile, tls };
}

// Node's fetch cannot be told to trust one certificate: over TLS the bench asks through node:https.
async function api<T>(url: string, init: RequestInit, tls?: LocalCertificate): Promise<T> {
  if (!tls) return (await (await fetch(url, init)).json()) as T;
  return new Promise<T>((ok, fail) => {
    // Only the given certificate is accepted as authority. Without an agent each request opens its
    // own connection, so none is left in a pool when the server closes.
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, ca: tls.cert, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => ok(JSON.parse(body) as T));
    });
    req.on('error', fail);
    req.end(init.body as string | undefined);
  });
}

/**
 * The token is the reply's data field; a reply without it stops the bench here, before any
 * measurement runs signed out.
 */
async function signIn(base: string, tls?: LocalCertificate): Promise<string> {
  const reply = await api<{ data?: string }>(
    `${base}api/adminApp/noNeedToken/login`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'demo', password: 'demo1234', checked: true, cid: 'bench' }),
    },
    tls,
  );
  if (!reply.data) throw new Error('the bench could not sign in');
  return reply.data;
}

const get = <T>(d: Demo, path: string) => api<T>(`${d.url}api/${path}`, { headers: { authorization: `Bearer ${d.token}` } }, d.tls);

/**
 * Compares with undefined, not by truthiness, so an id of 0 would still count as found.
 */
export async function groupId(d: Demo, name: string): Promise<number> {
  const groups = (await get<{ data?: Array<{ groupId: number; groupName: string }> }>(d, 'adminApp/appUserGroup/list')).data ?? [];
  const id = groups.find((g) => g.groupName === name)?.groupId;
  if (id === undefined) throw new Error(`no group ${name}`);
  return id;
}

/** The patients a group row lists: its visited members. */
export const groupSize = async (d: Demo, id: number): Promise<number> =>
  (await get<{ total: number }>(d, `adminApp/appUser/inGroup?pageNum=1&pageSize=10&groupId=${id}&firstVisitFlag=true`)).total;

/** The patient of the roster's first row: the first of those who wait for their first visit. */
export async function firstPatient(d: Demo): Promise<{ userId: string; tenantId: string }> {
  const reply = await get<{ rows?: Array<{ userId: number | string; tenantId?: number | string | null }> }>(
    d,
    'adminApp/appUser/inGroup?pageNum=1&pageSize=10&groupId=&firstVisitFlag=false',
  );
  const p = reply.rows?.[0];
  if (!p) throw new Error('the roster has no patient');
  // Ids may arrive as numbers or strings and are made strings for the URL; a missing tenant
  // becomes an empty parameter instead of the text "null".
  return { userId: String(p.userId), tenantId: String(p.tenantId ?? '') };
}

/** The demo account's patients. */
export function rosterSize(d: Demo): number {
  // Opens a second connection to the database of the running server, and closes it even if the
  // count throws.
  const db = openDatabase(d.dbFile);
  try {
    return seededDemoPatients({ db, demo: { account: 'demo', password: '' } });
  } finally {
    db.close();
  }
}

/** The ids of a group's listed members, every page. */
export async function groupMembers(d: Demo, id: number): Promise<string[]> {
  const ids: string[] = [];
  // The loop has no bound of its own; it ends in the return below. With 23 members the pages bring
  // 10, 10 and 3 ids, and the third reaches the total.
  for (let page = 1; ; page++) {
    const reply = await get<{ rows?: Array<{ userId: number | string }>; total: number }>(
      d,
      `adminApp/appUser/inGroup?pageNum=${page}&pageSize=10&groupId=${id}&firstVisitFlag=true`,
    );
    ids.push(...(reply.rows ?? []).map((r) => String(r.userId)));
    // The empty-page check ends the loop for an empty group, and also when fewer members arrive
    // than the total promised.
    if (!reply.rows?.length || ids.length >= reply.total) return ids;
  }
}

/** Takes patients out of their group, as the roster's "移出" does. */
export async function ungroup(d: Demo, ids: string[]): Promise<void> {
  // One request at a time, each finished before the next, so the group is settled when this
  // returns.
  for (const id of ids) {
    await api(`${d.url}api/adminApp/appUser/moveToUnGroup/${id}`, { method: 'DELETE', headers: { authorization: `Bearer ${d.token}` } }, d.tls);
  }
}
