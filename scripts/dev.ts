// npm run dev: a demo backend on a free loopback port, and Vite's dev server in front of it with
// the backend's paths proxied, so the app talks to the same origin as under npm start.
import { createServer } from 'vite';
import { startDemoServer } from '../server/index';
import { ROOT, ensureDemoKey, loadSettings } from './settings';

/** The demo backend's own paths: the API, the chat stand-in and the read-outs. */
export const PROXIED = ['/api', '/chat', '/demo'];

ensureDemoKey();
loadSettings('development');

// The dev server serves the app itself; the backend answers only what is proxied to it.
const backend = await startDemoServer(
  { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO_INSPECT: process.env.DEMO_INSPECT ?? '1' },
  { staticDir: null, print: (line) => console.log(`[backend] ${line}`) },
).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
const target = backend.url.replace(/\/$/, '');

const vite = await createServer({
  root: ROOT,
  mode: 'development',
  server: { proxy: Object.fromEntries(PROXIED.map((path) => [path, { target, changeOrigin: false }])) },
});
await vite.listen();
vite.printUrls();

const stop = () =>
  void Promise.allSettled([vite.close(), backend.close()]).then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
