import { reactive } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type DictEntry } from '@/api';

export const SUPPORT_DICT = 'busi_ylabout';

export function useSkillSupport(app: AppContext) {
  const state = reactive({ supportList: [] as DictEntry[], loading: false });

  return {
    state,
    onLoad() {
      state.loading = true;
      app.api.account
        .aboutInfo(SUPPORT_DICT)
        .then((res) => {
          if (isOk(res)) state.supportList = Array.isArray(res.data) ? res.data : [];
        })
        .catch(() => undefined)
        .finally(() => {
          state.loading = false;
        });
    },
  };
}
