/*
 * Loads the statistics record on request and keeps it in reactive state beside the load's own
 * status. A reply without data leaves an empty record.
 */
import { reactive } from 'vue';
import { useLoad, type AppContext } from '@/app';
import type { Statistics } from '@/api';

/** Tab 3: the statistics record that the statistics panel shows. */
export function createStatistics(app: AppContext) {
  const load = useLoad(app, {
    fetch: () => app.api.roster.countData(),
    apply: (res) => (state.countDataAll = res.data ?? {}),
  });
  const state = reactive({ countDataAll: {} as Statistics, load: load.state });

  return { state, loadCount: () => void load.load(), retry: load.retry };
}
