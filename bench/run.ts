// What a phone would feel, as ratios to yardsticks measured in the same run: cold start to an
// interactive sign-in and to the first roster row against an empty page and a minimal Vite + Vue +
// Vant page, paging a roster of 2,000 against one of 100, the record's charts, and the backend.
// Builds once; every browser figure at 4× CPU slowdown on a 150 ms / 1.6 Mbit/s link with compressed
// serving; one warm-up round, then interleaved runs. Prints one table and writes bench/results.json.
// Not a test: the figures are noisy and nothing here fails a build.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import Fastify from 'fastify';
import { chromium, type BrowserContext } from 'playwright-core';
import { registerBuiltApp } from '../server/delivery';
import { startDemoServer, type DemoServer } from '../server/index';
import { SIGNED_IN_PATH, SIGNED_OUT_PATH, fetchedFiles, readManifest, total } from '../scripts/manifestPaths';
import { benchSignInLoad } from './signInLoad';
import { benchRecordCharts } from './charts';
import { buildMinimalPage } from './minimalPage';
import { phonePage, quantile, spread, untilInteractive, type Spread } from './phone';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const HOME = 'section.screen[data-route="pages/index/index"]';
const BIG_GROUP = '高血压管理';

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

async function staticSite(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await registerBuiltApp(app, dir);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/`, close: () => app.close() };
}

async function demo(dbDir: string, name: string, staticDir: string | null, extra: Record<string, string> = {}): Promise<DemoServer> {
  return startDemoServer(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: join(dbDir, `${name}.sqlite`),
      CHAT_SECRET_KEY: randomBytes(32).toString('hex'),
      RATE_LIMIT_OPEN_PER_MINUTE: '100000',
      ...extra,
    },
    { staticDir, print: () => {} },
  );
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}api/adminApp/noNeedToken/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', password: 'demo1234', checked: true, cid: 'bench' }),
  });
  const token = ((await res.json()) as { data?: string }).data;
  if (!token) throw new Error('the bench could not sign in');
  return token;
}

async function bigGroupId(base: string, token: string): Promise<number> {
  const res = await fetch(`${base}api/adminApp/appUserGroup/list`, { headers: { authorization: `Bearer ${token}` } });
  const groups = ((await res.json()) as { data?: Array<{ groupId: number; groupName: string }> }).data ?? [];
  const id = groups.find((g) => g.groupName === BIG_GROUP)?.groupId;
  if (id === undefined) throw new Error(`no group ${BIG_GROUP}`);
  return id;
}

// A returning user whose session ended: the first-run agreement prompt was answered before.
const coldStart = (url: string, button: string) => async (ctx: BrowserContext) => {
  await ctx.addInitScript(() => localStorage.setItem('isFirstInTo', 'true'));
  return phonePage(ctx).then(async (page) => {
    const t0 = Date.now();
    await page.goto(url);
    await untilInteractive(page, button);
    return Date.now() - t0;
  });
};

const emptyStart = (url: string) => (ctx: BrowserContext) =>
  phonePage(ctx).then(async (page) => {
    const t0 = Date.now();
    await page.goto(url);
    await page.locator('p').waitFor();
    return Date.now() - t0;
  });

const signedInStart = (url: string, token: string) => async (ctx: BrowserContext) => {
  await ctx.addInitScript((t) => localStorage.setItem('App-Token', JSON.stringify(t)), token);
  const page = await phonePage(ctx);
  const t0 = Date.now();
  await page.goto(url);
  await page.locator(`${HOME} [data-test="patient-row"]`).first().waitFor({ timeout: 30_000 });
  return Date.now() - t0;
};

interface Paging {
  perPage: number[];
  longTasks: number[];
}

/** Opens the big group and pages to `pages`; the time of each page from the scroll to its ten rows. */
const paging = (url: string, token: string, pages: number) => async (ctx: BrowserContext): Promise<Paging> => {
  await ctx.addInitScript((t) => localStorage.setItem('App-Token', JSON.stringify(t)), token);
  const page = await phonePage(ctx);
  await page.goto(url);
  const big = page.locator(`${HOME} .group`).filter({ has: page.locator('.group__name', { hasText: new RegExp(`^${BIG_GROUP}$`) }) });
  await big.locator('.group__toggle').click();
  await big.locator('.near-row').nth(9).waitFor({ state: 'attached', timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => w.longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const perPage: number[] = [];
  for (let n = 2; n <= pages; n++) {
    perPage.push(
      await page.evaluate(
        async ({ home, rows }) => {
          const body = document.querySelector(`${home} .screen__body`)!;
          const t0 = performance.now();
          body.scrollTo(0, body.scrollHeight);
          while (document.querySelectorAll(`${home} .near-row`).length < rows) await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - t0;
        },
        { home: HOME, rows: n * 10 },
      ),
    );
  }
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return { perPage, longTasks };
};

async function backendFigures(base: string, token: string, groupId: number, rows: number) {
  const headers = { authorization: `Bearer ${token}` };
  const pages = Math.max(1, Math.ceil(rows / 10));
  const url = (n: number) => `${base}api/adminApp/appUser/inGroup?pageNum=${n}&pageSize=10&groupId=${groupId}&firstVisitFlag=true`;
  const times: number[] = [];
  for (let i = 0; i < 600; i++) {
    const t0 = performance.now();
    const res = await fetch(url(1 + (i % pages)), { headers });
    await res.arrayBuffer();
    if (i >= 100) times.push(performance.now() - t0);
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

async function throughput(base: string, token: string, groupId: number, rows: number): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  const pages = Math.max(1, Math.ceil(rows / 10));
  const end = Date.now() + 10_000;
  let done = 0;
  await Promise.all(
    Array.from({ length: 10 }, async (_, c) => {
      for (let i = c; Date.now() < end; i += 10) {
        const res = await fetch(`${base}api/adminApp/appUser/inGroup?pageNum=${1 + (i % pages)}&pageSize=10&groupId=${groupId}&firstVisitFlag=true`, { headers });
        await res.arrayBuffer();
        done++;
      }
    }),
  );
  return done / 10;
}

type Row = { measure: string; figure: string; spread?: string; target?: string; value?: number; ratio?: number };

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'ylgj-bench-run-'));
  const appDir = join(work, 'app');
  const minimalDir = join(work, 'minimal');
  const emptyDir = join(work, 'empty');
  console.log('building the app and the minimal page once…');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CHAT_SECRET_KEY: '' },
  });
  if (built.status !== 0) throw new Error('the app did not build');
  await buildMinimalPage(minimalDir);
  mkdirSync(emptyDir);
  writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>empty</title><p>x</p>');

  const manifest = readManifest(appDir);
  const signedOutFiles = fetchedFiles(manifest, SIGNED_OUT_PATH);
  const signedInFiles = fetchedFiles(manifest, SIGNED_IN_PATH);

  const dbDir = join(work, 'db');
  mkdirSync(dbDir);
  const minimal = await staticSite(minimalDir);
  const empty = await staticSite(emptyDir);
  const app = await demo(dbDir, 'app', appDir);
  const small = await demo(dbDir, 'small', appDir, { DEMO_PATIENTS: '100' });
  const large = await demo(dbDir, 'large', appDir, { DEMO_PATIENTS: '2000' });
  const rows: Row[] = [];
  try {
    const appToken = await signIn(app.url);
    const smallToken = await signIn(small.url);
    const largeToken = await signIn(large.url);
    const smallGroup = await bigGroupId(small.url, smallToken);
    const largeGroup = await bigGroupId(large.url, largeToken);

    // Start-up: one warm-up round, then RUNS rounds, the four pages in turn within each round.
    const starts = { empty: [] as number[], minimal: [] as number[], signedOut: [] as number[], signedIn: [] as number[] };
    for (let round = 0; round <= RUNS; round++) {
      const take = round > 0;
      const e = await withContext(emptyStart(empty.url));
      const m = await withContext(coldStart(minimal.url, '立即登录'));
      const o = await withContext(coldStart(app.url, '立即登录')).catch(() => NaN);
      const i = await withContext(signedInStart(app.url, appToken)).catch(() => NaN);
      if (take) {
        starts.empty.push(e);
        starts.minimal.push(m);
        starts.signedOut.push(o);
        starts.signedIn.push(i);
      }
      console.log(`start round ${round}${take ? '' : ' (warm-up)'}: empty ${e} ms, minimal ${m} ms, sign-in ${o} ms, first roster row ${i} ms`);
    }

    // Paging: 100 against 2,000 patients, interleaved the same way.
    const pagingSmall: Paging[] = [];
    const pagingLarge: Paging[] = [];
    const smallPages = Math.min(20, Math.floor(((await fetch(`${small.url}api/adminApp/appUser/inGroup?pageNum=1&pageSize=10&groupId=${smallGroup}&firstVisitFlag=true`, { headers: { authorization: `Bearer ${smallToken}` } }).then((r) => r.json())) as { total: number }).total / 10));
    for (let round = 0; round <= RUNS; round++) {
      const s = await withContext(paging(small.url, smallToken, smallPages));
      const l = await withContext(paging(large.url, largeToken, 20));
      if (round > 0) {
        pagingSmall.push(s);
        pagingLarge.push(l);
      }
      console.log(`paging round ${round}${round ? '' : ' (warm-up)'}`);
    }

    const backendSmall = await backendFigures(small.url, smallToken, smallGroup, 100);
    const backendLarge = await backendFigures(large.url, largeToken, largeGroup, 2000);
    const rps = await throughput(large.url, largeToken, largeGroup, 2000);

    const fmt = (s: Spread) => `${s.median.toFixed(0)} ms`;
    const range = (s: Spread) => `${s.min.toFixed(0)}–${s.max.toFixed(0)} ms (${s.runs} runs)`;
    const e = spread(starts.empty);
    const m = spread(starts.minimal);
    const o = spread(starts.signedOut);
    const i = spread(starts.signedIn);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    rows.push(
      { measure: 'empty page', figure: fmt(e), spread: range(e), value: e.median },
      { measure: 'minimal Vite + Vue + Vant page', figure: fmt(m), spread: range(m), value: m.median },
      {
        measure: 'cold start → sign-in interactive',
        figure: `${fmt(o)}: ${(o.median / m.median).toFixed(2)}× minimal, ${(o.median / e.median).toFixed(1)}× empty`,
        spread: range(o),
        target: '≤ 1.5× minimal',
        value: o.median,
        ratio: o.median / m.median,
      },
      {
        measure: 'signed in, cold start → first roster row',
        figure: `${fmt(i)}: ${(i.median / m.median).toFixed(2)}× minimal, ${(i.median / e.median).toFixed(1)}× empty`,
        spread: range(i),
        target: '≤ 2× minimal',
        value: i.median,
        ratio: i.median / m.median,
      },
      { measure: 'signed-out path (gzip)', figure: `${kb(total(appDir, signedOutFiles.js))} JS, ${kb(total(appDir, signedOutFiles.css))} CSS`, target: '≤ 90 KB JS, ≤ 30 KB CSS' },
      { measure: 'signed-in path to the first row (gzip)', figure: `${kb(total(appDir, signedInFiles.js))} JS, ${kb(total(appDir, signedInFiles.css))} CSS` },
    );
    const ps = spread(pagingSmall.map((r) => spread(r.perPage).median));
    const pl = spread(pagingLarge.map((r) => spread(r.perPage).median));
    const longest = (list: Paging[]) => Math.max(0, ...list.flatMap((r) => r.longTasks));
    const count = (list: Paging[]) => list.reduce((n, r) => n + r.longTasks.length, 0) / list.length;
    rows.push(
      { measure: `roster page, 100 patients (pages 2–${smallPages})`, figure: fmt(ps), spread: range(ps), value: ps.median },
      {
        measure: 'roster page, 2,000 patients (pages 2–20)',
        figure: `${fmt(pl)}: ${(((pl.median - ps.median) / ps.median) * 100).toFixed(0)}% against 100`,
        spread: range(pl),
        target: 'within 10% of 100',
        value: pl.median,
        ratio: pl.median / ps.median,
      },
      {
        measure: 'long tasks over 50 ms while paging 2,000',
        figure: `${count(pagingLarge).toFixed(1)} a run, longest ${longest(pagingLarge).toFixed(0)} ms`,
        target: 'none over 100 ms',
        value: longest(pagingLarge),
      },
      { measure: 'backend roster list, 100 rows', figure: `p50 ${backendSmall.p50.toFixed(2)} ms, p99 ${backendSmall.p99.toFixed(2)} ms`, value: backendSmall.p99 },
      {
        measure: 'backend roster list, 2,000 rows',
        figure: `p50 ${backendLarge.p50.toFixed(2)} ms, p99 ${backendLarge.p99.toFixed(2)} ms: p99 ${(backendLarge.p99 / backendSmall.p99).toFixed(2)}× 100 rows`,
        target: 'p99 ≤ 2× 100 rows',
        value: backendLarge.p99,
        ratio: backendLarge.p99 / backendSmall.p99,
      },
      { measure: 'backend throughput, 2,000 rows, 10 connections, 10 s', figure: `${rps.toFixed(0)} requests/s`, value: rps },
    );
  } finally {
    await Promise.all([app.close(), small.close(), large.close(), minimal.close(), empty.close()]);
  }

  const charts = await benchRecordCharts(withContext, RUNS).catch((error: unknown) => {
    console.error('record charts:', error);
    return undefined;
  });
  if (charts) {
    rows.push(
      { measure: 'record: one chart, reply → drawn (main thread, 4× CPU)', figure: `${charts.one.toFixed(0)} ms (wall ${charts.wallOne.toFixed(0)} ms)`, value: charts.one },
      {
        measure: 'record: six charts, last reply → all drawn (main thread)',
        figure: `${charts.six.toFixed(0)} ms (wall ${charts.wallSix.toFixed(0)} ms): ${(charts.six / charts.one).toFixed(1)}× one chart`,
        target: '≤ 3× one chart',
        value: charts.six,
        ratio: charts.six / charts.one,
      },
    );
  }
  const signInLoad = await benchSignInLoad().catch((error: unknown) => {
    console.error('sign-in load:', error);
    return undefined;
  });
  if (signInLoad) {
    rows.push({
      measure: `unrelated GET p95 while 20 clients send wrong passwords (${signInLoad.guesses} sent)`,
      figure: `${signInLoad.loaded.toFixed(1)} ms against ${signInLoad.idle.toFixed(1)} ms idle: ${(signInLoad.loaded / signInLoad.idle).toFixed(1)}×`,
      target: '≤ 2× idle',
      value: signInLoad.loaded,
      ratio: signInLoad.loaded / signInLoad.idle,
    });
  }
  rmSync(work, { recursive: true, force: true });

  console.log(`\n${new Date().toISOString().slice(0, 10)}, median of ${RUNS} interleaved runs after one warm-up, fresh browser profile each, 4× CPU, 150 ms / 1.6 Mbit/s, compressed serving`);
  console.log('| measure | figure | spread | target |');
  console.log('|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.measure} | ${r.figure} | ${r.spread ?? ''} | ${r.target ?? ''} |`);
  writeFileSync('bench/results.json', JSON.stringify({ date: new Date().toISOString(), runs: RUNS, rows }, null, 2));
  console.log('\nwritten to bench/results.json');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
