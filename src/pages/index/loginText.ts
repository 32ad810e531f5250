import { reactive } from 'vue';
import type { AppContext } from '@/app';

export function useLoginText(app: AppContext) {
  const state = reactive({ type: '', tag: '', detail: '' });
  // The title bar belongs to whatever screen is on top: a reply that lands after going back
  // must not retitle the screen below.
  let open = true;

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      state.tag = query.tag ?? '';
      // Shown whatever the reply's code: a refusal that still carries a text shows that text.
      app.api.login
        .userText({ type: state.type, tag: state.tag })
        .then((res) => {
          const data = res?.data;
          if (!data || typeof data !== 'object') return;
          if (open) app.platform.screens.setTitle(data.title ?? '');
          state.detail = data.content ?? '';
        })
        .catch(() => undefined);
    },
    onUnload() {
      open = false;
    },
  };
}
