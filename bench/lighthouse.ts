// Lighthouse's default mobile preset (simulated slow 4G, 4× CPU) on four screens of the demo, each
// run in a new browser profile, so the cache is cold; the signed-in screens carry a real session.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { spread, type Spread } from './phone';

export interface Screen {
  name: string;
  /** Address below the demo's root, e.g. "#/pages/waring/waringMsg". */
  path: string;
  signedIn: boolean;
  /** The route the screen must end on, so a refused session or a wrong address shows. */
  route: string;
}

export interface ScreenScores {
  name: string;
  performance: Spread;
  accessibility: Spread;
  /** Milliseconds. */
  lcp: Spread;
  cls: Spread;
  /** Milliseconds. */
  tbt: Spread;
}

const FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function once(chromePath: string, base: string, screen: Screen, token: string) {
  const profile = mkdtempSync(join(tmpdir(), 'ylgj-bench-lh-'));
  const args = [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args, userDataDir: profile, defaultViewport: null });
  try {
    const page = await browser.newPage();
    // An API address answers JSON and fetches none of the app's files: the storage is the origin's,
    // the cache stays cold.
    await page.goto(`${base}api/adminApp/noNeedToken/bench`);
    await page.evaluate(
      (t, signedIn) => {
        // A returning user: the first-run agreement was answered before.
        localStorage.setItem('isFirstInTo', 'true');
        if (signedIn) localStorage.setItem('App-Token', JSON.stringify(t));
      },
      token,
      screen.signedIn,
    );
    const result = await lighthouse(
      `${base}${screen.path}`,
      // The alert stream is a request that never ends, which Lighthouse counts as the page still
      // loading: stop waiting after 10 s instead of its 45 (the page is loaded long before).
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true, maxWaitForLoad: 10_000 },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${screen.name}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${screen.name}: ${lhr.runtimeError.message}`);
    if (!lhr.finalDisplayedUrl.includes(`#/${screen.route}`)) throw new Error(`${screen.name} ended on ${lhr.finalDisplayedUrl}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: lhr.categories.performance?.score ?? NaN,
      accessibility: lhr.categories.accessibility?.score ?? NaN,
      lcp: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      warnings: lhr.runWarnings,
      failing: Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0 && lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id))
        .map((a) => a.id),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** `runs` rounds over the screens in turn; a failed run is left out of its screen's figures. */
export async function benchLighthouse(chromePath: string, base: string, token: string, screens: Screen[], runs: number): Promise<{ scores: ScreenScores[]; failing: Map<string, Set<string>> }> {
  const taken = screens.map(() => [] as Array<Awaited<ReturnType<typeof once>>>);
  const failing = new Map<string, Set<string>>();
  for (let round = 1; round <= runs; round++) {
    for (const [i, screen] of screens.entries()) {
      try {
        const r = await once(chromePath, base, screen, token);
        taken[i]!.push(r);
        for (const id of r.failing) failing.set(screen.name, (failing.get(screen.name) ?? new Set()).add(id));
        console.log(`lighthouse ${round}/${runs} ${screen.name}: performance ${r.performance}, accessibility ${r.accessibility}, LCP ${r.lcp.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, TBT ${r.tbt.toFixed(0)} ms`);
        for (const w of r.warnings) console.log(`  ${w}`);
      } catch (error) {
        console.error(`lighthouse ${round}/${runs} ${screen.name}:`, error instanceof Error ? error.message : error);
      }
    }
  }
  const scores = screens.map((screen, i) => {
    const list = taken[i]!;
    return {
      name: screen.name,
      performance: spread(list.map((r) => r.performance)),
      accessibility: spread(list.map((r) => r.accessibility)),
      lcp: spread(list.map((r) => r.lcp)),
      cls: spread(list.map((r) => r.cls)),
      tbt: spread(list.map((r) => r.tbt)),
    };
  });
  return { scores, failing };
}
