import { reactive, watch } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type Activity, type ExerciseRow, type Id } from '@/api';
import { getCurrentDate } from '@/utils/date';
import { latest } from '@/utils/latest';
import { PAGE_SIZE, amountText, hasId, openPatient, pickableDay, singlePatientRows } from './feedCommon';

// The exercise check-in feed: list mode on home tab 2 (one card per patient-day, each with its own
// day picker), single-patient mode in the patient record (every card open). No comments here.

export interface SportClockProps {
  /** The host's rows; the component opens and closes them, sets their day and may add one. */
  sportList: ExerciseRow[];
  isList: boolean;
  /** The patient of single-patient mode; nothing loads before it is set. */
  userId?: Id;
}

export const sportAmountText = (a: Activity): string => amountText(a.sportNum, a.sportUnit);
/** An absent energy shows "大卡" alone. */
export const sportCalorieText = (a: Activity): string => `${a.calorie ?? ''}大卡`;

export function useSportClock(app: AppContext, props: SportClockProps) {
  const today = getCurrentDate();
  const guard = latest();
  const state = reactive({
    rows: props.sportList,
    /** The day last picked; the day of a card the component adds. */
    time: today,
    maxDate: today,
    sportParams: { pageNum: 1, pageSize: PAGE_SIZE, userName: '', userId: '' as Id, time: '' },
    /** The activities last loaded; shown under every open card. Absent until a reply brings rows. */
    sportDetail: undefined as Activity[] | undefined,
    detailLoading: false,
    detailError: '',
    pickerIndex: -1,
  });

  function loadActivities() {
    state.detailLoading = true;
    state.detailError = '';
    guard(app.api.checkIns.sportClockDetail({ ...state.sportParams }))
      .then((res) => {
        state.sportDetail = res?.rows;
        if (!isOk(res)) state.detailError = res?.msg || '加载失败';
      })
      .catch(() => {
        state.sportDetail = undefined;
        state.detailError = '加载失败，请检查网络';
      })
      .finally(() => {
        state.detailLoading = false;
      });
  }

  function closeCards() {
    state.rows.forEach((row) => (row.showDetail = false));
  }

  function openOnly(index: number): ExerciseRow | undefined {
    closeCards();
    const row = state.rows[index];
    if (row) row.showDetail = true;
    return row;
  }

  /** "展开" under a closed card (list mode). */
  function openCard(index: number) {
    if (!props.isList) return;
    const row = openOnly(index);
    if (!row) return;
    state.sportParams.userId = row.userId;
    state.sportParams.time = row.time ?? today;
    loadActivities();
  }

  function openPicker(index: number) {
    state.pickerIndex = index;
  }

  function closePicker() {
    state.pickerIndex = -1;
  }

  /** A day picked on a card, open or closed, in either mode: that card opens on that day. */
  function pickDay(index: number, picked: string | Date) {
    state.pickerIndex = -1;
    const day = pickableDay(picked, state.maxDate);
    const row = state.rows[index];
    if (!day || !row) return;
    openOnly(index);
    row.time = day;
    state.time = day;
    state.sportParams.time = day;
    state.sportParams.userId = (props.isList ? row.userId : props.userId) ?? '';
    loadActivities();
  }

  watch(
    () => props.sportList,
    (list) => {
      state.rows = props.isList ? list : singlePatientRows(list, props.userId, state.time);
    },
  );

  watch(
    () => props.userId,
    (userId) => {
      if (props.isList || !hasId(userId)) return;
      state.sportParams.userId = userId;
      state.sportParams.time = getCurrentDate();
      loadActivities();
    },
    { immediate: true },
  );

  return {
    state,
    openCard,
    closeCards,
    openPicker,
    closePicker,
    pickDay,
    reloadActivities: loadActivities,
    openDetail: (row: ExerciseRow) => props.isList && openPatient(app, row.userId),
  };
}

export type SportClock = ReturnType<typeof useSportClock>;
