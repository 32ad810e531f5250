/*
 * Checks planChunks on a small hand-written module graph: first the whole plan for one view, then
 * what the plan leaves out and the error for an unknown view.
 */
import { describe, expect, it } from 'vitest';
import { planChunks, type ModuleGraph } from './chunkGroups';

// index.html → main → (vue, ui), main loads the roster view and the search screen lazily;
// the roster view → (row → vue, tabs → vue), the search screen → (row, only).
function graph(edges: Record<string, string[]>, lazy: string[], entry = '/app/index.html'): ModuleGraph {
  return {
    getModuleIds: () => Object.keys(edges),
    // A lazy id gets one dynamic importer, as planChunks asks just whether there are any. An id
    // without a key answers null, which ends the walk there.
    getModuleInfo: (id) =>
      id in edges ? { isEntry: id === entry, importedIds: edges[id]!, dynamicImporters: lazy.includes(id) ? ['/app/src/main.ts'] : [] } : null,
  };
}

const app = graph({
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['vue', '/app/src/ui.ts'],
  '/app/src/ui.ts': ['vue'],
  vue: [],
  '/app/src/pages/HomeView.vue': ['/app/src/components/Row.vue', 'vant/es/tabs'],
  '/app/src/components/Row.vue': ['vue'],
  'vant/es/tabs': ['vue', 'vant/es/tabs/style'],
  'vant/es/tabs/style': [],
  '/app/src/pages/search.vue': ['/app/src/components/Row.vue', '/app/src/components/Only.vue'],
  '/app/src/components/Only.vue': [],
}, ['/app/src/pages/HomeView.vue', '/app/src/pages/search.vue']);

describe('chunk groups', () => {
  it("puts what the entry reaches in the entry's group, what only the view adds in the view's, and what another screen uses too in its shared group", () => {
    const plan = planChunks(app, 'index', { roster: 'pages/HomeView.vue' });
    // Comparing the whole plan also proves that nothing else is in it. Row.vue is reached from
    // search.vue too, hence roster-shared; vue is reached from both screens, but the entry claimed
    // it first.
    expect(Object.fromEntries(plan)).toEqual({
      '/app/index.html': 'index',
      '/app/src/main.ts': 'index',
      '/app/src/ui.ts': 'index',
      vue: 'index',
      '/app/src/components/Row.vue': 'roster-shared',
      'vant/es/tabs': 'roster',
      'vant/es/tabs/style': 'roster',
    });
  });

  it('leaves other screens to the bundler, and refuses a view that is not in the graph', () => {
    const plan = planChunks(app, 'index', { roster: 'pages/HomeView.vue' });
    // HomeView.vue is in its own reach but skipped as the view itself. The reach of search.vue
    // merely decides between roster and roster-shared, so it adds no modules.
    expect([plan.get('/app/src/pages/HomeView.vue'), plan.get('/app/src/pages/search.vue'), plan.get('/app/src/components/Only.vue')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => planChunks(app, 'index', { gone: 'pages/gone.vue' })).toThrow(/src\/pages\/gone\.vue/);
  });
});
