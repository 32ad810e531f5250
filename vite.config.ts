import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { colors } from './src/config/colors.ts';
import { iconRules, iconSources, subsetIconCss, usedIcons } from './scripts/iconFont.ts';
import { devDependencies } from './scripts/devDeps.ts';
import { SHELL_MODE, shellBuild } from './scripts/shellBuild.ts';
import { viewChunks } from './scripts/chunkGroups.ts';
import { earlyStart } from './scripts/earlyStart.ts';

// Vant's components from their own folders (the one its style entry names) rather than through its
// index, which imports every component: the module graph then says what each view really uses,
// which the chunk groups read.
function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined;
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      const folder = /^vant\/es\/([a-z0-9-]+)\/style\/index$/.exec(found.sideEffects)?.[1];
      return folder ? { ...found, from: `vant/es/${folder}` } : found;
    },
  };
}

// A build that sets VITE_CHAT_SECRET_KEY signs chat logins on the device: say loudly what that costs.
function chatKeyWarning(): Plugin {
  let keyed = false;
  return {
    name: 'chat-key-warning',
    apply: 'build',
    configResolved(config) {
      keyed = Boolean(config.env.VITE_CHAT_SECRET_KEY);
    },
    buildStart() {
      if (keyed) {
        this.warn(
          'VITE_CHAT_SECRET_KEY is set: this build signs chat logins on the device, and every installed copy ' +
            "carries the chat administrator's signing key. Leave it unset to have the backend sign.",
        );
      }
    },
  };
}

// Vant's icon font is inlined as woff2; its woff fallback names a CDN, which the app never needs
// and the backend's Content-Security-Policy (font-src 'self' data:) would refuse. In a build the font
// keeps only the icons the app and Vant's components name. It blocks rather than swaps, and each
// glyph's box is a fixed 1em (App.vue), so the font arriving moves no text.
function localIconFont(): Plugin {
  let build = false;
  let root = process.cwd();
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
      root = config.root;
    },
    async transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/[\\/]vant[\\/].*\.css$/.test(file)) return null;
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      // The icon font is inside the stylesheet: wait for it rather than draw a fallback glyph first.
      css = css.replace(/font-display:\s*auto/g, 'font-display:block');
      if (build && /[\\/]icon[\\/]index\.css$/.test(file)) css = await subsetIconCss(css, usedIcons(iconRules(css).keys(), iconSources(root)));
      return { code: css, map: null };
    },
  };
}

// The status bar and the installed app's title take the brand colour, from the one list of colours.
function themeColor(): Plugin {
  return { name: 'theme-color', transformIndexHtml: (html) => html.replaceAll('%THEME_COLOR%', colors.accent) };
}

// The installed app: its manifest and a service worker (./src/platform/web/sw.ts, which the app
// registers itself) that precaches the build's own files and nothing else.
const pwa = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: {
      id: './',
      name: '颐朗管家',
      short_name: '颐朗',
      description: '健康医疗管理平台',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.accent,
      background_color: colors.background,
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // Code, styles (the icon font is inside them), the page and our own pictures. The demo's stand-ins
      // for uploaded and patients' pictures, its package and the compressed copies are not the app.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2}'],
      globIgnores: ['static/demo/**', 'static/images/foods/**', '**/*.br', '**/*.gz'],
    },
  });

// The entry in one file; the roster's view as one script and one stylesheet, not one per part and Vant component.
const ROSTER_VIEW = 'pages/index/home/HomeView.vue';
const chunks = viewChunks('index', { roster: ROSTER_VIEW });

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [vantComponents()] }), chatKeyWarning(), localIconFont(), chunks.plugin, themeColor(), earlyStart(ROSTER_VIEW), pwa(),
    // .br and .gz beside every text asset, even tiny ones, so the backend never has to guess; it picks one by Accept-Encoding.
    // A shell has no backend serving its page: the copies would only weigh down the package.
    {
      ...compression({ algorithms: ['brotliCompress', 'gzip'], skipIfLargerOrEqual: false, logLevel: 'silent' }),
      apply: (_config, env) => env.command === 'build' && env.mode !== SHELL_MODE,
    },
    shellBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Relative asset paths so the same build runs behind the demo backend, a sub-path or a native shell.
  base: './',
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: chunks.codeSplitting } },
  },
  // So that the dev server never reloads the page the first time a lazy screen opens.
  optimizeDeps: { include: devDependencies(fileURLToPath(new URL('.', import.meta.url))) },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
