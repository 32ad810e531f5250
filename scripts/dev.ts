// npm run dev: a demo backend on a free loopback port (or PORT), and Vite's dev server in front of it
// (on DEV_PORT, or Vite's own choice) with the backend's paths proxied, so the app talks to the same
// origin as under npm start.
import { createServer } from 'vite';
import { startDemoServer } from '../server/index';
import { ROOT, ensureDemoKey, loadSettings, portSetting } from './settings';

/** The demo backend's own paths: the API, the chat stand-in and the read-outs. */
export const PROXIED = ['/api', '/chat', '/demo'];

ensureDemoKey();
loadSettings('development');

const fail = (error: unknown): never => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
};

let devPort: number | undefined;
try {
  devPort = portSetting('DEV_PORT');
} catch (error) {
  fail(error);
}

// The dev server serves the app itself; the backend answers only what is proxied to it.
const backend = await startDemoServer(
  { ...process.env, HOST: '127.0.0.1', PORT: process.env.PORT || '0', DEMO_INSPECT: process.env.DEMO_INSPECT ?? '1' },
  { staticDir: null, announce: false, print: (line) => console.log(`[backend] ${line}`) },
).catch(fail);
const target = backend.url.replace(/\/$/, '');

const vite = await createServer({
  root: ROOT,
  mode: 'development',
  server: {
    // A port that was asked for is kept or the start fails, never moved to the next free one.
    ...(devPort === undefined ? {} : { port: devPort, strictPort: true }),
    proxy: Object.fromEntries(PROXIED.map((path) => [path, { target, changeOrigin: false }])),
  },
});
await vite.listen().catch(async (error: unknown) => {
  await backend.close();
  fail(error);
});

// A first start pre-bundles the dependencies and may say so; that comes before the address, not after.
const optimizer = vite.environments.client.depsOptimizer;
await optimizer?.scanProcessing;
await Promise.race([
  Promise.all(Object.values(optimizer?.metadata.discovered ?? {}).map((dep) => dep.processing)),
  new Promise((resolve) => setTimeout(resolve, 30_000)),
]);

// The address to open comes last and alone, so it is the line one copies.
console.log(`API: ${backend.url}`);
console.log(`demo account: ${backend.demoAccount.name} / ${backend.demoAccount.password}`);
console.log(`打开 ${vite.resolvedUrls?.local[0] ?? ''}`);

const stop = () =>
  void Promise.allSettled([vite.close(), backend.close()]).then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
