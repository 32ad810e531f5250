// Chunk groups for the build. The entry keeps everything it reaches in one file; a lazily loaded
// view named here gets two (each with its stylesheet) for everything it brings beyond the entry —
// its parts, the Vant components it names, their styles: what only it uses, and what other lazily
// loaded screens use too — instead of one per module, so a start over a six-connection link does
// not queue behind dozens of small files, and another screen fetches only the shared part.
//
// The reach is read from the module graph's static imports, which is only what a view really uses
// when nothing goes through an index that imports everything (Vant's components are resolved
// from their own folders for that reason).
import type { Plugin } from 'vite';

export interface ModuleGraph {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[]; dynamicImporters: readonly string[] } | null;
}

const clean = (id: string) => id.replace(/\\/g, '/');

/** Every module `from` brings in through static imports, `from` included. */
function staticReach(graph: ModuleGraph, from: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(walk);
  };
  from.forEach(walk);
  return seen;
}

/**
 * Which group each module goes to: `entry` for what the entry reaches; for each view (a source
 * path under src/), its name for what it alone reaches beyond that, and its name with "-shared"
 * for what another lazily loaded module reaches too. The view's own module stays out, so its chunk
 * is still the one its loader imports.
 */
export function planChunks(graph: ModuleGraph, entry: string, views: Record<string, string>): Map<string, string> {
  const ids = [...graph.getModuleIds()];
  const plan = new Map<string, string>();
  for (const id of staticReach(graph, ids.filter((id) => graph.getModuleInfo(id)?.isEntry))) plan.set(id, entry);
  const lazy = ids.filter((id) => (graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0);
  for (const [name, source] of Object.entries(views)) {
    const view = ids.find((id) => clean(id).endsWith(`/src/${source}`));
    if (!view) throw new Error(`chunk group ${name}: no module ends in src/${source}`);
    const others = staticReach(graph, lazy.filter((id) => id !== view));
    for (const id of staticReach(graph, [view])) {
      if (id !== view && !plan.has(id)) plan.set(id, others.has(id) ? `${name}-shared` : name);
    }
  }
  return plan;
}

/** The plugin that makes the plan once the module graph is complete, and the code-splitting options that apply it. */
export function viewChunks(entry: string, views: Record<string, string>) {
  let plan = new Map<string, string>();
  const plugin: Plugin = {
    name: 'view-chunks',
    apply: 'build',
    buildEnd() {
      plan = planChunks(this, entry, views);
    },
  };
  return {
    plugin,
    // The plan names each module's group exactly, so a group takes no dependencies of its own.
    codeSplitting: { includeDependenciesRecursively: false, groups: [{ debugName: 'views', name: (id: string) => plan.get(id) ?? null }] },
  };
}
