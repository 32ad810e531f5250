import type { AppContext } from '@/app';
import type { DietRow } from '@/api';
import { createCheckInRows } from './checkInRows';

/** Tab 1: the diet check-in rows that the diet feed shows in list mode. */
export function createDiet(app: AppContext) {
  return createCheckInRows(
    (query) => app.api.checkIns.foodClockList(query),
    (row: DietRow) => row,
  );
}
