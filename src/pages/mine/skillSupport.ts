/*
 * Fetches one dictionary when the screen loads and keeps its entries beside the loader's own
 * state.
 */
import { reactive } from 'vue';
import { useLoad, type AppContext } from '@/app';
import type { DictEntry } from '@/api';

export const SUPPORT_DICT = 'busi_ylabout';

export function useSkillSupport(app: AppContext) {
  const list = useLoad(app, {
    fetch: () => app.api.account.aboutInfo(SUPPORT_DICT),
    // A reply whose data is not an array leaves an empty list.
    apply: (res) => (state.supportList = Array.isArray(res.data) ? res.data : []),
  });
  const state = reactive({ supportList: [] as DictEntry[], load: list.state });

  return {
    state,
    onLoad: () => void list.load(),
    retry: list.retry,
  };
}
