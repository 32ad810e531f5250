import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// The platform boundary: outside src/platform/web/ the app asks the platform port, never the browser.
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
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify'],
          message: 'Use app.platform.ui (toast, modal, showLoading, hideLoading).',
        },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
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
    ignores: ['src/platform/web/**'],
    rules: platformBans,
  },
);
