import type { ScreenPort } from '@/platform/types';

export const ALERT_TAB_INDEX = 1;

/** Sets the alert tab's badge to the sum of the alert counts, or removes it at 0. */
export function applyAlertBadge(screens: ScreenPort, counts: Record<string, unknown> | undefined): void {
  if (!counts) return;
  const sum = Object.values(counts).reduce<number>((acc, v) => acc + (Number(v) || 0), 0);
  if (sum > 0) screens.setTabBadge(ALERT_TAB_INDEX, String(sum));
  else screens.removeTabBadge(ALERT_TAB_INDEX);
}

/** The emergency count of a counts reply, which lists level one, level two and emergency in that order. */
export function emergencyCount(counts: Record<string, unknown>): number {
  return Number(Object.values(counts)[2]) || 0;
}
