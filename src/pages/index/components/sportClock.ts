import type { AppContext } from '@/app';
import type { Activity, ExerciseRow, Id } from '@/api';
import { amountText, useFeedCards, type FeedKind } from './feedCards';

// The exercise check-in feed: list mode on home tab 2 (one card per patient-day, each with its own
// day picker), single-patient mode in the patient record (every card open). No comments here.

export interface SportClockProps {
  /** The host's rows, read only; the hosts give each today's `time` when they arrive. */
  sportList: ExerciseRow[];
  isList: boolean;
  /** The patient of single-patient mode; nothing loads before it is set. */
  userId?: Id;
}

export const sportAmountText = (a: Activity): string => amountText(a.sportNum, a.sportUnit);
/** An absent energy shows "大卡" alone. */
export const sportCalorieText = (a: Activity): string => `${a.calorie ?? ''}大卡`;

/** The exercise feed's part of the card model: activities by day, a day pickable on every card. */
export const exerciseFeed: FeedKind<ExerciseRow, Activity> = {
  fetch: (app, query) => app.api.checkIns.sportClockDetail(query),
  records: (reply) => (reply as { rows?: Activity[] } | undefined)?.rows,
  listDay: (row, picked) => picked ?? row.time,
  pickInList: true,
  extraQuery: { userName: '' },
};

export function useSportClock(app: AppContext, props: SportClockProps) {
  return useFeedCards(app, props, () => props.sportList, exerciseFeed);
}

export type SportClock = ReturnType<typeof useSportClock>;
