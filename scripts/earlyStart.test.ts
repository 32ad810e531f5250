/*
 * Runs the script text from earlyScript against a fake window and checks what it preloads, what it
 * fetches and in which order, and what it leaves under the global for the app. The addresses come
 * from firstReads, which the build uses too, and one test holds them against the requests of the
 * home screen itself. The last part gives viewFiles a hand-made bundle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { earlyScript, firstReads, viewFiles, type EarlyPlan } from './earlyStart';
import { EARLY_GLOBAL, type EarlyReplies } from '../src/platform/web/early';
import { withQuery } from '../src/platform/web/query';
import { TEST_BASE, settle } from '../testing/app';
import { shown, USERS } from '../src/pages/index/home/fixture';

const reads = firstReads('/api');
const plan: EarlyPlan = {
  tokenKey: 'App-Token',
  route: 'pages/index/index',
  files: [
    { href: './assets/roster-a.js', style: false },
    { href: './assets/roster-a.css', style: true },
  ],
  entry: 'assets/index-e.js',
  ...reads,
  global: EARLY_GLOBAL,
};

/** Runs the lines against a stand-in page whose backend answers each address with `codes[url]`. */
function run(options: { token?: unknown; hash?: string; codes?: Record<string, number> } = {}) {
  // Holds the script's observer callback so that downloaded() can report a file as loaded.
  // Disconnecting clears it, and later reports then do nothing.
  let observed: ((list: { getEntries(): Array<{ name: string }> }) => void) | undefined;
  const links: Array<{ rel: string; as?: string; href: string }> = [];
  const fetched: Array<{ url: string; authorization?: string }> = [];
  const page: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => (key === plan.tokenKey && options.token !== undefined ? JSON.stringify(options.token) : null) },
    location: { hash: options.hash ?? '' },
    document: {
      createElement: () => ({}) as { rel: string; as?: string; href: string },
      head: { appendChild: (link: (typeof links)[number]) => links.push({ ...link }) },
    },
    // Has to be a function expression: the script calls it with new, which an arrow function does
    // not allow. The returned object takes the place of the instance.
    PerformanceObserver: function (callback: typeof observed) {
      observed = callback;
      return { observe: () => undefined, disconnect: () => (observed = undefined) };
    },
    // The script's three-second fallback does not fire here, so links can come only from the
    // observer.
    setTimeout: () => 0,
    fetch: vi.fn((url: string, init: { headers: { Authorization: string } }) => {
      fetched.push({ url, authorization: init.headers.Authorization });
      // The code travels in the JSON body while the HTTP status stays 200, so the 401 and 500
      // cases exercise the script's check of the body.
      const code = options.codes?.[url] ?? 200;
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code, url })) });
    }),
  };
  // The script reaches the page through the name window, so passing the fake as that parameter is
  // enough to redirect it.
  new Function('window', earlyScript(plan))(page);
  const downloaded = (name: string) => observed?.({ getEntries: () => [{ name }] });
  return { links, fetched, downloaded, early: page[EARLY_GLOBAL] as EarlyReplies | undefined };
}

describe('the lines before the entry', () => {
  it.each([
    ['no session', {}],
    ['an empty token', { token: '' }],
    ['a reload on another screen', { token: 'tok', hash: '#/pages/index/clockDetail/ClockDetail?userId=1' }],
  ])('do nothing with %s', async (_name, options) => {
    const r = run(options);
    // Lets pending promises run first, so a request sent late would show up too.
    await settle();
    expect([r.links, r.fetched, r.early]).toEqual([[], [], undefined]);
  });

  it.each([['', ''], ['the home route', '#/pages/index/index']])('with a session and %s: the view’s files, the counts and groups, then the first page', async (_name, hash) => {
    const r = run({ token: 'tok', hash });
    // The view's files wait for the entry, so they do not share the link with it.
    r.downloaded('https://app.test/assets/early-x.js');
    expect(r.links).toEqual([]);
    // The script compares the end of the name with plan.entry, so the host does not matter;
    // early-x.js above differs in those last 17 characters.
    r.downloaded('https://app.test/assets/index-e.js');
    expect(r.links).toEqual([
      { rel: 'modulepreload', href: './assets/roster-a.js' },
      { rel: 'preload', as: 'style', href: './assets/roster-a.css' },
    ]);
    // Checked before settling: the two reads leave at once, while the page waits until both bodies
    // have been read.
    expect(r.fetched).toEqual(reads.gets.map((url) => ({ url, authorization: 'Bearer tok' })));
    await settle();
    expect(r.fetched.map((f) => f.url)).toEqual([...reads.gets, reads.then]);
    expect(r.early?.authorization).toBe('Bearer tok');
    expect(await r.early?.replies[reads.then]).toEqual({ status: 200, body: JSON.stringify({ code: 200, url: reads.then }) });
  });

  it.each([401, 500])('send no page when a read answers %s: the app decides as it would', async (code) => {
    // Only the second read fails, which shows that one bad answer is enough to hold the page back.
    const r = run({ token: 'tok', codes: { [reads.gets[1]!]: code } });
    await settle();
    expect(r.fetched.map((f) => f.url)).toEqual(reads.gets);
    // The promise resolves to null instead of rejecting, so the app can tell that no page was sent
    // early.
    expect(await r.early?.replies[reads.then]).toBeNull();
  });

  it('ask for the very addresses the home screen asks for first', async () => {
    const { backend } = await shown();
    const base = firstReads(TEST_BASE);
    // Rebuilds each recorded request as a full address with the withQuery that firstReads uses, so
    // the two can be compared as whole strings.
    const sent = (key: string) => backend.sent(key).map((r) => withQuery(TEST_BASE + r.path, r.query as Record<string, string>));
    expect(base.gets).toEqual([`${TEST_BASE}/adminApp/appUser/countGroup`, `${TEST_BASE}/adminApp/appUserGroup/list`]);
    expect(sent(USERS)[0]).toBe(base.then);
  });
});

describe('the roster view’s files', () => {
  const chunk = (fileName: string, imports: string[], extra: object = {}) => ({ type: 'chunk', fileName, imports, ...extra });
  it('are what its chunk brings beyond the entry, stylesheets after their scripts', () => {
    // HomeView.js reaches roster.js, runtime.js and, through roster.js, index.js. The last two are
    // in the entry's own reach and drop out, which leaves two scripts and the stylesheet of
    // roster.js.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['assets/runtime.js'], { isEntry: true }),
      'assets/runtime.js': chunk('assets/runtime.js', []),
      'assets/HomeView.js': chunk('assets/HomeView.js', ['assets/roster.js', 'assets/runtime.js'], { facadeModuleId: '/x/src/pages/index/home/HomeView.vue' }),
      'assets/roster.js': chunk('assets/roster.js', ['assets/index.js'], { viteMetadata: { importedCss: new Set(['assets/roster.css']) } }),
    } as unknown as OutputBundle;
    expect(viewFiles(bundle, 'pages/index/home/HomeView.vue')).toEqual([
      { href: './assets/HomeView.js', style: false },
      { href: './assets/roster.js', style: false },
      { href: './assets/roster.css', style: true },
    ]);
    expect(() => viewFiles(bundle, 'pages/missing.vue')).toThrow(/no chunk/);
  });
});
