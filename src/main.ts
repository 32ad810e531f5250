import { createApp, defineAsyncComponent, h } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import TopHead from './components/topHead.vue';
import { createConfig } from './config';
import { createAppScreenStack } from './app/stack';
import { createWebPlatform } from './platform/web';
import { isNativeShell } from './platform/native/detect';
import { afterFirstScreen } from './platform/web/idle';
import { runStartSequence } from './startup';
import { initChatKit } from './chat/kit';
import { UserSigGenerator } from './chat/userSig';
import { APP_KEY, createAppContext, prepareOpenScreens } from './app';
import { ENTRY_ROUTE } from './config/pages';
import { entryViewModels } from './pages/registry';

// 1. the configuration record
const config = createConfig(import.meta.env);
const stack = createAppScreenStack();
// Loaded on first use: the sanitiser is not needed to start. A platform dialog is no screen, so
// the view is handed the backend's base (for its pictures) here.
const RichTextView = defineAsyncComponent(() => import('./components/RichText.vue'));
const richText = (props: { html: string }) => h(RichTextView, { html: props.html, pictureBase: config.baseUrl });

// A native shell's platform is a chunk of its own, fetched only there; a browser starts at once.
async function start() {
  const platform = isNativeShell()
    ? await import('./platform/native').then((native) => native.createNativePlatform(stack, { ui: { richText }, push: config.shellPush, displayName: config.identity.displayName }))
    : createWebPlatform(stack, config.identity, { richText });
  const pinia = createPinia();
  const app = createAppContext(platform, config, pinia);

  // 3–7. chat settings and signature, chat kit, push, the entry screen
  // The signer goes in only when the build carries a key; otherwise the bundler leaves it out.
  const signer = import.meta.env.VITE_CHAT_SECRET_KEY ? UserSigGenerator : undefined;
  // The chat kit is fetched only once the first screen is up and the page is idle.
  runStartSequence(app, { initChatKit: () => afterFirstScreen().then(() => initChatKit(config.config)), signer, resumeUrl: platform.resumeUrl });
  // The screens it opened whose views the entry carries get their view-models now: home's requests
  // (or, without a session, the way to sign-in) go out before anything mounts. With a session and
  // home on top, its roster view is fetched right behind them.
  prepareOpenScreens(stack, app, entryViewModels);
  if (app.tokens.hasToken() && stack.top()?.route === ENTRY_ROUTE) void import('./pages/index/home/HomeView.vue');

  // 2. app-wide values, topHead, the store; the shell draws what the start opened
  const vue = createApp(App, { stack });
  vue.use(pinia);
  vue.provide(APP_KEY, app);
  // Screens use it by this exact name.
  // eslint-disable-next-line vue/component-definition-name-casing
  vue.component('topHead', TopHead);
  vue.mount('#app');

  // 8. the installed app: the service worker once the first screen is up, new versions offered, the
  // alert counts followed while the app is open
  const firstScreen = afterFirstScreen();
  void firstScreen.then(() => platform.registerWorker());
  app.update.start();
  app.alerts.start(firstScreen);
}

void start();
