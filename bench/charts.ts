// The patient record's charts on a phone: main-thread time from the last chart reply to every
// chart drawn, six charts against one, at 4× CPU slowdown. Builds its own minimal page.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]!.replace(/^\/+/, '')) || 'index.html');
    const file = existsSync(path) && !path.endsWith('/') ? path : join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })));
}

export interface ChartFigures {
  /** Main-thread milliseconds, median over the runs. */
  one: number;
  six: number;
  wallOne: number;
  wallSix: number;
}

async function measure(ctx: BrowserContext, url: string): Promise<{ busy: number; wall: number }> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  // Let the kit chunk load and the page settle before the replies arrive.
  await page.waitForTimeout(500);
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await task();
  const wall = await page.evaluate(async () => {
    const w = window as unknown as { deliver(): void; allDrawn: Promise<void> };
    const t0 = performance.now();
    w.deliver();
    await w.allDrawn;
    return performance.now() - t0;
  });
  const busy = (await task()) - before;
  await cdp.detach();
  return { busy, wall };
}

export async function benchRecordCharts(
  withContext: <T>(fn: (ctx: BrowserContext) => Promise<T>, viewport?: { width: number; height: number }) => Promise<T>,
  runs: number,
): Promise<ChartFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'ylgj-bench-charts-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/chartsPage'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false },
  });
  const { server, url } = await serve(outDir);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  try {
    const one: Array<{ busy: number; wall: number }> = [];
    const six: Array<{ busy: number; wall: number }> = [];
    // Interleaved, so a slow moment of the machine weighs on both.
    for (let i = 0; i < runs; i++) {
      // Tall enough that all six sections are in view: the pacing, not the scrolling, is measured.
      one.push(await withContext((ctx) => measure(ctx, `${url}?n=1`), { width: 375, height: 1800 }));
      six.push(await withContext((ctx) => measure(ctx, `${url}?n=6`), { width: 375, height: 1800 }));
    }
    return {
      one: median(one.map((r) => r.busy)),
      six: median(six.map((r) => r.busy)),
      wallOne: median(one.map((r) => r.wall)),
      wallSix: median(six.map((r) => r.wall)),
    };
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
