// What users feel, as ratios to a baseline measured in the same run: cold start to an interactive
// sign-in screen, sign-in to the roster's first rows, and the JavaScript each screen ships.
// Not a test: it prints a table and never fails a build.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium, type BrowserContext } from 'playwright-core';
import { startDemoServer } from '../server/index';
import { benchSignInLoad } from './signInLoad';
import { benchRecordCharts } from './charts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

if (!existsSync('dist/.vite/manifest.json')) spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function withContext<T>(fn: (ctx: BrowserContext) => Promise<T>, viewport = { width: 375, height: 812 }): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'ylgj-bench-'));
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath, args, viewport });
  try {
    return await fn(ctx);
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function timeRuns(fn: (ctx: BrowserContext) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await withContext(fn));
  return median(times);
}

async function main() {
  const dbDir = mkdtempSync(join(tmpdir(), 'ylgj-bench-db-'));
  const server = await startDemoServer(
    {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: join(dbDir, 'bench.sqlite'),
      CHAT_SECRET_KEY: process.env.CHAT_SECRET_KEY || randomBytes(32).toString('hex'),
    },
    { print: () => {} },
  );
  const emptyUrl = `${server.url}static/bench-empty.html`;
  try {
    const baseline = await timeRuns(async (ctx) => {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.route(emptyUrl, (r) => r.fulfill({ body: '<!doctype html><title>empty</title><p>x</p>', contentType: 'text/html' }));
      const t0 = Date.now();
      await page.goto(emptyUrl);
      await page.locator('p').waitFor();
      return Date.now() - t0;
    });

    const coldStart = await timeRuns(async (ctx) => {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const t0 = Date.now();
      await page.goto(server.url);
      await page.getByRole('button', { name: '立即登录' }).waitFor({ timeout: 15000 });
      return Date.now() - t0;
    }).catch(() => NaN);

    const roster = await timeRuns(async (ctx) => {
      const res = await fetch(`${server.url}api/adminApp/noNeedToken/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userName: process.env.DEMO_ACCOUNT ?? 'demo', password: process.env.DEMO_PASSWORD ?? 'demo1234', checked: true, cid: 'bench' }),
      });
      const token = ((await res.json()) as { data?: string }).data ?? '';
      await ctx.addInitScript((t) => localStorage.setItem('App-Token', JSON.stringify(t)), token);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const t0 = Date.now();
      await page.goto(server.url);
      await page.locator('[data-test="patient-row"]').first().waitFor({ timeout: 15000 });
      return Date.now() - t0;
    }).catch(() => NaN);

    const fmt = (ms: number) => (Number.isFinite(ms) ? `${ms} ms` : 'n/a');
    const ratio = (ms: number) => (Number.isFinite(ms) ? `${(ms / baseline).toFixed(1)}×` : 'n/a');
    console.log(`\nmedian of ${RUNS} runs, fresh browser profile each`);
    console.log('| measure | time | × empty page |');
    console.log('|---|---|---|');
    console.log(`| empty page (baseline) | ${fmt(baseline)} | 1.0× |`);
    console.log(`| cold start → sign-in interactive | ${fmt(coldStart)} | ${ratio(coldStart)} |`);
    console.log(`| signed-in start → first roster row | ${fmt(roster)} | ${ratio(roster)} |`);
  } finally {
    await server.close();
    rmSync(dbDir, { recursive: true, force: true });
  }

  const charts = await benchRecordCharts(withContext, RUNS).catch((e: unknown) => {
    console.error('record charts:', e);
    return undefined;
  });
  if (charts) {
    console.log('\n| patient record charts, 4× CPU slowdown | main thread | wall | × one chart (main thread) |');
    console.log('|---|---|---|---|');
    console.log(`| one chart, reply → drawn | ${charts.one.toFixed(0)} ms | ${charts.wallOne.toFixed(0)} ms | 1.0× |`);
    console.log(`| six charts, last reply → all drawn | ${charts.six.toFixed(0)} ms | ${charts.wallSix.toFixed(0)} ms | ${(charts.six / charts.one).toFixed(1)}× (target ≤ 3×) |`);
  }

  const signIn = await benchSignInLoad().catch((e: unknown) => {
    console.error('sign-in load:', e);
    return undefined;
  });
  if (signIn) {
    console.log('\n| unrelated GET, p95 | time | × idle |');
    console.log('|---|---|---|');
    console.log(`| idle backend | ${signIn.idle.toFixed(1)} ms | 1.0× |`);
    console.log(
      `| while 20 clients send wrong passwords (${signIn.guesses} sent) | ${signIn.loaded.toFixed(1)} ms | ${(signIn.loaded / signIn.idle).toFixed(1)}× (target ≤ 2×) |`,
    );
  }

  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; src?: string; isEntry?: boolean; imports?: string[] }>;
  const gz = (f: string) => gzipSync(readFileSync(join('dist', f))).length / 1024;
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry) ?? '';
  const shared = new Set<string>();
  const walk = (k: string, into: Set<string>) => {
    if (into.has(k)) return;
    into.add(k);
    manifest[k]?.imports?.forEach((i) => walk(i, into));
  };
  walk(entryKey, shared);
  const entryKb = [...shared].reduce((s, k) => s + gz(manifest[k]?.file ?? ''), 0);
  console.log('\n| screen | own JS (gzip) | × entry |');
  console.log('|---|---|---|');
  console.log(`| entry + shell | ${entryKb.toFixed(1)} KB | 1.0× |`);
  for (const [k, c] of Object.entries(manifest)) {
    if (!c.src?.includes('/pages/') || !c.src.endsWith('.vue')) continue;
    const own = new Set<string>();
    walk(k, own);
    const kb = [...own].filter((x) => !shared.has(x)).reduce((s, x) => s + gz(manifest[x]?.file ?? ''), 0);
    console.log(`| ${c.src.replace('src/pages/', '')} | ${kb.toFixed(1)} KB | ${(kb / entryKb).toFixed(2)}× |`);
  }
}

void main();
