// Vant's icon font carries 259 glyphs in 25 KB; the app shows a few dozen. The build keeps the
// glyphs (and their CSS rules) whose names appear as a quoted string in our sources or in Vant's
// own components, and drops the rest.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

type Subset = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>;
const subsetFont = createRequire(import.meta.url)('subset-font') as Subset;

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/** Every icon rule of Vant's icon CSS: name → code point. */
export function iconRules(css: string): Map<string, number> {
  return new Map([...css.matchAll(RULE)].map((m) => [m[1]!, parseInt(m[2]!, 16)]));
}

/** The icon names that appear quoted ("name", 'name' or `name`) in any of the texts. */
export function usedIcons(names: Iterable<string>, texts: string[]): Set<string> {
  const quoted = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) quoted.add(m[1]!);
  return new Set([...names].filter((n) => quoted.has(n)));
}

/** The icon CSS with the unused rules gone and the font cut down to the kept glyphs. */
export async function subsetIconCss(css: string, keep: Set<string>): Promise<string> {
  const rules = iconRules(css);
  const font = FONT.exec(css)?.[1];
  if (!font || rules.size === 0) return css;
  const text = [...rules].filter(([name]) => keep.has(name)).map(([, cp]) => String.fromCodePoint(cp)).join('');
  const small = await subsetFont(Buffer.from(font, 'base64'), text || ' ', { targetFormat: 'woff2' });
  return css
    .replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(FONT, `url(data:font/woff2;charset=utf-8;base64,${small.toString('base64')})`);
}

export function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && ext.test(d.name) && !/\.test\.ts$/.test(d.name))
    .map((d) => join(d.parentPath, d.name));
}

/** The texts icon names are looked for in: the app's sources and Vant's components. */
export function iconSources(root: string): string[] {
  return [...filesUnder(join(root, 'src'), /\.(vue|ts)$/), ...filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/)].map((f) =>
    readFileSync(f, 'utf8'),
  );
}
