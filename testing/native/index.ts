import { defineComponent } from 'vue';
import { createAppScreenStack } from '@/app/stack';
import { createNativePlatform } from '@/platform/native';
import { installStandIns, shell } from './registry';
import type { StandIns } from './standIns';

export { createStandIns, type StandIns } from './standIns';
export { shell } from './registry';

const NoRichText = defineComponent({ render: () => null });

/**
 * Starts the native platform over these stand-ins, as a shell would at launch. A test file that
 * uses it mocks `registerPlugin` of @capacitor/core with `pluginProxy` (see the native tests).
 */
export async function startNative(plugins: StandIns, options: { platform?: 'android' | 'ios'; push?: boolean } = {}) {
  installStandIns(plugins);
  shell.platform = options.platform ?? 'android';
  const stack = createAppScreenStack();
  const platform = await createNativePlatform(stack, { ui: { richText: NoRichText }, push: options.push ?? true, displayName: '颐朗管家' });
  return { platform, stack };
}
