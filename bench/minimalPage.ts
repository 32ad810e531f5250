// The yardstick: a minimal Vite + Vue + Vant page (one Vant button), built by the bench itself with
// the same compression the app ships with, into a temporary folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';

export async function buildMinimalPage(outDir: string): Promise<void> {
  // Inside the repository, so its node_modules resolve; removed again after the build.
  const cache = resolve('node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(join(cache, 'bench-minimal-'));
  try {
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>');
    writeFileSync(join(root, 'App.vue'), '<template><van-button type="primary" block>立即登录</van-button></template>');
    writeFileSync(
      join(root, 'main.ts'),
      "import { createApp } from 'vue';\nimport { Button } from 'vant';\nimport 'vant/es/button/style/index';\nimport App from './App.vue';\ncreateApp(App).use(Button).mount('#app');\n",
    );
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], skipIfLargerOrEqual: false, logLevel: 'silent' })],
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
