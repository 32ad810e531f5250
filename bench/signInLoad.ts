// How much wrong-password traffic slows everyone else: the p95 latency of an unrelated GET while
// 20 clients keep sending wrong passwords, as a ratio to the same GET on an idle backend.
// Loopback only, a bounded number of requests; printed, never asserted.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { issueToken } from '../server/auth';
import { openDatabase } from '../server/db/index';
import { seedDatabase } from '../server/db/seed/index';

const SAMPLES = 200;
const GUESSERS = 20;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

export async function benchSignInLoad(): Promise<{ idle: number; loaded: number; guesses: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'ylgj-bench-signin-'));
  const db = openDatabase(join(dir, 'bench.sqlite'));
  seedDatabase(db, { today: new Date() });
  // The per-address limit would turn guesses away before they cost anything; this measures the cost.
  const app = await buildServer({ db, chatSecretKey: randomBytes(32).toString('hex'), chatSdkAppId: 1, limits: { openPerMinute: 1_000_000 } });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
  const token = issueToken(db, demo, 3600_000);
  const timeGets = async () => {
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const t0 = performance.now();
      await (await fetch(`${base}/api/adminApp/shWarnMsg/count`, { headers: { authorization: `Bearer ${token}` } })).json();
      times.push(performance.now() - t0);
    }
    return p95(times);
  };
  try {
    await timeGets(); // warm-up
    const idle = await timeGets();
    let running = true;
    let guesses = 0;
    // Each guess names another account, so no account's delay cuts the work short.
    const guesser = async (n: number) => {
      for (let i = 0; running && i < 10_000; i++) {
        await fetch(`${base}/api/adminApp/noNeedToken/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userName: `guess${n}x${i}`, password: 'wrong-password', checked: true }),
        }).then((r) => r.arrayBuffer());
        guesses++;
      }
    };
    const load = Array.from({ length: GUESSERS }, (_, n) => guesser(n));
    const loaded = await timeGets();
    running = false;
    await Promise.all(load);
    return { idle, loaded, guesses };
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
