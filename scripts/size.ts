// Prints the gzip'd JavaScript of the production build: the start path (entry chunk, the shell and
// the sign-in screen's chunk with their static imports) and every other chunk.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const dist = 'dist';
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    manifest[k]?.imports?.forEach(walk);
  };
  keys.forEach(walk);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
const login = Object.keys(manifest).find((k) => manifest[k]?.src?.endsWith('pages/index/login.vue'))
  ?? Object.keys(manifest).find((k) => manifest[k]?.src?.endsWith('pages/Placeholder.vue'));
if (!entry) throw new Error('no entry chunk');
const startPath = closure([entry, ...(login ? [login] : [])]);
const files = [...new Set([...startPath].map((k) => manifest[k]?.file).filter((f): f is string => !!f && f.endsWith('.js')))];
const startTotal = files.reduce((sum, f) => sum + gz(f), 0);

console.log('Start path (gzip):');
for (const f of files) console.log(`  ${f.padEnd(44)} ${kb(gz(f))}`);
console.log(`  ${'total'.padEnd(44)} ${kb(startTotal)} (budget 90 KB)`);
console.log('\nOther chunks (gzip):');
for (const [k, c] of Object.entries(manifest)) {
  if (startPath.has(k) || !c.file.endsWith('.js')) continue;
  console.log(`  ${(c.src ?? c.file).padEnd(44)} ${kb(gz(c.file))}`);
}
if (startTotal > 90 * 1024) {
  console.error('\nThe start path is over its 90 KB budget.');
  process.exitCode = 1;
}
