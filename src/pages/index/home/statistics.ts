import { reactive } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type Statistics } from '@/api';

/** Tab 3: the statistics record that the statistics panel shows. */
export function createStatistics(app: AppContext) {
  const state = reactive({ countDataAll: {} as Statistics });

  function loadCount() {
    app.api.roster
      .countData()
      .then((res) => {
        if (isOk(res)) state.countDataAll = res.data ?? {};
      })
      .catch(() => undefined);
  }

  return { state, loadCount };
}
