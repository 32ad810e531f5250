import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules that keep the layers pointing one way, run on made-up files at real places.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const use = (from: string) => `import * as x from '${from}';\nexport default x;\n`;

describe('layer rules', () => {
  it.each([
    ['a component imports a page', 'src/components/Fake.ts', '@/pages/index/index'],
    ['a component imports a page by a relative path', 'src/components/Fake.ts', '../pages/index/searchName'],
    ['a screen imports another screen', 'src/pages/index/login.ts', './findMessage'],
    ['a screen imports another screen’s view', 'src/pages/index/login.ts', './searchName.vue'],
    ['a screen imports another screen by alias', 'src/pages/index/searchName.ts', '@/pages/index/login'],
    ['a screen’s section imports another screen', 'src/pages/index/home/roster.ts', '../searchName'],
    ['another screen imports a screen’s sections', 'src/pages/index/searchName.ts', './home/roster'],
    ['a screen imports a screen of another area', 'src/pages/waring/waringMsg.ts', '../index/searchName'],
    ['a screen’s folder is private to it', 'src/pages/index/index.ts', './clockDetail/sections'],
    ['echarts outside charts/', 'src/components/Fake.ts', 'echarts/core'],
    ['echarts in a screen', 'src/pages/index/index.ts', 'echarts'],
    ['the platform imports a component', 'src/platform/web/ui.ts', '@/components/RichText.vue'],
    ['the platform imports the configuration', 'src/platform/stack.ts', '../config/pages'],
  ])('refuses: %s', async (_name, file, target) => {
    expect(await importErrors(file, use(target))).toHaveLength(1);
  });

  it.each([
    ['a screen imports its own sections', 'src/pages/index/index.ts', './home/roster'],
    ['a view imports its own view-model', 'src/pages/index/index.vue', './index'],
    ['a screen imports its area’s hosted components', 'src/pages/index/index.ts', './components/foodClock'],
    ['a screen imports a shared part of its area', 'src/pages/waring/waringMsg.ts', './cards'],
    ['a section imports its own screen', 'src/pages/index/home/fixture.ts', '../index'],
    ['a screen imports the app base, utils and components', 'src/pages/index/login.ts', '@/components/LoadMore.vue'],
    ['charts/ imports echarts', 'src/charts/fake.ts', 'echarts/core'],
    ['the web platform imports the port', 'src/platform/web/fake.ts', '../types'],
  ])('allows: %s', async (_name, file, target) => {
    expect(await importErrors(file, use(target))).toEqual([]);
  });

  it('still refuses Vant’s function calls beside the layer rules', async () => {
    const errors = await importErrors('src/pages/index/login.ts', "import { showToast } from 'vant';\nshowToast('x');\n");
    expect(errors).toEqual([expect.stringContaining('app.platform.ui')]);
  });
});
