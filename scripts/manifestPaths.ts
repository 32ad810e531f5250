// What the browser fetches on a path through the app, read from Vite's build manifest: each chunk
// a screen's loader imports, the chunks they import statically, and the stylesheets of all of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The manifest key of the entry or of the chunk made from a source ending in `src`. */
export function chunkKey(manifest: Manifest, src: string | 'entry'): string {
  const key = Object.keys(manifest).find((k) => (src === 'entry' ? manifest[k]?.isEntry : manifest[k]?.src?.endsWith(src)));
  if (!key) throw new Error(`no chunk for ${src} in the build manifest`);
  return key;
}

/** The chunks `keys` load with their static imports. */
export function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    manifest[k]?.imports?.forEach(walk);
  };
  keys.forEach(walk);
  return seen;
}

export interface Fetched {
  js: string[];
  css: string[];
}

/** The files fetched for the entry and the given sources' chunks (each file once). */
export function fetchedFiles(manifest: Manifest, srcs: string[]): Fetched {
  const keys = staticClosure(manifest, [chunkKey(manifest, 'entry'), ...srcs.map((s) => chunkKey(manifest, s))]);
  const js = new Set<string>();
  const css = new Set<string>();
  for (const k of keys) {
    const c = manifest[k];
    if (!c) continue;
    if (c.file.endsWith('.js')) js.add(c.file);
    c.css?.forEach((f) => css.add(f));
  }
  return { js: [...js], css: [...css] };
}

/**
 * What a start fetches: `fetchedFiles` and the page's own scripts outside the manifest (the lines
 * the build puts before the entry), which every start fetches first.
 */
export function startFiles(dist: string, manifest: Manifest, srcs: string[]): Fetched {
  const fetched = fetchedFiles(manifest, srcs);
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  return { js: [...new Set([...scripts, ...fetched.js])], css: fetched.css };
}

export const gzipSize = (dist: string, file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
export const total = (dist: string, files: string[]): number => files.reduce((sum, f) => sum + gzipSize(dist, f), 0);

/** A signed-out start: the entry alone, which carries the home screen (its alert count sends to sign-in) and the sign-in screen. */
export const SIGNED_OUT_PATH: string[] = [];
/** A signed-in start to the first roster row: the entry and the roster's view. */
export const SIGNED_IN_PATH = ['pages/index/home/HomeView.vue'];
