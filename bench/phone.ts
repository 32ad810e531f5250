// Measures in Chromium as a phone would feel it: 4× CPU slowdown and a 150 ms / 1.6 Mbit/s link,
// each run in a fresh browser profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export const LINK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };
export const PHONE = { width: 375, height: 812 };

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * A fresh profile for one run. `trust` is the base64 SHA-256 of the local certificate's key: the
 * browser takes it as valid, so HTTPS pages load and cache as they would with a real certificate.
 */
export async function withContext<T>(fn: (ctx: BrowserContext) => Promise<T>, trust?: string): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'ylgj-bench-'));
  const args = trust ? [...ARGS, `--ignore-certificate-errors-spki-list=${trust}`] : ARGS;
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath, args, viewport: PHONE });
  try {
    return await fn(ctx);
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first page of a fresh context (or, `another`, a new one beside it), slowed down like a phone. */
export async function phonePage(ctx: BrowserContext, another = false): Promise<Page> {
  const page = (!another && ctx.pages()[0]) || (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  return page;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(xs: number[]): Spread {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const mid = s.length / 2;
  const median = s.length % 2 ? s[Math.floor(mid)]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]!, runs: s.length };
}

export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? NaN;
};
