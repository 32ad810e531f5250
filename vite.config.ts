import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { compression } from 'vite-plugin-compression2';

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
// and the backend's Content-Security-Policy (font-src 'self' data:) would refuse.
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), chatKeyWarning(), localIconFont(),
    // .br and .gz beside every text asset, even tiny ones, so the backend never has to guess; it picks one by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], skipIfLargerOrEqual: false, logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Relative asset paths so the same build runs behind the demo backend, a sub-path or a native shell.
  base: './',
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
