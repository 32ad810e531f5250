// The native shells: the shell build's addresses and page, and the Android and iOS projects, which
// must be what `cap sync` makes of the current plugins and match the app's declared identity.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cspDirectives } from '../server/security';
import { createConfig } from '../src/config';
import { shellOrigins } from './shellBuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const BACKEND = 'https://backend.example.com/prod-api';

describe('shell build addresses', () => {
  it.each([
    ['a relative backend', { VITE_BASE_URL: '/api' }, 'VITE_BASE_URL is "/api"'],
    ['no backend at all', {}, 'VITE_BASE_URL is not set'],
    ['a relative second address', { VITE_BASE_URL: BACKEND, VITE_SECOND_BASE_URL: '/upload' }, 'VITE_SECOND_BASE_URL is "/upload"'],
    ['a relative chat address', { VITE_BASE_URL: BACKEND, VITE_CHAT_API_BASE: '/chat' }, 'VITE_CHAT_API_BASE is "/chat"'],
    ['an address without a host', { VITE_BASE_URL: 'https:///api' }, 'VITE_BASE_URL is "https:///api"'],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => shellOrigins(env)).toThrow(message);
  });

  it('takes absolute addresses, one origin each, and leaves out the unset ones', () => {
    expect(shellOrigins({ VITE_BASE_URL: BACKEND, VITE_SECOND_BASE_URL: '', VITE_CHAT_API_BASE: 'https://console.chat.example.com/v4' })).toEqual([
      'https://backend.example.com',
      'https://console.chat.example.com',
    ]);
  });
});

/**
 * `spawnSync` doesn't throw when the command fails, so callers have to look at the result.
 * `status` is null when the process was killed or couldn't start, which the comparisons with 0
 * treat as a failure too.
 */
function run(cmd: string, args: string[], env: Record<string, string>) {
  const result = spawnSync(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

describe('the shell build and the native projects', () => {
  let outDir: string;
  let sync: { status: number | null; output: string };

  // The build has to come first, because the sync is handed its output folder. The sync writes
  // into `android/` and `ios/` of the checkout itself, not into a copy. Both steps together get
  // 240,000 ms, four minutes.
  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'ylgj-shell-'));
    const build = run('npx', ['vite', 'build', '--mode', 'shell', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { VITE_BASE_URL: BACKEND });
    if (build.status !== 0) throw new Error(`shell build failed:\n${build.output}`);
    // A failed sync doesn't throw here, unlike a failed build: its result is kept for the sync
    // test, so the policy test can still run.
    sync = run('npx', ['cap', 'sync'], { SHELL_WEB_DIR: outDir, CI: '1' });
  }, 240_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('puts the server\'s policy, opened to the backend, in the page', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Policy keywords such as 'self' are written in single quotes, which the page may hold as
    // `&#39;`; they are turned back before the comparison.
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replace(/&#39;/g, "'");
    expect(content).toBeDefined();
    const policy = new Map(content!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
    for (const [name, sources] of Object.entries(cspDirectives)) {
      // Turns the server's camel-case keys into directive names: `connectSrc` becomes
      // `connect-src`.
      const directive = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      // Browsers ignore `frame-ancestors` in a meta tag; it works only as a response header.
      if (directive === 'frame-ancestors') continue;
      const opened = directive === 'connect-src' || directive === 'img-src' ? ['https://backend.example.com'] : [];
      // `toEqual` compares in order, so the backend's origin has to follow the server's own
      // sources.
      expect(policy.get(directive), directive).toEqual([...sources, ...opened]);
    }
    // Before any script of the page.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // The pages ship inside the app, so compressed copies would just make it larger.
    expect(readdirSync(join(outDir, 'assets')).filter((f) => /\.(gz|br)$/.test(f))).toEqual([]);
  });

  it('syncs into both projects, and the committed projects are what sync makes of them', () => {
    expect(sync.status, sync.output).toBe(0);
    expect(existsSync(join(ROOT, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(ROOT, 'ios/App/App/public/index.html'))).toBe(true);
    // Porcelain output has a line for each changed or untracked path and is empty otherwise, so an
    // uncommitted hand edit in either folder fails this as well. A git error fails it too, since
    // `run` puts stderr into the output.
    const changed = run('git', ['status', '--porcelain', '--', 'android', 'ios'], {});
    expect(changed.output.trim(), 'run npm run shell:sync and commit android/ and ios/').toBe('');
  });
});

describe('the native projects declare the app as it is', () => {
  const identity = createConfig({}).identity;

  it('Android asks for exactly the permissions the app uses, its own and its plugins\' together', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = (xml: string) => [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"([^>]*)>/g)];
    // `tools:node="remove"` in the app's manifest tells Android's manifest merger to drop a
    // permission that a plugin brings, so such a name is kept out of `merged` even when a plugin
    // asks for it.
    const removed = new Set(permissions(manifest).filter((m) => m[2]!.includes('tools:node="remove"')).map((m) => m[1]));
    const plugins = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]!);
    // Guards the pattern above: if it stopped matching, the plugins' permissions would drop out of
    // the comparison.
    expect(plugins.length).toBeGreaterThan(10);
    const merged = new Set<string>();
    for (const xml of [manifest, ...plugins.map((dir) => join(dir, 'src/main/AndroidManifest.xml')).filter((f) => existsSync(join(ROOT, f))).map(read)]) {
      for (const [, name, rest] of permissions(xml)) if (!rest!.includes('tools:node="remove"') && !removed.has(name)) merged.add(name!);
    }
    expect([...merged].sort()).toEqual([...identity.android.permissions].sort());
  });

  it('both carry the version name and code the update check compares', () => {
    const gradle = read('android/app/build.gradle');
    // Without `\b`, a version code of 12 would also match `versionCode 123`.
    expect(gradle).toMatch(new RegExp(`versionCode ${identity.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${identity.versionName}"`);
    expect(read('android/variables.gradle')).toMatch(new RegExp(`targetSdkVersion = ${identity.android.targetSdkVersion}\\b`));
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file is expected to hold the setting twice, and comparing the whole list catches
    // an update made in one place but not the other.
    expect(xcode.match(/CURRENT_PROJECT_VERSION = (\d+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${identity.versionCode};`));
    expect(xcode.match(/MARKETING_VERSION = ([\d.]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${identity.versionName};`));
  });
});
