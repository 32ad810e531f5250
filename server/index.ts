import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from './app';
import { openDatabase, type DB } from './db/index';
import { seedDatabase } from './db/seed/index';
import { limitsFrom } from './limits';
import { printingSmsGateway } from './sms';
import { localCertificate, type LocalCertificate } from './localCertificate';

export type Settings = Record<string, string | undefined>;

export interface DemoServer {
  url: string;
  /** The seeded professional to sign in as. */
  demoAccount: { name: string; password: string };
  /** With DEMO_HTTP2=1: the certificate it serves, for clients to trust (cert as ca, or its spki). */
  certificate?: Omit<LocalCertificate, 'key'>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Built app to serve at "/"; defaults to the repository's dist/; null serves the API only. */
  staticDir?: string | null;
  /** Where the start-up lines and the demo's verification texts go; pass a no-op to keep tests quiet. */
  print?: (line: string) => void;
  /** Prints the address and the demo account once listening (default); npm run dev says them its own way. */
  announce?: boolean;
  /** With DEMO_HTTP2=1: the certificate to serve; by default one is made at start. */
  certificate?: LocalCertificate;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function parsePort(text: string | undefined): number {
  const port = Number(text ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0–65535, not "${text}"`);
  return port;
}

function parseVersionNo(text: string): number {
  const versionNo = Number(text);
  if (!Number.isInteger(versionNo) || versionNo < 0) throw new Error(`DEMO_VERSION_NO must be a whole number, not "${text}"`);
  return versionNo;
}

function parseVersionUrl(text: string): string {
  if (!/^(\/(?!\/)|https:\/\/)\S+$/.test(text)) throw new Error(`DEMO_VERSION_URL must be an https:// address or a path on the demo, not "${text}"`);
  return text;
}

/** The demo settings DEMO_VERSION_NO and DEMO_VERSION_URL: what the latest-version record offers. */
function setLatestVersion(db: DB, latest: { versionNo?: number; url?: string }): void {
  const newest = '(SELECT id FROM app_version ORDER BY version_no DESC, id DESC LIMIT 1)';
  if (latest.url !== undefined) db.prepare(`UPDATE app_version SET url = ? WHERE id = ${newest}`).run(latest.url);
  if (latest.versionNo !== undefined) db.prepare(`UPDATE app_version SET version_no = ? WHERE id = ${newest}`).run(latest.versionNo);
}

/** DEMO_PATIENTS: the demo account's roster size, for load tests; unset keeps the usual demo set. */
export function demoPatientsFrom(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw new Error(`DEMO_PATIENTS must be a whole number from 1 to 100000, not "${text}"`);
  return n;
}

/** DEMO_HTTP2: "1" serves HTTP/2 over TLS (HTTP/1.1 over TLS still answers on the same port). */
export function http2From(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`DEMO_HTTP2 must be 1 or 0, not "${text}"`);
}

export interface Listening {
  port: number;
  close(): Promise<void>;
}

/** What of a Fastify instance an HTTP/2 listener needs. */
export interface RoutingApp {
  ready(): PromiseLike<unknown>;
  routing(req: IncomingMessage, res: ServerResponse): void;
  close(): PromiseLike<unknown>;
}

// Fastify's own listener speaks HTTP/1.1; for HTTP/2 a TLS server of our own hands every request
// to the same routes, so nothing else of the backend knows which protocol carried it.
export async function listenHttp2(app: RoutingApp, host: string, port: number, tls: LocalCertificate): Promise<Listening> {
  await app.ready();
  const server: Http2SecureServer = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (req, res) =>
    app.routing(req as unknown as IncomingMessage, res as unknown as ServerResponse),
  );
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (s) => {
    sessions.add(s);
    s.once('close', () => sessions.delete(s));
  });
  const sockets = new Set<Socket>();
  server.on('secureConnection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    // As Fastify's forceCloseConnections: an idle browser never holds a stop.
    close: async () => {
      const closed = new Promise<void>((ok) => server.close(() => ok()));
      for (const s of sessions) s.destroy();
      for (const s of sockets) s.destroy();
      await closed;
      await app.close();
    },
  };
}

export async function startDemoServer(env: Settings = process.env, options: StartOptions = {}): Promise<DemoServer> {
  const print = options.print ?? ((line: string) => console.log(line));
  const host = env.HOST || '127.0.0.1';
  if (!isLoopback(host) && env.ALLOW_NON_LOOPBACK !== '1') {
    throw new Error(`HOST=${host} is not a loopback address; the demo listens on loopback only (ALLOW_NON_LOOPBACK=1 overrides)`);
  }
  const port = parsePort(env.PORT);
  const limits = limitsFrom(env);
  const demoPatients = demoPatientsFrom(env.DEMO_PATIENTS);
  const http2 = http2From(env.DEMO_HTTP2);
  // The backend's own key; a build in compatible mode signs on the device with the same one.
  const secretKey = env.CHAT_SECRET_KEY || env.VITE_CHAT_SECRET_KEY || '';
  if (!secretKey) {
    throw new Error('CHAT_SECRET_KEY is not set: the demo backend signs chat registrations with it (npm start generates one)');
  }
  if (env.CHAT_SECRET_KEY && env.VITE_CHAT_SECRET_KEY && env.CHAT_SECRET_KEY !== env.VITE_CHAT_SECRET_KEY) {
    print('CHAT_SECRET_KEY and VITE_CHAT_SECRET_KEY differ: imports the app signs on the device will be refused');
  }
  const dbFile = resolve(ROOT, env.DB_FILE || '.data/demo.sqlite');
  mkdirSync(dirname(dbFile), { recursive: true });
  const demoAccount = env.DEMO_ACCOUNT || 'demo';
  const demoPassword = env.DEMO_PASSWORD || 'demo1234';

  const latest = {
    versionNo: env.DEMO_VERSION_NO ? parseVersionNo(env.DEMO_VERSION_NO) : undefined,
    url: env.DEMO_VERSION_URL ? parseVersionUrl(env.DEMO_VERSION_URL) : undefined,
  };

  const db = openDatabase(dbFile);
  seedDatabase(db, { today: new Date(), demoAccount, demoPassword, demoPatients });
  setLatestVersion(db, latest);

  const staticDir = options.staticDir === undefined ? resolve(ROOT, 'dist') : options.staticDir;
  const hasApp = staticDir !== null && existsSync(resolve(staticDir, 'index.html'));
  if (staticDir !== null && !hasApp) print(`No built app in ${staticDir}: serving the API only (run npm run build)`);

  const app = await buildServer({
    db,
    chatSecretKey: secretKey,
    chatSdkAppId: Number(env.VITE_CHAT_SDKAPPID) || 0,
    chatAdminId: env.VITE_CHAT_USERID || 'administrator',
    chatSigExpire: Number(env.VITE_CHAT_SIG_EXPIRE) > 0 ? Number(env.VITE_CHAT_SIG_EXPIRE) : undefined,
    chatApiBase: env.CHAT_API_BASE || undefined,
    limits,
    staticDir: hasApp ? (staticDir ?? undefined) : undefined,
    inspect: env.DEMO_INSPECT === '1' || env.DEMO_INSPECT === 'true',
    // As a backend without the alert stream answers: the app falls back to reading the counts.
    alertStream: env.DEMO_ALERT_STREAM === 'off' ? false : undefined,
    sms: printingSmsGateway(print),
  });
  const tls = http2 ? (options.certificate ?? localCertificate()) : undefined;
  let listening: Listening;
  try {
    if (tls) {
      listening = await listenHttp2(app, host, port, tls);
    } else {
      await app.listen({ host, port });
      const address = app.server.address();
      listening = { port: typeof address === 'object' && address ? address.port : port, close: () => app.close() };
    }
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const url = `${tls ? 'https' : 'http'}://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${listening.port}/`;
  if (options.announce !== false) {
    print(`颐朗管家 demo: ${url}`);
    print(`demo account: ${demoAccount} / ${demoPassword}`);
  }
  if (tls) print(`HTTP/2 over TLS with a certificate made for this start (not trusted by browsers; key SHA-256 ${tls.spki})`);

  let closed = false;
  return {
    url,
    demoAccount: { name: demoAccount, password: demoPassword },
    certificate: tls && { cert: tls.cert, spki: tls.spki },
    async close() {
      if (closed) return;
      closed = true;
      await listening.close();
      db.close();
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startDemoServer().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
