// A start with a stored session on the home screen needs the roster's view and the roster's first
// reads, and neither depends on anything the app's own code decides. So the build puts a few lines
// before the entry (a script of its own, as the policy allows no inline script): when a session is
// stored and home is the screen to open, they ask for the roster view's files and send the reads
// that come first, while the entry is still on its way. The request layer takes those replies
// (src/platform/web/early.ts). Without a session they do nothing, and the build for the native
// shells, whose session is not in the page's storage, has none.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { createConfig } from '../src/config/index.ts';
import { ENTRY_ROUTE } from '../src/config/pages.ts';
import { TOKEN_KEY } from '../src/utils/storageKeys.ts';
import { EARLY_GLOBAL } from '../src/platform/web/early.ts';
import { createRosterApi } from '../src/api/roster.ts';
import type { Request } from '../src/utils/request/index.ts';
import type { JsonQuery } from '../src/platform/types.ts';
import { withQuery } from '../src/platform/web/query.ts';
import { firstPageQuery } from '../src/pages/index/home/firstQuery.ts';
import { SHELL_MODE } from './shellBuild.ts';

export interface EarlyPlan {
  tokenKey: string;
  /** The route a reload shows; the lines act only when it is this one or none. */
  route: string;
  /** The view's files: scripts to preload as modules, stylesheets as styles. */
  files: Array<{ href: string; style: boolean }>;
  /** The entry's file: the view's files are asked for once it is in, so they do not slow it down. */
  entry: string;
  /** The addresses of the first reads, as the request layer writes them. */
  gets: string[];
  /** Sent once every read has answered with code 200, as the app would send it after them. */
  then: string;
  global: string;
}

/** The lines themselves: plain script, with `window` named, so a test can run them against a stand-in. */
export function earlyScript(plan: EarlyPlan): string {
  return `(function (plan) {
  try {
    var raw = window.localStorage.getItem(plan.tokenKey);
    var token = raw ? JSON.parse(raw) : null;
    if (typeof token !== 'string' || !token) return;
    var route = window.location.hash.replace(/^#\\/?/, '').split('?')[0];
    if (route && route !== plan.route) return;
    var asked = false;
    var ask = function () {
      if (asked) return;
      asked = true;
      plan.files.forEach(function (file) {
        var link = window.document.createElement('link');
        link.rel = file.style ? 'preload' : 'modulepreload';
        if (file.style) link.as = 'style';
        link.href = file.href;
        window.document.head.appendChild(link);
      });
    };
    // The link is the limit: the entry comes first, and its evaluation covers the view's download.
    if (typeof window.PerformanceObserver === 'function') {
      var watch = new window.PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          if (e.name.slice(-plan.entry.length) === plan.entry) {
            watch.disconnect();
            ask();
          }
        });
      });
      watch.observe({ type: 'resource', buffered: true });
      window.setTimeout(ask, 3000);
    } else ask();
    var authorization = 'Bearer ' + token;
    var replies = {};
    var read = function (url) {
      return window.fetch(url, { headers: { Authorization: authorization } }).then(function (res) {
        return res.text().then(function (body) {
          return { status: res.status, body: body };
        });
      });
    };
    var ok = function (reply) {
      try {
        return reply.status === 200 && Number(JSON.parse(reply.body).code) === 200;
      } catch (e) {
        return false;
      }
    };
    var reads = plan.gets.map(function (url) {
      return (replies[url] = read(url));
    });
    // Null when a read did not answer 200: the app then sends the page itself, or does not.
    replies[plan.then] = Promise.all(reads).then(function (all) {
      return all.every(ok) ? read(plan.then) : null;
    });
    // Taken by the app, or never: an unused failure is nobody's news.
    Object.keys(replies).forEach(function (url) {
      replies[url].catch(function () {});
    });
    window[plan.global] = { authorization: authorization, replies: replies };
  } catch (e) {
    // The app then starts as it would without these lines.
  }
})(${JSON.stringify(plan)});
`;
}

/**
 * The catalogue's addresses, below `baseUrl`, of what a signed-in home show reads first: the
 * counts and the groups, then, once both are in, the first row's first page.
 */
export function firstReads(baseUrl: string): { gets: string[]; then: string } {
  const urls: string[] = [];
  const record = ((options: { url: string; method: string; data?: JsonQuery }) => {
    urls.push(withQuery(baseUrl + options.url, options.data));
    return Promise.resolve(undefined);
  }) as unknown as Request;
  const roster = createRosterApi(record);
  void roster.countGroup();
  void roster.groupList();
  void roster.groupUserList(firstPageQuery());
  const [counts, groups, page] = urls as [string, string, string];
  return { gets: [counts, groups], then: page };
}

const isChunk = (file: OutputBundle[string] | undefined): file is OutputChunk => file?.type === 'chunk';

/** The files the chunk of `source` brings beyond the entry: its static imports and their stylesheets. */
export function viewFiles(bundle: OutputBundle, source: string): Array<{ href: string; style: boolean }> {
  const chunks = Object.values(bundle).filter(isChunk);
  const view = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${source}`));
  if (!view) throw new Error(`early start: no chunk for src/${source}`);
  const reach = (from: OutputChunk[]) => {
    const seen = new Set<string>();
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      c.imports.forEach((f) => {
        const next = bundle[f];
        if (isChunk(next)) walk(next);
      });
    };
    from.forEach(walk);
    return seen;
  };
  const inEntry = reach(chunks.filter((c) => c.isEntry));
  const files: Array<{ href: string; style: boolean }> = [];
  for (const name of reach([view])) {
    if (inEntry.has(name)) continue;
    const chunk = bundle[name] as OutputChunk;
    files.push({ href: `./${name}`, style: false });
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    css?.forEach((f) => files.push({ href: `./${f}`, style: true }));
  }
  return files;
}

export function earlyStart(view: string): Plugin {
  let baseUrl = '';
  return {
    name: 'early-start',
    apply: (_config, env) => env.command === 'build' && env.mode !== SHELL_MODE,
    enforce: 'post',
    configResolved(config) {
      baseUrl = createConfig(config.env).baseUrl;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as OutputAsset | undefined;
        if (!page || typeof page.source !== 'string') return;
        const entry = Object.values(bundle).find((f): f is OutputChunk => isChunk(f) && f.isEntry);
        if (!entry) throw new Error('early start: no entry chunk');
        const plan = { tokenKey: TOKEN_KEY, route: ENTRY_ROUTE, files: viewFiles(bundle, view), entry: entry.fileName, ...firstReads(baseUrl), global: EARLY_GLOBAL };
        const script = earlyScript(plan);
        const fileName = `assets/early-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source: script });
        // A module script before the entry's: it is fetched beside it and runs first.
        const tag = `<script type="module" crossorigin src="./${fileName}"></script>\n    `;
        const at = page.source.indexOf('<script type="module"');
        if (at < 0) throw new Error('early start: index.html has no module script');
        page.source = page.source.slice(0, at) + tag + page.source.slice(at);
      },
    },
  };
}
