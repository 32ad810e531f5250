// What a phone would feel, against yardsticks measured in the same rounds: an empty page and a
// minimal Vite + Vue + Vant page; the returning signed-out start, the first start and the signed-in
// start, each over HTTP/1.1 and HTTP/2; the patient record from a tap; paging the same pages of a
// 100- and a 2,000-patient group; the backend alone; Lighthouse on four screens; the second start
// with the service worker installed and an alert's way to the tab badge.
// Builds once; every browser figure at 4× CPU on a 150 ms / 1.6 Mbit/s link with compressed
// serving, a fresh profile per run, one warm-up round, then interleaved rounds. Prints one table
// and writes bench/results.json. Not a test: the figures are noisy and nothing here fails a build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localCertificate } from '../server/localCertificate';
import { SIGNED_IN_PATH, SIGNED_OUT_PATH, startFiles, readManifest, total } from '../scripts/manifestPaths';
import { listLatency, listThroughput } from './backend';
import { alertLatency, secondStart } from './pwa';
import { benchLighthouse, type ScreenScores } from './lighthouse';
import { paging, start, startAndRecord, targets, type Paging } from './measures';
import { buildMinimalPage } from './minimalPage';
import { spread, type Spread } from './phone';
import { demo, firstPatient, groupId, groupMembers, groupSize, rosterSize, staticSite, ungroup, type Demo, type Protocol, type Site } from './servers';
import { benchSignInLoad } from './signInLoad';

/**
 * Unset, non-numeric and zero values all give 7, since NaN and 0 fall through the ||. A fraction
 * is cut down and a negative count is raised to 1: "2.9" runs 2 rounds, "-3" runs 1. At least one
 * measured round is needed, as the paging averages divide by the number of runs.
 */
const ROUNDS = Math.max(1, Math.floor(Number(process.env.BENCH_ROUNDS)) || 7);
const LIGHTHOUSE_RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_LIGHTHOUSE_RUNS)) || 3);
/**
 * An unset or blank variable means all five parts. Names are trimmed, so "start, pwa" works, and a
 * name that matches no part is ignored. The bundle-size rows do not depend on this set.
 */
const PARTS = new Set((process.env.BENCH_PARTS || 'start,paging,backend,lighthouse,pwa').split(',').map((p) => p.trim()));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Looked up by its exact name on each server, so it must match a group that the demo seed creates.
 */
const BIG_GROUP = '高血压管理';
/**
 * Keep this a multiple of 10: PAGES divides it by the ten rows of a roster page and must come out
 * whole.
 */
const SMALL = 100;
const LARGE = 2000;
// Pages 2 to 10: all of the small group, the same page numbers in the large one.
const PAGES = SMALL / 10;
// The reads' interval of the build that measures them without the stream.
const POLL_SECONDS = 5;

/**
 * One line of the printed table and one entry of results.json. Figures are stored as formatted
 * text, so rounding happens before a row is made while each verdict is taken from the raw numbers.
 */
interface Row {
  measure: string;
  figure: string;
  spread?: string;
  target?: string;
  /**
   * Left undefined when nothing could be judged; the table then shows the target without a
   * verdict.
   */
  met?: boolean;
  /** What of the target was missed. */
  note?: string;
}

/**
 * A failed run travels as NaN, which prints as a dash here.
 */
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '—');
/** "min–max unit". */
const range = (s: Spread, digits = 0, unit = ' ms', scale = 1) =>
  s.runs ? `${(s.min / scale).toFixed(digits)}–${(s.max / scale).toFixed(digits)}${unit}` : 'no run';
const times = (n: number) => `${n.toFixed(2)}×`;
const ratios = (s: Spread) => range(s, 2, '×');
const count = (n: number) => n.toLocaleString('en-US');
/** Ratios within each round, so a slow moment of the machine weighs on both sides. */
const paired = (xs: number[], ys: number[]) => spread(xs.map((x, i) => x / ys[i]!));

/**
 * The keys of every sample set. The figures collected in startRounds use the same names, so a new
 * measure has to be added in both places.
 */
const starts = ['empty', 'minimal', 'signedOut', 'firstStart', 'signedIn', 'record', 'recordLongest'] as const;
type Samples = Record<(typeof starts)[number], number[]>;

/**
 * One protocol's three pages. The trust value is set for the TLS servers only and is handed to
 * each browser start.
 */
interface Served {
  protocol: Protocol;
  trust?: string;
  empty: Site;
  minimal: Site;
  app: Demo;
}

/**
 * Runs every start once per protocol and round, strictly one after another so that no two
 * measurements share the processor or the link. Each measured round adds exactly one value to each
 * series, which keeps index i the same round in all of them; the paired ratios depend on that.
 */
async function startRounds(served: Served[]): Promise<Map<Protocol, Samples>> {
  const samples = new Map(served.map((s) => [s.protocol, Object.fromEntries(starts.map((k) => [k, [] as number[]])) as Samples]));
  // Logs a failed run and yields undefined, so one bad start costs its own figures and the
  // remaining rounds still run.
  const quiet = <T>(what: string, run: Promise<T>) =>
    run.catch((error: unknown) => {
      console.error(`${what}:`, error instanceof Error ? error.message : error);
      return undefined;
    });
  // Round 0 is the warm-up, hence the <=: with ROUNDS at 7 the loop passes eight times and keeps
  // seven.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const s of served) {
      const e = await quiet('empty', start(s.empty.url, { selector: 'p' }, {}, s.trust));
      const m = await quiet('minimal', start(s.minimal.url, targets.signIn, {}, s.trust));
      const o = await quiet('signed out', start(s.app.url, targets.signIn, { consented: true }, s.trust));
      const f = await quiet('first start', start(s.app.url, targets.consent, {}, s.trust));
      // One browser run supplies three figures: the signed-in start, the record and its longest
      // task. If it fails, all three are missing for this round.
      const i = await quiet('signed in', startAndRecord(s.app.url, s.app.token, s.trust));
      // The record time is a difference because it counts from the tap, not from the start of the
      // page load.
      const got = {
        empty: e?.to,
        minimal: m?.to,
        signedOut: o?.to,
        firstStart: f?.to,
        signedIn: i?.start.to,
        record: i && i.record.to - i.record.from,
        recordLongest: i?.record.longest,
      };
      console.log(
        `start round ${round}${round ? '' : ' (warm-up)'} ${s.protocol}: empty ${ms(got.empty ?? NaN)}, minimal ${ms(got.minimal ?? NaN)}, ` +
          `sign-in ${ms(got.signedOut ?? NaN)}, consent ${ms(got.firstStart ?? NaN)}, first row ${ms(got.signedIn ?? NaN)}, ` +
          `record ${ms(got.record ?? NaN)} (longest task ${ms(got.recordLongest ?? NaN)})`,
      );
      // Skipped only after the log line, so the warm-up is visible in the output but never enters
      // the samples.
      if (round === 0) continue;
      const bucket = samples.get(s.protocol)!;
      // A failed run is stored as NaN instead of being left out; a shorter list would pair later
      // rounds with the wrong yardstick.
      for (const k of starts) bucket[k].push(got[k] ?? NaN);
    }
  }
  return samples;
}

function startRows(protocol: Protocol, x: Samples): Row[] {
  const e = spread(x.empty);
  const m = spread(x.minimal);
  // The verdict uses the median of the per-round ratios, not the ratio of the two medians. Runs of
  // 900, 1200 and 1500 ms against a minimal page at 600, 1000 and 1000 ms give 1.5, 1.2 and 1.5,
  // so 1.50×, where the medians alone would give 1.20×. A ratio equal to the limit still meets it.
  const ratioRow = (measure: string, values: number[], limit: number): Row => {
    const v = spread(values);
    const r = paired(values, x.minimal);
    return {
      measure: `${measure}, ${protocol}`,
      figure: `${ms(v.median)}: ${times(r.median)} minimal`,
      spread: `${range(v)}, ${ratios(r)} (${v.runs} runs)`,
      target: `≤ ${limit}× minimal`,
      met: r.median <= limit,
    };
  };
  const record = spread(x.record);
  // Judged by its maximum, unlike the record time, because the target allows no task over 200 ms:
  // a single run at 210 ms misses it even if the median is 120 ms.
  const longest = spread(x.recordLongest);
  return [
    { measure: `empty page, ${protocol}`, figure: ms(e.median), spread: `${range(e)} (${e.runs} runs)` },
    { measure: `minimal Vite + Vue + Vant page, ${protocol}`, figure: ms(m.median), spread: `${range(m)} (${m.runs} runs)` },
    ratioRow('returning signed-out start → "立即登录" interactive', x.signedOut, 1.5),
    ratioRow('first start → "同意" interactive', x.firstStart, 1.6),
    ratioRow('signed in → first roster row interactive', x.signedIn, protocol === 'HTTP/2' ? 2 : 2.5),
    {
      measure: `record: tap on the first row → all charts drawn, ${protocol}`,
      figure: ms(record.median),
      spread: `${range(record)} (${record.runs} runs)`,
      target: '≤ 2000 ms',
      met: record.median <= 2000,
    },
    {
      measure: `record: longest task from the tap, ${protocol}`,
      figure: ms(longest.median),
      spread: `${range(longest)} (${longest.runs} runs)`,
      target: 'none over 200 ms',
      met: longest.max <= 200,
    },
  ];
}

/**
 * Pages through both groups in every round, small then large, and compares them round by round.
 * Nothing is caught here: a failed paging run ends the whole bench, after main has closed the
 * servers.
 */
async function pagingRows(small: Demo, large: Demo, smallGroup: number, largeGroup: number): Promise<Row[]> {
  const s: Paging[] = [];
  const l: Paging[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const a = await paging(small.url, small.token, BIG_GROUP, PAGES);
    const b = await paging(large.url, large.token, BIG_GROUP, PAGES);
    if (round > 0) {
      s.push(a);
      l.push(b);
    }
    console.log(`paging round ${round}${round ? '' : ' (warm-up)'}: ${ms(spread(a.perPage).median)} against ${ms(spread(b.perPage).median)} a page`);
  }
  // Reduces each run to its median page, so one slow page does not decide a run. The order of
  // rounds is kept for the pairing below.
  const perRun = (list: Paging[]) => list.map((r) => spread(r.perPage).median);
  const ps = spread(perRun(s));
  const pl = spread(perRun(l));
  const r = paired(perRun(l), perRun(s));
  // The 0 covers a run without long tasks, where Math.max over nothing would return -Infinity.
  const longest = (list: Paging[]) => spread(list.map((x) => Math.max(0, ...x.longTasks)));
  // The mean number of long tasks in a run: 10 tasks over 7 runs print as 1.4.
  const tasks = (list: Paging[]) => (list.reduce((n, x) => n + x.longTasks.length, 0) / list.length).toFixed(1);
  // The labels show the sizes the backends report, not the constants, so the table states what was
  // really paged.
  const [sizeS, sizeL] = [count(await groupSize(small, smallGroup)), count(await groupSize(large, largeGroup))];
  // Only the printed change is rounded; the target is checked on the exact ratio. A ratio of 1.104
  // therefore prints as +10 % and still misses the 10 % limit, while 0.96 prints as −4 % and meets
  // it.
  const change = Math.round((r.median - 1) * 100);
  const ls = longest(s);
  const ll = longest(l);
  return [
    { measure: `roster page, ${sizeS} patients (pages 2–${PAGES})`, figure: ms(ps.median), spread: `${range(ps)} (${ps.runs} runs)` },
    {
      measure: `roster page, ${sizeL} patients (pages 2–${PAGES})`,
      figure: `${ms(pl.median)}: ${change < 0 ? '−' : '+'}${Math.abs(change)} % against ${sizeS}`,
      spread: `${range(pl)}, ${ratios(r)} (${pl.runs} runs)`,
      target: `within 10 % of ${sizeS}`,
      met: Math.abs(r.median - 1) <= 0.1,
    },
    {
      measure: `paging ${sizeS}: longest task a run`,
      figure: `${ms(ls.median)} (${tasks(s)} over 50 ms a run)`,
      spread: `${range(ls)}`,
    },
    {
      measure: `paging ${sizeL}: longest task a run`,
      figure: `${ms(ll.median)} (${tasks(l)} over 50 ms a run)`,
      spread: `${range(ll)}`,
      target: 'none over 100 ms',
      met: ll.max <= 100,
    },
  ];
}

/**
 * Latency is taken on both sizes and its p99 compared; throughput is taken on the large group
 * alone and has no target.
 */
async function backendRows(small: Demo, large: Demo, smallGroup: number, largeGroup: number): Promise<Row[]> {
  const a = await listLatency(small.url, small.token, smallGroup, SMALL);
  const b = await listLatency(large.url, large.token, largeGroup, LARGE);
  const rps = await listThroughput(large.url, large.token, largeGroup, LARGE);
  const rows: Row[] = [
    { measure: `backend roster list, ${count(SMALL)} rows`, figure: `p50 ${a.p50.toFixed(2)} ms, p99 ${a.p99.toFixed(2)} ms` },
    {
      measure: `backend roster list, ${count(LARGE)} rows`,
      figure: `p50 ${b.p50.toFixed(2)} ms, p99 ${b.p99.toFixed(2)} ms: p99 ${times(b.p99 / a.p99)} ${SMALL} rows`,
      target: `p99 ≤ 2× ${SMALL} rows`,
      met: b.p99 / a.p99 <= 2,
    },
    { measure: `backend throughput, ${count(LARGE)} rows, 10 connections, 10 s`, figure: `${rps.toFixed(0)} requests/s` },
  ];
  // This part starts and closes a server of its own, so it needs neither demo. A failure is logged
  // and costs just its row.
  const load = await benchSignInLoad().catch((error: unknown) => {
    console.error('sign-in load:', error);
    return undefined;
  });
  if (load) {
    rows.push({
      measure: `unrelated GET p95 while 20 clients send wrong passwords (${load.guesses} sent)`,
      figure: `${load.loaded.toFixed(1)} ms against ${load.idle.toFixed(1)} ms idle: ${(load.loaded / load.idle).toFixed(1)}×`,
      target: '≤ 2× idle',
      met: load.loaded / load.idle <= 2,
    });
  }
  return rows;
}

/** Each second start as a ratio to the first start of the same profile; the alerts as they came. */
async function pwaRows(app: Demo, streamed: Demo, polled: Demo): Promise<Row[]> {
  // The id is read from one server and used on the two alert servers as well, so all three have to
  // be seeded alike.
  const userId = Number((await firstPatient(app)).userId);
  const names = ['signedOut', 'signedIn', 'stream', 'reads'] as const;
  const got = Object.fromEntries(names.map((k) => [k, [] as number[]])) as Record<(typeof names)[number], number[]>;
  // The first starts, kept only as the base of the ratios. They are pushed in the same rounds as
  // the second starts, so both lists line up by index.
  const cold = { signedOut: [] as number[], signedIn: [] as number[] };
  const quiet = <T>(what: string, run: Promise<T>) =>
    run.catch((error: unknown) => {
      console.error(`${what}:`, error instanceof Error ? error.message : error);
      return undefined;
    });
  for (let round = 0; round <= ROUNDS; round++) {
    const o = await quiet('second signed-out start', secondStart(app.url, targets.signIn, { consented: true }));
    const i = await quiet('second signed-in start', secondStart(app.url, targets.firstRow, { token: app.token }));
    const s = await quiet('alert over the stream', alertLatency(streamed.url, streamed.token, userId, 10_000));
    // The reads get 15,000 where the stream gets 10,000: one poll interval of 5 s on top. The last
    // argument is the interval itself in milliseconds.
    const r = await quiet('alert over the reads', alertLatency(polled.url, polled.token, userId, (POLL_SECONDS + 10) * 1000, POLL_SECONDS * 1000));
    console.log(
      `pwa round ${round}${round ? '' : ' (warm-up)'}: sign-in ${ms(o?.first.to ?? NaN)} then ${ms(o?.second.to ?? NaN)}, ` +
        `first row ${ms(i?.first.to ?? NaN)} then ${ms(i?.second.to ?? NaN)}, alert ${ms(s ?? NaN)} streamed, ${ms(r ?? NaN)} read`,
    );
    if (round === 0) continue;
    cold.signedOut.push(o?.first.to ?? NaN);
    got.signedOut.push(o?.second.to ?? NaN);
    cold.signedIn.push(i?.first.to ?? NaN);
    got.signedIn.push(i?.second.to ?? NaN);
    got.stream.push(s ?? NaN);
    got.reads.push(r ?? NaN);
  }
  // Divides each second start by the first start of the same run: 400 ms after a first start of
  // 1000 ms counts as 0.40×.
  const againRow = (measure: string, second: number[], first: number[]): Row => {
    const v = spread(second);
    const r = paired(second, first);
    return { measure, figure: `${ms(v.median)}: ${times(r.median)} first start`, spread: `${range(v)}, ${ratios(r)} (${v.runs} runs)` };
  };
  // The slowest run decides, since an alert should arrive within one interval every time. Without
  // a target the row carries no verdict, and with a target but no runs met stays undefined.
  const alertRow = (measure: string, values: number[], target?: { limit: number; text: string }): Row => {
    const v = spread(values);
    return {
      measure,
      figure: ms(v.median),
      spread: `${range(v)} (${v.runs} runs)`,
      ...(target && { target: target.text, met: v.runs ? v.max <= target.limit : undefined }),
    };
  };
  return [
    againRow('worker installed: second signed-out start → "立即登录" interactive, HTTP/1.1', got.signedOut, cold.signedOut),
    againRow('worker installed: second signed-in start → first roster row interactive, HTTP/1.1', got.signedIn, cold.signedIn),
    alertRow('POST /demo/alerts → alert tab badge changed, over the stream', got.stream),
    alertRow(`POST /demo/alerts → alert tab badge changed, over the reads (every ${POLL_SECONDS} s)`, got.reads, {
      limit: POLL_SECONDS * 1000,
      text: `≤ poll interval (${POLL_SECONDS} s)`,
    }),
  ];
}

function lighthouseRows(scores: ScreenScores[], failing: Map<string, Set<string>>): Row[] {
  const score = (n: number) => n.toFixed(2);
  return scores.map((s) => {
    // Names the limits that the medians miss: performance 0.93 with an LCP of 2600 ms gives
    // "performance, LCP". A NaN would miss nothing by these comparisons, so met below asks for the
    // run count first.
    const missed = [
      s.performance.median < 0.95 && 'performance',
      s.accessibility.median < 0.95 && 'accessibility',
      s.cls.median > 0.05 && 'CLS',
      s.lcp.median > 2500 && 'LCP',
    ].filter(Boolean);
    // Failing audits are listed beside the figures for information; they do not change the
    // verdict.
    const audits = [...(failing.get(s.name) ?? [])];
    return {
      measure: `Lighthouse, ${s.name}`,
      figure:
        `performance ${score(s.performance.median)}, accessibility ${score(s.accessibility.median)}, LCP ${(s.lcp.median / 1000).toFixed(1)} s, ` +
        `CLS ${s.cls.median.toFixed(3)}, TBT ${ms(s.tbt.median)}${audits.length ? ` (failing: ${audits.join(', ')})` : ''}`,
      spread: s.performance.runs
        ? `performance ${range(s.performance, 2, '')}, LCP ${range(s.lcp, 1, ' s', 1000)}, CLS ${range(s.cls, 3, '')}, TBT ${range(s.tbt)} (${s.performance.runs} runs)`
        : 'no run',
      target: 'performance ≥ 0.95, accessibility ≥ 0.95, CLS ≤ 0.05, LCP ≤ 2.5 s',
      met: s.performance.runs ? missed.length === 0 : undefined,
      note: missed.join(', '),
    };
  });
}

/**
 * Builds everything first, then starts servers part by part and gathers rows. The table and the
 * results file come last, so an error in a part that is not caught on the way leaves no new
 * results.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'ylgj-bench-run-'));
  const appDir = join(work, 'app');
  const minimalDir = join(work, 'minimal');
  const emptyDir = join(work, 'empty');
  const dbDir = join(work, 'db');
  console.log('building the app and the minimal page once…');
  // Blocks until the build is done. The status is null when the command could not be started,
  // which the check below also treats as a failure.
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CHAT_SECRET_KEY: '' },
  });
  if (built.status !== 0) throw new Error('the app did not build');
  const polledDir = join(work, 'app-polled');
  if (PARTS.has('pwa')) {
    // Vite writes VITE_ variables into the bundle while building, so the shorter read interval
    // needs a second build and cannot be set on the server.
    const polled = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', polledDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_CHAT_SECRET_KEY: '', VITE_ALERT_POLL_SECONDS: String(POLL_SECONDS) },
    });
    if (polled.status !== 0) throw new Error('the app with short alert reads did not build');
  }
  await buildMinimalPage(minimalDir);
  mkdirSync(emptyDir);
  mkdirSync(dbDir);
  // The one paragraph is what the empty page's start waits for, through the selector "p" in
  // startRounds.
  writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>empty</title><p>x</p>');

  const manifest = readManifest(appDir);
  const signedOutFiles = startFiles(appDir, manifest, SIGNED_OUT_PATH);
  const signedInFiles = startFiles(appDir, manifest, SIGNED_IN_PATH);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const signedOutJs = total(appDir, signedOutFiles.js);
  const signedOutCss = total(appDir, signedOutFiles.css);
  const rows: Row[] = [
    {
      measure: 'signed-out path (gzip)',
      figure: `${kb(signedOutJs)} JS, ${kb(signedOutCss)} CSS`,
      target: '≤ 90 KB JS, ≤ 30 KB CSS',
      met: signedOutJs <= 90 * 1024 && signedOutCss <= 30 * 1024,
    },
    { measure: 'signed-in path to the first row (gzip)', figure: `${kb(total(appDir, signedInFiles.js))} JS, ${kb(total(appDir, signedInFiles.css))} CSS` },
  ];

  // One certificate for every TLS server, so the browser trusts one key.
  const tls = localCertificate();
  // Everything that has to be closed at the end, in the order it was started.
  const open: Array<{ close(): Promise<void> }> = [];
  // Registers a server and returns it in one expression, so it can wrap each start in place.
  // Servers already registered are closed even if a later start throws.
  const keep = <T extends { close(): Promise<void> }>(x: T) => (open.push(x), x);
  try {
    // Started whatever parts are chosen, because all of them except the page sizes use it for
    // measuring or for looking up patients and groups.
    const app = keep(await demo(dbDir, 'app', appDir));
    if (PARTS.has('start')) {
      const served: Served[] = [
        { protocol: 'HTTP/1.1', empty: keep(await staticSite(emptyDir)), minimal: keep(await staticSite(minimalDir)), app },
        {
          protocol: 'HTTP/2',
          trust: tls.spki,
          empty: keep(await staticSite(emptyDir, tls)),
          minimal: keep(await staticSite(minimalDir, tls)),
          app: keep(await demo(dbDir, 'app-h2', appDir, tls)),
        },
      ];
      const samples = await startRounds(served);
      // Pushed after all rounds, so each protocol's rows stay together in the table although their
      // runs were interleaved.
      for (const protocol of ['HTTP/1.1', 'HTTP/2'] as const) rows.push(...startRows(protocol, samples.get(protocol)!));
    }
    if (PARTS.has('paging') || PARTS.has('backend')) {
      // Both groups hold generated patients only: the demo's own members, with more tags and
      // devices a row, leave the group, so only the group's size differs between the two.
      const own = await groupMembers(app, await groupId(app, BIG_GROUP));
      // The patient setting is the demo's own roster plus the extra: a roster of 30 would ask for
      // 130 and 2,030 patients. Taking the 30 out of the group then leaves generated ones only.
      const roster = rosterSize(app);
      const small = keep(await demo(dbDir, 'small', appDir, undefined, roster + SMALL));
      const large = keep(await demo(dbDir, 'large', appDir, undefined, roster + LARGE));
      await ungroup(small, own);
      await ungroup(large, own);
      // Looked up on each server separately, since the two have databases of their own.
      const [smallGroup, largeGroup] = [await groupId(small, BIG_GROUP), await groupId(large, BIG_GROUP)];
      if (PARTS.has('paging')) rows.push(...(await pagingRows(small, large, smallGroup, largeGroup)));
      if (PARTS.has('backend')) rows.push(...(await backendRows(small, large, smallGroup, largeGroup)));
    }
    if (PARTS.has('lighthouse')) {
      const p = await firstPatient(app);
      // Serves both as the hash path to open and as the route to expect, so the two cannot drift
      // apart.
      const record = `pages/index/clockDetail/ClockDetail?userId=${p.userId}&tenantId=${p.tenantId}`;
      const { scores, failing } = await benchLighthouse(
        CHROMIUM,
        app.url,
        app.token,
        [
          { name: 'sign-in', path: '', signedIn: false, route: 'pages/index/login' },
          { name: 'home roster', path: '', signedIn: true, route: 'pages/index/index' },
          { name: 'alert tab', path: '#/pages/waring/waringMsg', signedIn: true, route: 'pages/waring/waringMsg' },
          { name: 'patient record', path: `#/${record}`, signedIn: true, route: record },
        ],
        LIGHTHOUSE_RUNS,
      );
      rows.push(...lighthouseRows(scores, failing));
    }
    if (PARTS.has('pwa')) {
      const streamed = keep(await demo(dbDir, 'alerts-stream', appDir, undefined, undefined, { DEMO_INSPECT: '1' }));
      // Needs both halves: the build with the short interval and a server with the stream switched
      // off, so that the badge change comes from the reads.
      const polled = keep(await demo(dbDir, 'alerts-reads', polledDir, undefined, undefined, { DEMO_INSPECT: '1', DEMO_ALERT_STREAM: 'off' }));
      rows.push(...(await pwaRows(app, streamed, polled)));
    }
  } finally {
    // The servers close before the folder is removed, because their databases and the builds they
    // serve lie inside it.
    await Promise.all(open.map((x) => x.close()));
    rmSync(work, { recursive: true, force: true });
  }

  // The date is in UTC, so near midnight it can differ from the local day.
  const date = new Date().toISOString().slice(0, 10);
  console.log(
    `\n${date}: medians of ${ROUNDS} interleaved rounds after one warm-up, a fresh browser profile each run, 4× CPU, ` +
      `150 ms / 1.6 Mbit/s, compressed serving; Lighthouse median of ${LIGHTHOUSE_RUNS} (mobile preset, cold cache)`,
  );
  console.log('| measure | median | spread | target |');
  console.log('|---|---|---|---|');
  // Without a target the cell is empty. With one it shows the target alone, "met", or "missed"
  // with the note of which limits failed.
  const verdict = (r: Row) =>
    r.target ? `${r.target}${r.met === undefined ? '' : r.met ? ': met' : `: **missed**${r.note ? ` (${r.note})` : ''}`}` : '';
  for (const r of rows) console.log(`| ${r.measure} | ${r.figure} | ${r.spread ?? ''} | ${verdict(r)} |`);
  // The path is relative, so the bench has to be run from the project root. Each run replaces the
  // previous results, and undefined fields are dropped from the JSON.
  writeFileSync('bench/results.json', JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, lighthouseRuns: LIGHTHOUSE_RUNS, rows }, null, 2));
  console.log('\nwritten to bench/results.json');
}

// Setting the exit code instead of calling process.exit lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
