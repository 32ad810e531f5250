// Builds the app and runs the browser journeys against it. Each run makes its own random chat
// signing key for the demo backend; the build is made in the default mode, without a key, in a
// folder of its own, so the repository holds no key and dist/ stays as it was. The key is in the
// build's environment all the same: the bundle test proves it does not reach the app.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { fillDemoAboutTexts } from './demoTexts';
import { portSetting } from './settings';

// A wrong E2E_PORT fails here, not in every journey after the build.
portSetting('E2E_PORT');
fillDemoAboutTexts(loadEnv('production', process.cwd(), 'VITE_'));
const outDir = mkdtempSync(join(tmpdir(), 'ylgj-e2e-dist-'));
const env = {
  ...process.env,
  CHAT_SECRET_KEY: randomBytes(32).toString('hex'),
  // Set and empty, so a key in the developer's .env files does not switch the build's mode.
  VITE_CHAT_SECRET_KEY: '',
  VITE_CHAT_SDKAPPID: process.env.VITE_CHAT_SDKAPPID || '1400000000',
  // Short, so the journey without the alert stream sees the reads; with the stream there are none.
  VITE_ALERT_POLL_SECONDS: process.env.VITE_ALERT_POLL_SECONDS || '3',
  E2E_DIST: outDir,
};

const run = (cmd: string, args: string[]): number => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

let status = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
