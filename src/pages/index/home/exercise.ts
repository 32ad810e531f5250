import type { AppContext } from '@/app';
import type { ExerciseRow } from '@/api';
import { getCurrentDate } from '@/utils/date';
import { createCheckInRows } from './checkInRows';

/** Tab 2: the exercise check-in rows that the exercise feed shows in list mode. */
export function createExercise(app: AppContext) {
  return createCheckInRows(
    (query) => app.api.checkIns.sportClockList(query),
    (row: ExerciseRow) => ({ ...row, time: getCurrentDate() }),
  );
}
