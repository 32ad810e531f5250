// npm start: make sure there is a demo signing key and a current build, then run the demo backend.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { isLoopback, startDemoServer } from '../server/index';
import { ROOT, ensureDemoKey, loadSettings } from './settings';
import { fillDemoAboutTexts } from './demoTexts';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs);
}

function buildIsStale(): boolean {
  const built = resolve(ROOT, 'dist/index.html');
  if (!existsSync(built)) return true;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', '.env', '.env.local', '.env.production', '.env.production.local'];
  return Math.max(...inputs.map((p) => newestChange(resolve(ROOT, p)))) > statSync(built).mtimeMs;
}

ensureDemoKey();
loadSettings('production');
fillDemoAboutTexts(process.env);
if (buildIsStale()) {
  console.log('Building the app…');
  await build({ root: ROOT, mode: 'production', logLevel: 'warn' });
}
// The read-outs (profile review, stored records) are on unless asked off, as long as only this machine can reach them.
if (process.env.DEMO_INSPECT === undefined && isLoopback(process.env.HOST || '127.0.0.1')) process.env.DEMO_INSPECT = '1';
const server = await startDemoServer(process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
