// Prints the gzip'd JavaScript and CSS the browser fetches on a signed-out start up to the sign-in
// screen and on a signed-in start up to the first roster row, read from the build manifest, and
// then every chunk of the build. Fails when the signed-out path is over its budget.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SIGNED_IN_PATH, SIGNED_OUT_PATH, startFiles, gzipSize, readManifest, total, type Fetched } from './manifestPaths';

const dist = process.argv[2] ?? 'dist';
if (!existsSync(join(dist, '.vite', 'manifest.json'))) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
const manifest = readManifest(dist);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const BUDGET = { js: 90 * 1024, css: 30 * 1024 };

function report(title: string, fetched: Fetched, budget?: typeof BUDGET): boolean {
  console.log(`${title} (gzip):`);
  for (const f of [...fetched.js, ...fetched.css]) console.log(`  ${f.padEnd(48)} ${kb(gzipSize(dist, f))}`);
  const js = total(dist, fetched.js);
  const css = total(dist, fetched.css);
  console.log(`  ${'JavaScript'.padEnd(48)} ${kb(js)}${budget ? ` (budget ${kb(budget.js)})` : ''}`);
  console.log(`  ${'CSS'.padEnd(48)} ${kb(css)}${budget ? ` (budget ${kb(budget.css)})` : ''}\n`);
  return !budget || (js <= budget.js && css <= budget.css);
}

const signedOut = startFiles(dist, manifest, SIGNED_OUT_PATH);
const withinBudget = report('Signed-out start to the sign-in screen', signedOut, BUDGET);
const signedIn = startFiles(dist, manifest, SIGNED_IN_PATH);
report('Signed-in start to the first roster row', signedIn);

console.log('Every chunk (gzip):');
for (const c of Object.values(manifest)) {
  if (!c.file.endsWith('.js')) continue;
  const onPath = signedOut.js.includes(c.file) ? ' (signed-out path)' : signedIn.js.includes(c.file) ? ' (signed-in path)' : '';
  console.log(`  ${(c.src ?? c.file).padEnd(48)} ${kb(gzipSize(dist, c.file))}${onPath}`);
}
if (!withinBudget) {
  console.error('\nThe signed-out path is over its budget.');
  process.exitCode = 1;
}
