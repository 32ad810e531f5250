import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

process.env.TZ = 'Asia/Shanghai';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // The plugins' ES modules, not their CommonJS builds, so the mock reaches their imports.
    resolve: { mainFields: ['module', 'jsnext:main', 'jsnext', 'main'] },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'testing/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      env: { TZ: 'Asia/Shanghai' },
      // Inlined so that the native tests' mock of @capacitor/core reaches the plugins too.
      server: { deps: { inline: ['vant', /[\\/]node_modules[\\/]@(capacitor|capacitor-mlkit|capawesome-team|aparajita)[\\/]/] } },
      restoreMocks: true,
    },
  }),
);
