// Vant's resolver adds a component's import and style while Vite transforms a template, which the
// dev server's first scan never sees: the first opening of a lazy screen would find them, optimise
// again and reload the page. Named up front, they are pre-bundled with the rest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesUnder } from './iconFont.ts';

const kebab = (pascal: string) => pascal.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/** The Vant entries the templates' `<van-…>` / `<Van…>` tags make the resolver import (each component's folder and its style), as far as Vant has them. */
export function vantEntries(templates: string[], vantDir: string): string[] {
  const names = new Set<string>();
  for (const text of templates) {
    for (const m of text.matchAll(/<van-([a-z][a-z0-9-]*)/g)) names.add(m[1]!);
    for (const m of text.matchAll(/<Van([A-Z][A-Za-z0-9]*)/g)) names.add(kebab(m[1]!));
  }
  return [...names]
    .sort()
    .filter((name) => existsSync(join(vantDir, name, 'style/index.mjs')))
    .flatMap((name) => [`vant/es/${name}`, `vant/es/${name}/style/index`]);
}

/** What `optimizeDeps.include` names for the app under `root`. */
export function devDependencies(root: string): string[] {
  const templates = filesUnder(join(root, 'src'), /\.vue$/).map((file) => readFileSync(file, 'utf8'));
  return vantEntries(templates, join(root, 'node_modules/vant/es'));
}
