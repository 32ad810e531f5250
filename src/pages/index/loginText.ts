import { reactive } from 'vue';
import { useLoad, type AppContext } from '@/app';
import type { AgreementText, Envelope } from '@/api';
import type { Load } from '@/utils/load';

const hasText = (res: Envelope<AgreementText>) => !!res.data && typeof res.data === 'object';

export function useLoginText(app: AppContext) {
  // The title bar belongs to whatever screen is on top: a reply that lands after going back
  // must not retitle the screen below.
  let open = true;
  const text: Load = useLoad(app, {
    fetch: () => app.api.login.userText({ type: state.type, tag: state.tag }),
    // Shown whatever the reply's code: a refusal that still carries a text shows that text.
    accept: hasText,
    apply(res) {
      if (open) app.platform.screens.setTitle(res.data?.title ?? '');
      state.detail = res.data?.content ?? '';
    },
  });
  const state = reactive({ type: '', tag: '', detail: '', load: text.state });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      state.tag = query.tag ?? '';
      void text.load();
    },
    retry: text.retry,
    onUnload() {
      open = false;
    },
  };
}
