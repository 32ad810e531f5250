import { reactive } from 'vue';
import type { AppContext } from '@/app';
import { isOk } from '@/api';

export const ALERT_TAB_INDEX = 1;

/** Sets the alert tab's badge to the sum of the alert counts, or removes it at 0. */
export function applyAlertBadge(app: AppContext, counts: Record<string, unknown> | undefined): void {
  if (!counts) return;
  const sum = Object.values(counts).reduce<number>((acc, v) => acc + (Number(v) || 0), 0);
  if (sum > 0) app.platform.screens.setTabBadge(ALERT_TAB_INDEX, String(sum));
  else app.platform.screens.removeTabBadge(ALERT_TAB_INDEX);
}

export function useIndex(app: AppContext) {
  const state = reactive({
    tabCurrent: 0,
  });

  function getWaringNum() {
    app.api.alert
      .waringNum()
      .then((res) => {
        if (isOk(res)) applyAlertBadge(app, res.data);
      })
      .catch(() => undefined);
  }

  return {
    state,
    onLoad() {},
    onShow() {
      // Sent even without a token: the request layer then takes the user to sign-in.
      getWaringNum();
    },
  };
}
