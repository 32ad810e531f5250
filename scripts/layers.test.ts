/*
 * Lints short source strings with the project's own ESLint configuration and checks which messages
 * come back. Each string goes in with a file path, and that path decides which parts of the
 * configuration apply, so the same code can be refused at one path and allowed at another. The
 * helpers lint, keep the messages of the rules under test and hand back what is left for the tests
 * to compare. One ESLint instance, rooted at the project folder, is shared by the tests.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules that keep the layers pointing one way, run on made-up files at real places.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * An empty result means no more than that these two rules kept quiet: messages of other rules, and
 * parse errors with their null rule id, are filtered out. ESLint's own rule and its
 * typescript-eslint counterpart both count, so a path where both were on would report one import
 * twice.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

/**
 * A bare `setTimeout` falls under no-restricted-globals, while `window.setTimeout` is a property
 * access and falls under no-restricted-properties, so both ids are needed to see either spelling.
 */
async function globalErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties').map((m) => m.message);
}

/**
 * The rules compare the specifier as it is written and don't resolve it, so the target needs no
 * real file, and a boundary has to be tried both by alias and by relative path.
 */
const use = (from: string) => `import * as x from '${from}';\nexport default x;\n`;

describe('layer rules', () => {
  // Each row holds a case name, the importing file's path and the specifier. The pair decides, not
  // the specifier alone: `./home/roster` is refused here from `searchName.ts` and allowed in the
  // next table from `index.ts`.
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
    ['a service imports another service', 'server/routes/record/routes.ts', '../roster/queries'],
    ['a service imports another service through routes/', 'server/routes/record/queries.ts', '../../routes/roster/queries'],
    ['a service’s test imports another service', 'server/routes/record/record.test.ts', '../login/routes'],
    ['the backend imports the app beyond the shared contracts', 'server/auth.ts', '../src/utils/request'],
    ['a service imports the app', 'server/routes/login/routes.ts', '../../../src/store/index'],
    ['the backend imports the app by alias', 'server/db/seed/roster.ts', '@/api/openEndpoints'],
    ['utils/ imports the catalogue', 'src/utils/pager.ts', '@/api'],
    ['utils/ imports a catalogue file by a relative path', 'src/utils/patient.ts', '../api/roster'],
    ['the request layer imports the catalogue', 'src/utils/request/index.ts', '@/api/upload'],
    ['a screen imports the test kit', 'src/pages/index/login.ts', '../../../testing/app'],
    ['a component imports the test kit', 'src/components/patientRow.ts', '../../testing/fakeChart'],
    ['the start imports the test kit', 'src/main.ts', '../testing/fakePlatform'],
    ['a screen imports a Capacitor plugin', 'src/pages/mine/aboutSoftware.ts', '@capacitor/app'],
    ['the start imports Capacitor itself', 'src/main.ts', '@capacitor/core'],
    ['a component imports a community plugin', 'src/components/Fake.ts', '@capacitor-mlkit/barcode-scanning'],
    ['the web platform imports a plugin', 'src/platform/web/storage.ts', '@capacitor/preferences'],
    ['the native platform imports the app', 'src/platform/native/device.ts', '@/config'],
  ])('refuses: %s', async (_name, file, target) => {
    // Exactly one message: none would mean the boundary is open at this path, two that two
    // restrictions report the same import.
    expect(await importErrors(file, use(target))).toHaveLength(1);
  });

  // These rows mark where the refusals stop, since rules that refused any import at all would pass
  // the table above. Some are near neighbours of a refused row: `../src/utils/request` is refused
  // from `server/auth.ts` but allowed from `server/auth.test.ts`.
  it.each([
    ['a screen imports its own sections', 'src/pages/index/index.ts', './home/roster'],
    ['a view imports its own view-model', 'src/pages/index/index.vue', './index'],
    ['a screen imports its area’s hosted components', 'src/pages/index/index.ts', './components/foodClock'],
    ['a screen imports a shared part of its area', 'src/pages/waring/waringMsg.ts', './cards'],
    ['a section imports its own screen', 'src/pages/index/home/fixture.ts', '../index'],
    ['a screen imports the app base, utils and components', 'src/pages/index/login.ts', '@/components/LoadMore.vue'],
    ['charts/ imports echarts', 'src/charts/fake.ts', 'echarts/core'],
    ['the web platform imports the port', 'src/platform/web/fake.ts', '../types'],
    ['a service imports its own files', 'server/routes/record/routes.ts', './queries'],
    ['a service imports the server root and the database', 'server/routes/record/routes.ts', '../../db/seed/chartReadings'],
    ['the backend imports a shared contract', 'server/chatClient.ts', '../src/chat/userSig'],
    ['the database imports a shared contract', 'server/db/seed/roster.ts', '../../../src/utils/request/openEndpoints'],
    ['a backend test reads the app’s side', 'server/auth.test.ts', '../src/utils/request'],
    ['utils/ imports the envelope of the request layer', 'src/utils/pager.ts', '@/utils/request/envelope'],
    ['the catalogue imports the request layer', 'src/api/roster.ts', '@/utils/request'],
    ['a test imports the test kit', 'src/pages/index/login.test.ts', '../../../testing/app'],
    ['the native platform imports a plugin', 'src/platform/native/device.ts', '@capacitor/app'],
    ['the native platform imports a community plugin', 'src/platform/native/fake.ts', '@aparajita/capacitor-secure-storage'],
    ['the native platform shares the web’s page parts', 'src/platform/native/index.ts', '../web/ui'],
  ])('allows: %s', async (_name, file, target) => {
    expect(await importErrors(file, use(target))).toEqual([]);
  });

  // ESLint doesn't merge the options of one rule across config entries: the last matching entry
  // replaces the earlier ones. An entry with a layer's import patterns therefore has to carry the
  // Vant restriction too, or it would be lost for `login.ts`, a path the layer rules cover.
  it('still refuses Vant’s function calls beside the layer rules', async () => {
    const errors = await importErrors('src/pages/index/login.ts', "import { showToast } from 'vant';\nshowToast('x');\n");
    expect(errors).toEqual([expect.stringContaining('app.platform.ui')]);
  });

  it.each([
    ['a screen', 'src/pages/index/index.ts'],
    ['a screen’s section', 'src/pages/index/home/roster.ts'],
    ['a component', 'src/components/patientRow.ts'],
  ])('refuses a bare setTimeout in %s and names the helper', async (_name, file) => {
    for (const code of ['setTimeout(() => undefined, 10);\n', 'window.setTimeout(() => undefined, 10);\n']) {
      expect(await globalErrors(file, code)).toEqual([expect.stringContaining('@/utils/timers')]);
    }
  });

  // Looks at elements in the template; the same components imported in a script are the business
  // of `importErrors`.
  const popupErrors = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'vue/no-restricted-html-elements').map((m) => m.message);
  };
  const view = (body: string) => `<script setup lang="ts">\nconst show = true;\n</script>\n\n<template>\n  ${body}\n</template>\n`;

  it.each([
    ['a popup in a screen', 'src/pages/index/firstVisit.vue', '<van-popup :show="show" />'],
    ['a dialog in a component', 'src/components/Fake.vue', '<van-dialog :show="show" />'],
    ['an action sheet by its Pascal name', 'src/pages/mine/personInfo.vue', '<VanActionSheet :show="show" />'],
    ['a calendar, which brings its own popup', 'src/pages/index/clockDetail/sections/DateControls.vue', '<van-calendar :show="show" />'],
    ['a picker wrapped in a raw popup', 'src/shell/Fake.vue', '<van-popup :show="show"><van-picker :columns="[]" /></van-popup>'],
  ])('refuses %s outside the popup piece, naming it', async (_name, file, body) => {
    // One entry is expected even in the last row, where a picker sits inside the popup: the popup
    // is refused and the picker adds nothing.
    expect(await popupErrors(file, view(body))).toEqual([expect.stringContaining('components/AppPopup.vue')]);
  });

  it('lets the popup piece use them, and others use the piece and pickers inside it', async () => {
    // The exemption goes by path: the same `<van-popup>` element is refused in `firstVisit.vue`
    // above.
    expect(await popupErrors('src/components/AppPopup.vue', view('<van-popup :show="show" />'))).toEqual([]);
    expect(await popupErrors('src/pages/index/firstVisit.vue', view('<AppPopup :show="show"><van-date-picker /></AppPopup>'))).toEqual([]);
  });

  it('refuses Vant’s popup components and image preview from a script', async () => {
    const errors = await importErrors('src/pages/index/login.ts', "import { Dialog, showImagePreview } from 'vant';\nexport { Dialog, showImagePreview };\n");
    // The rule reports by imported name, so one import statement yields two messages, for `Dialog`
    // and for `showImagePreview`.
    expect(errors).toEqual([expect.stringContaining('AppPopup.vue'), expect.stringContaining('AppPopup.vue')]);
    // A deep import has a different specifier from `vant`, so a restriction on names from the
    // package root doesn't match it.
    expect(await importErrors('src/components/Fake.ts', use('vant/es/popup'))).toEqual([expect.stringContaining('AppPopup.vue')]);
  });

  it('lets the timer helpers and the tests use setTimeout', async () => {
    expect(await globalErrors('src/utils/timers.ts', 'setTimeout(() => undefined, 10);\n')).toEqual([]);
    expect(await globalErrors('src/pages/index/index.test.ts', 'setTimeout(() => undefined, 10);\n')).toEqual([]);
  });

  // `catch(f)` and `then(g, f)` both handle a rejection but are different call shapes in the
  // syntax tree, so each is tried.
  it.each([
    ['a screen', 'src/pages/mine/mine.ts', 'p.catch(() => undefined);\n'],
    ['a screen, as the second handler of then', 'src/pages/index/index.ts', 'p.then((r) => r, () => undefined);\n'],
    ['a component', 'src/components/versionUpdate.ts', 'p.catch(() => undefined);\n'],
  ])('refuses a failure swallowed in silence in %s and names the way', async (_name, file, code) => {
    const [result] = await eslint.lintText(`declare const p: Promise<unknown>;\n${code}`, { filePath: file });
    const errors = (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
    // One rule id can stand for many banned syntax patterns, so the message text has to show that
    // the right one fired.
    expect(errors).toEqual([expect.stringContaining('useLoad')]);
  });

  it('lets a screen name the request layer for a lost reply, and utils/ and the tests swallow', async () => {
    const errors = async (file: string, code: string) => {
      const [result] = await eslint.lintText(`declare const p: Promise<unknown>;\n${code}`, { filePath: file });
      return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax');
    };
    // An inline `() => undefined` is refused in `mine.ts` above, while a named handler passes in
    // the same file: what counts is the handler, not the call to `catch`.
    expect(await errors('src/pages/mine/mine.ts', "import { saidByRequestLayer } from '@/utils/messages';\np.catch(saidByRequestLayer);\n")).toEqual([]);
    expect(await errors('src/utils/messages.ts', 'p.catch(() => undefined);\n')).toEqual([]);
    expect(await errors('src/pages/mine/mine.test.ts', 'p.catch(() => undefined);\n')).toEqual([]);
  });
});

// With both dimensions given, the browser can reserve the room before a picture arrives, and the
// content below it doesn't move.
describe('pictures keep their place', () => {
  // Messages of other rules aren't counted, so a template may bind `w` and `h` without a script
  // that declares them.
  const unsized = async (template: string) => {
    const [result] = await eslint.lintText(`<template>${template}</template>\n`, { filePath: 'src/components/Fake.vue' });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'yl/sized-pictures').length;
  };

  // The count is one per picture, not one per missing attribute: an `<img>` lacking both sizes
  // gives 1, as does one lacking just the height. A bound `:width` counts as given, though its
  // value is unknown when linting.
  it.each([
    ['an <img> without a size', '<img src="a.svg" alt="" />', 1],
    ['an <img> with a width only', '<img src="a.svg" alt="" width="16" />', 1],
    ['a <van-image> without a height', '<van-image src="a.svg" width="50" />', 1],
    ['an <img> with both', '<img src="a.svg" alt="" width="16" height="16" />', 0],
    ['a <van-image> with both bound', '<van-image src="a.svg" :width="w" :height="h" />', 0],
  ])('%s', async (_name, template, errors) => {
    expect(await unsized(template)).toBe(errors);
  });
});
