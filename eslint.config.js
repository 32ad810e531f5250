import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const ROOT = dirname(fileURLToPath(import.meta.url));

// The platform boundary: outside src/platform/web/ and src/platform/native/ the app asks the
// platform port, never the browser.
const platformBans = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use app.platform.storage.' },
    { name: 'sessionStorage', message: 'Use app.platform.secureStorage.' },
    { name: 'fetch', message: 'Use app.platform.http (or the API catalogue).' },
    { name: 'location', message: 'Use app.platform.screens or app.platform.device.' },
    { name: 'history', message: 'Use app.platform.screens.' },
    { name: 'XMLHttpRequest', message: 'Use app.platform.http.' },
    { name: 'IntersectionObserver', message: 'Use app.platform.view.observeVisible.' },
    { name: 'ResizeObserver', message: 'Use app.platform.view.observeSize.' },
    { name: 'requestAnimationFrame', message: 'Use app.platform.view.nextFrame.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'open', message: 'Use app.platform.device.openUrl.' },
    { object: 'window', property: 'localStorage', message: 'Use app.platform.storage.' },
    { object: 'window', property: 'location', message: 'Use app.platform.screens or app.platform.device.' },
    { object: 'window', property: 'fetch', message: 'Use app.platform.http.' },
  ],
};

const SILENT_FAILURE =
  'A failure is never silent: load through useLoad (@/app) and show it with LoadState; an action toasts a refusal with toastMessage, and a lost reply, which the request layer has announced, is caught with saidByRequestLayer (@/utils/messages).';

// Layers point one way. Every block below sets the whole import rule for its files (a later block
// replaces an earlier one), so each starts from these bans that hold everywhere in src/.
const vantCalls = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify'],
  message: 'Use app.platform.ui (toast, modal, showLoading, hideLoading).',
};
// Every popup, dialog, action sheet and picker sheet opens through one piece, which registers it with
// the screen stack (Back and Escape close the topmost first, the focus goes back to its opener).
const POPUP_PIECE = 'src/components/AppPopup.vue';
const popupMessage = `Open popups, dialogs and sheets through ${POPUP_PIECE} (kind "popup", "dialog" or "sheet"): it registers them with the screen stack, so Back and Escape close the topmost first.`;
const RAW_POPUPS = ['Popup', 'Dialog', 'ActionSheet', 'Calendar', 'ShareSheet', 'ImagePreview', 'Popover', 'DropdownMenu', 'DropdownItem', 'Overlay', 'NumberKeyboard', 'FloatingPanel'];
const kebab = (name) => name.replace(/[A-Z]/g, (c, i) => `${i ? '-' : ''}${c.toLowerCase()}`);
const rawPopupElements = RAW_POPUPS.flatMap((name) => [`van-${kebab(name)}`, `Van${name}`]);
const vantPopups = { name: 'vant', importNames: [...RAW_POPUPS, 'showImagePreview'], message: popupMessage };
const vantPopupFiles = { regex: `^vant/(es|lib)/(${RAW_POPUPS.map(kebab).join('|')})(/|$)`, message: popupMessage };
const echartsOutsideCharts = { regex: '^echarts(/|$)', message: 'ECharts lives in src/charts/: use useChart and a kit from there.' };
// The native shells' plugins: only their implementation of the port knows them.
const capacitorOutsideNative = {
  regex: '^@(capacitor|capacitor-mlkit|capawesome-team|aparajita)/',
  message: 'Capacitor plugins live in src/platform/native/: ask app.platform.',
};
const pagesFromOutside = {
  regex: '^(@/|(\\.\\./)+)pages/',
  message: 'Only the shell knows the screens: a component takes props and raises events, a screen opens another by its route.',
};

const testingFromSrc = {
  regex: '^(\\.\\./)+testing/|^@/\\.\\./testing/',
  message: 'testing/ is for the tests: the app takes what it needs as a parameter.',
};
const apiFromUtils = {
  regex: '^@/api(/|$)|^\\.\\./api(/|$)',
  message: 'utils/ sits below the catalogue: take the call as a parameter, and the envelope from utils/request/.',
};

const restrict = ({ platformCalls = true, echarts = true, capacitor = true, patterns = [] } = {}) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: platformCalls ? [vantCalls, vantPopups] : [],
      patterns: [...(echarts ? [echartsOutsideCharts] : []), ...(capacitor ? [capacitorOutsideNative] : []), ...(platformCalls ? [vantPopupFiles] : []), ...patterns],
    },
  ],
});

// A screen's files: `pages/<area>/<name>.{ts,vue}` and the folder `pages/<area>/<name>/` (the folder of a
// screen is its route), plus the section folders named here. Other files of an area (`components/`,
// helpers, card views) are shared by the area's screens. A screen never imports another screen's file.
const SECTION_FOLDERS = { 'index/home': 'index' };
const esc = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The screens are the routes of the screen map; `pages/<area>/components/` holds the components that
// screens host (some of which the map also lists), shared by the area.
function findScreens() {
  const map = readFileSync(join(ROOT, 'src/config/pages.ts'), 'utf8');
  const names = new Set([...map.matchAll(/route: 'pages\/([^/']+)\/([^/']+)/g)].map((m) => `${m[1]}/${m[2]}`));
  return [...names]
    .map((key) => key.split('/'))
    .filter(([, name]) => name !== 'components')
    .map(([area, name]) => {
      const sections = Object.entries(SECTION_FOLDERS)
        .filter(([path, owner]) => owner === name && path.startsWith(`${area}/`))
        .map(([path]) => path.split('/')[1]);
      return { area, name, parts: [name, ...sections] };
    });
}

function screenBlocks() {
  const screens = findScreens();
  const message = 'A screen never imports another screen’s file: move what both need to utils/ or components/, and navigate with the route builders.';
  const bansFor = (own) =>
    screens
      .filter((s) => s !== own)
      .flatMap((s) =>
        s.parts.map((part) => {
          const target = `${esc(s.area)}/${esc(part)}(?:[./]|$)`;
          const local = s.area === own?.area ? `|^(?:\\./|(?:\\.\\./)+)${esc(part)}(?:[./]|$)` : '';
          return { regex: `^@/pages/${target}|^(?:\\.\\./)+${target}${local}`, message };
        }),
      );
  const filesOf = (s) => s.parts.flatMap((part) => [`src/pages/${s.area}/${part}.{ts,vue}`, `src/pages/${s.area}/${part}/**/*.{ts,vue}`]);
  return [
    // Area files that belong to no screen may not reach into one either.
    { files: ['src/pages/**/*.{ts,vue}'], ignores: ['src/pages/**/*.test.ts'], rules: restrict({ patterns: bansFor(null) }) },
    ...screens.map((s) => ({ files: filesOf(s), ignores: ['src/pages/**/*.test.ts'], rules: restrict({ patterns: bansFor(s) }) })),
  ];
}

// The backend shares with the app only these contracts under src/; the rest of the app is the app's.
const SHARED_CONTRACTS = ['utils/request/openEndpoints', 'chat/userSig'];
const appFromBackend = [
  {
    regex: `^(?:\\.\\./)+src/(?!(?:${SHARED_CONTRACTS.map(esc).join('|')})$)`,
    message: `The backend imports from src/ only the shared contracts (${SHARED_CONTRACTS.join(', ')}); the rest of src/ is the app’s own.`,
  },
  { regex: '^@/', message: 'The backend imports from src/ only the shared contracts, by a relative path.' },
];
// A service is one folder, server/routes/<service>/; what two services share lives at the server root.
const otherService = {
  regex: '^\\.\\./(?!\\.\\./)|^\\.\\./\\.\\./routes(?:/|$)',
  message: 'A route folder never imports another’s: move what both need to the server root (server/*.ts) or server/db/.',
};
const serverRestrict = (patterns) => restrict({ platformCalls: false, echarts: false, patterns });
const serverBlocks = [
  { files: ['server/**/*.ts'], ignores: ['server/**/*.test.ts'], rules: serverRestrict(appFromBackend) },
  { files: ['server/routes/*/*.ts'], ignores: ['server/**/*.test.ts'], rules: serverRestrict([...appFromBackend, otherService]) },
  // Tests may read the app's side to check both agree, but a service's tests stay in their service too.
  { files: ['server/routes/*/*.test.ts'], rules: serverRestrict([otherService]) },
];

// A picture keeps its place before it loads: every <img> and <van-image> of a template states its
// width and height (plain or bound), so a picture arriving moves nothing around it.
const sizedPictures = {
  meta: { type: 'problem', schema: [], messages: { unsized: '<{{tag}}> needs width and height, so its place is kept before the picture loads.' } },
  create(context) {
    const named = (node, name) =>
      node.startTag.attributes.some((a) =>
        a.directive ? a.key.name.name === 'bind' && a.key.argument?.name === name : a.key.name === name,
      );
    return context.sourceCode.parserServices.defineTemplateBodyVisitor({
      VElement(node) {
        if (node.name !== 'img' && node.name !== 'van-image') return;
        if (!named(node, 'width') || !named(node, 'height')) context.report({ node: node.startTag, messageId: 'unsized', data: { tag: node.rawName } });
      },
    });
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The platform's own tests drive the browser it implements.
    ignores: ['src/platform/web/**', 'src/platform/native/**', 'src/platform/*.test.ts'],
    rules: { ...platformBans, ...restrict() },
  },
  { files: ['src/**/*.vue'], plugins: { yl: { rules: { 'sized-pictures': sizedPictures } } }, rules: { 'yl/sized-pictures': 'error' } },
  { files: ['src/charts/**/*.ts'], rules: restrict({ echarts: false }) },
  { files: ['src/utils/**/*.ts'], ignores: ['src/**/*.test.ts'], rules: restrict({ patterns: [apiFromUtils] }) },
  { files: ['src/components/**/*.{ts,vue}'], rules: restrict({ patterns: [pagesFromOutside] }) },
  ...screenBlocks(),
  ...serverBlocks,
  {
    files: ['src/**/*.vue'],
    ignores: [POPUP_PIECE],
    rules: { 'vue/no-restricted-html-elements': ['error', { element: rawPopupElements, message: popupMessage }] },
  },
  {
    // The app never reaches into the test kit. A rule of its own, so the folder blocks above keep theirs.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/fixture.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [testingFromSrc] }] },
  },
  {
    // A timer of a screen or component ends with it, or says that it outlives it.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        ...platformBans['no-restricted-globals'],
        { name: 'setTimeout', message: 'Use scopedTimers() or scopedTimer() from @/utils/timers (ends with the screen), or delay() for what outlives it.' },
      ],
      'no-restricted-properties': [
        ...platformBans['no-restricted-properties'],
        { object: 'window', property: 'setTimeout', message: 'Use scopedTimers() or scopedTimer() from @/utils/timers, or delay().' },
      ],
    },
  },
  {
    // A failure swallowed in silence is how a refused load came to read as empty data.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='Identifier'][body.name='undefined']",
          "CallExpression[callee.property.name='then'] > ArrowFunctionExpression:nth-child(2)[body.type='Identifier'][body.name='undefined']",
        ].map((selector) => ({ selector, message: SILENT_FAILURE })),
      ],
    },
  },
  {
    // The port and its implementations know nothing of the app; what they show is handed in.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: restrict({ platformCalls: false, patterns: platformOwn() }),
  },
  {
    // The native platform is the only home of the plugins; the page it runs is the web's.
    files: ['src/platform/native/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: restrict({ platformCalls: false, capacitor: false, patterns: platformOwn('|web/') }),
  },
);

function platformOwn(siblings = '') {
  const message = 'src/platform/ imports nothing of the app: take it as a parameter.';
  return [
    { regex: '^@/(?!platform/)', message },
    { regex: '^\\.\\./\\.\\./', message },
    { regex: `^\\.\\./(?!(types|stack|modalQueue)$${siblings})`, message },
  ];
}
