import { describe, expect, it } from 'vitest';
import { planChunks, type ModuleGraph } from './chunkGroups';

// index.html → main → (vue, ui); the roster view → (row → vue, tabs → vue), the search screen → row.
function graph(edges: Record<string, string[]>, entry = '/app/index.html'): ModuleGraph {
  return {
    getModuleIds: () => Object.keys(edges),
    getModuleInfo: (id) => (id in edges ? { isEntry: id === entry, importedIds: edges[id]! } : null),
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
});

describe('chunk groups', () => {
  it("puts what the entry reaches in the entry's group and what a view adds in the view's, leaving the view's own module and other screens' parts alone", () => {
    const plan = planChunks(app, 'index', { roster: 'pages/HomeView.vue' });
    expect(Object.fromEntries(plan)).toEqual({
      '/app/index.html': 'index',
      '/app/src/main.ts': 'index',
      '/app/src/ui.ts': 'index',
      vue: 'index',
      '/app/src/components/Row.vue': 'roster',
      'vant/es/tabs': 'roster',
      'vant/es/tabs/style': 'roster',
    });
  });

  it('gives a module two views reach to the first one named, and refuses a view that is not in the graph', () => {
    const plan = planChunks(app, 'index', { search: 'pages/search.vue', roster: 'pages/HomeView.vue' });
    expect([plan.get('/app/src/components/Row.vue'), plan.get('/app/src/components/Only.vue'), plan.get('vant/es/tabs')]).toEqual([
      'search',
      'search',
      'roster',
    ]);
    expect(() => planChunks(app, 'index', { gone: 'pages/gone.vue' })).toThrow(/src\/pages\/gone\.vue/);
  });
});
