// Builds the app and runs the browser journeys against it. Without a signing key in the settings,
// both the build and the demo backend get a fixed test key, so the chat import is really verified.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';

const TEST_KEY = '5e1f0c3a9b7d2e4f6a8c0b1d3e5f7a9c1b3d5e7f9a0c2e4b6d8f0a1c3e5b7d9f';
const env = loadEnv('production', process.cwd(), 'VITE_');
if (!env.VITE_CHAT_SECRET_KEY) process.env.VITE_CHAT_SECRET_KEY = TEST_KEY;
if (!env.VITE_CHAT_SDKAPPID) process.env.VITE_CHAT_SDKAPPID = '1400000000';

const run = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
