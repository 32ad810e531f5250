import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from './app';
import { openDatabase, type DB } from './db/index';
import { seedDatabase } from './db/seed/index';
import { limitsFrom } from './limits';
import { printingSmsGateway } from './sms';

export type Settings = Record<string, string | undefined>;

export interface DemoServer {
  url: string;
  /** The seeded professional to sign in as. */
  demoAccount: { name: string; password: string };
  close(): Promise<void>;
}

export interface StartOptions {
  /** Built app to serve at "/"; defaults to the repository's dist/; null serves the API only. */
  staticDir?: string | null;
  /** Where the start-up lines and the demo's verification texts go; pass a no-op to keep tests quiet. */
  print?: (line: string) => void;
  /** Prints the address and the demo account once listening (default); npm run dev says them its own way. */
  announce?: boolean;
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

export async function startDemoServer(env: Settings = process.env, options: StartOptions = {}): Promise<DemoServer> {
  const print = options.print ?? ((line: string) => console.log(line));
  const host = env.HOST || '127.0.0.1';
  if (!isLoopback(host) && env.ALLOW_NON_LOOPBACK !== '1') {
    throw new Error(`HOST=${host} is not a loopback address; the demo listens on loopback only (ALLOW_NON_LOOPBACK=1 overrides)`);
  }
  const port = parsePort(env.PORT);
  const limits = limitsFrom(env);
  const demoPatients = demoPatientsFrom(env.DEMO_PATIENTS);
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
  try {
    await app.listen({ host, port });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${actualPort}/`;
  if (options.announce !== false) {
    print(`颐朗管家 demo: ${url}`);
    print(`demo account: ${demoAccount} / ${demoPassword}`);
  }

  let closed = false;
  return {
    url,
    demoAccount: { name: demoAccount, password: demoPassword },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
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
