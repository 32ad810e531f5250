import { reactive, watch } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type DietRow, type FoodRecord, type Id, type Meal } from '@/api';
import { getCurrentDate } from '@/utils/date';
import { latest } from '@/utils/latest';
import { PAGE_SIZE, amountText, hasId, openPatient, pickableDay, singlePatientRows, scopedTimers } from './feedCommon';

// The diet check-in feed: list mode on home tab 1 (one card per patient-day, comments on meals),
// single-patient mode in the patient record (one card, a day picker, comments read-only).

export interface FoodClockProps {
  /** The host's rows; the component opens and closes them and, in single-patient mode, adds one. */
  foodList: DietRow[];
  isList: boolean;
  /** The patient of single-patient mode; nothing loads before it is set. */
  userId?: Id;
}

export interface FoodClockEvents {
  /** The host reloads its diet rows from page 1. */
  getFoodList(): void;
}

export const RELOAD_AFTER_COMMENT_MS = 500;
export const EMPTY_COMMENT = '评论内容不能为空';
const NOT_STORED = '评价未保存，请稍后重试';

/** A food's energy line: the calories, or "--", then "大卡". */
export const calorieText = (food: FoodRecord): string => `${food.calorie ? String(food.calorie) : '--'}大卡`;
export const weightText = (food: FoodRecord): string => amountText(food.totalWeight, food.unit);
/** A meal with a list (even an empty one) shows its foods; without one, "暂无数据". */
export const hasFoods = (meal: Meal): meal is Meal & { list: FoodRecord[] } => Array.isArray(meal.list);

interface CommentForm {
  content: string;
  type: string;
  userId: Id;
  id: Id;
  recordIds: Id[];
}

const mealKey = (form: Pick<CommentForm, 'userId' | 'type' | 'id' | 'recordIds'>, day: string) =>
  JSON.stringify([form.userId, day, form.type, form.id, form.recordIds]);

export function useFoodClock(app: AppContext, props: FoodClockProps, events: FoodClockEvents) {
  const today = getCurrentDate();
  const later = scopedTimers();
  const guard = latest();
  const state = reactive({
    /** The rows shown: the host's list. */
    rows: props.foodList,
    time: today,
    /** The latest day the picker offers. */
    maxDate: today,
    detailParams: { pageNum: 1, pageSize: PAGE_SIZE, userId: '' as Id, time: '' },
    /** The meals last loaded; shown under every open card. Absent until a reply brings data. */
    detailList: undefined as Meal[] | undefined,
    detailLoading: false,
    detailError: '',
    form: { content: '', type: '', userId: '', id: '', recordIds: [] } as CommentForm,
    commentShow: false,
    commentTitle: '',
    /** The row whose day picker is open, or -1. */
    pickerIndex: -1,
  });
  // Text of a comment that did not reach the backend, kept for the meal it was written on.
  let unsent: { key: string; content: string } | null = null;

  function loadMeals() {
    state.detailLoading = true;
    state.detailError = '';
    guard(app.api.checkIns.foodClockDetail({ ...state.detailParams }))
      .then((res) => {
        // The meals are taken as they come; a refusal without data leaves the card empty.
        state.detailList = res?.data;
        if (!isOk(res)) state.detailError = res?.msg || '加载失败';
      })
      .catch(() => {
        state.detailList = undefined;
        state.detailError = '加载失败，请检查网络';
      })
      .finally(() => {
        state.detailLoading = false;
      });
  }

  function closeCards() {
    state.rows.forEach((row) => (row.showDetail = false));
  }

  function openOnly(index: number): DietRow | undefined {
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
    state.detailParams.time = String(row.createTime ?? '');
    state.detailParams.userId = row.userId;
    loadMeals();
  }

  function openPicker(index: number) {
    // In list mode the card's day is the record's day: its picker stays shut.
    if (!props.isList) state.pickerIndex = index;
  }

  function closePicker() {
    state.pickerIndex = -1;
  }

  /** A day picked on a card (single-patient mode). */
  function pickDay(index: number, picked: string | Date) {
    state.pickerIndex = -1;
    if (props.isList) return;
    const day = pickableDay(picked, state.maxDate);
    if (!day) return;
    const row = openOnly(index);
    if (row) row.time = day;
    state.time = day;
    state.detailParams.time = day;
    state.detailParams.userId = props.userId ?? '';
    loadMeals();
  }

  /** "评价" on a meal of the open card. */
  function openComment(row: DietRow, meal: Meal) {
    if (!props.isList || !hasFoods(meal)) return;
    const form: CommentForm = {
      type: meal.type,
      content: meal.comments ?? '',
      userId: row.userId,
      id: meal.commentsId ?? '',
      recordIds: meal.list.map((food) => food.id),
    };
    const key = mealKey(form, state.detailParams.time);
    if (unsent?.key === key) form.content = unsent.content;
    state.form = form;
    state.commentTitle = `评价${meal.type}`;
    state.commentShow = true;
  }

  function cancelComment() {
    state.commentShow = false;
  }

  async function sendComment(form: CommentForm, key: string) {
    const editing = hasId(form.id);
    try {
      const res = editing
        ? await app.api.checkIns.commentsEditor({ ...form, recordIds: [...form.recordIds] })
        : await app.api.checkIns.commentsAdd({ recordIds: [...form.recordIds], content: form.content, type: form.type, userId: form.userId });
      if (isOk(res)) {
        unsent = null;
        if (!editing && state.form === form) form.content = '';
        if (res.msg) app.platform.ui.toast(res.msg);
      } else {
        unsent = { key, content: form.content };
        app.platform.ui.toast(res?.msg || NOT_STORED);
      }
    } catch {
      // The request layer has said the network failed; the text waits for another try.
      unsent = { key, content: form.content };
    }
    // Reload only once the comment is stored (or refused), so the rows show it.
    later(() => events.getFoodList(), RELOAD_AFTER_COMMENT_MS);
  }

  function confirmComment() {
    state.commentShow = false;
    const form = state.form;
    if (!form.content.trim()) {
      app.platform.ui.toast(EMPTY_COMMENT);
      return;
    }
    void sendComment(form, mealKey(form, state.detailParams.time));
  }

  // Single-patient mode: a new list from the host gets its one open card.
  watch(
    () => props.foodList,
    (list) => {
      state.rows = props.isList ? list : singlePatientRows(list, props.userId, state.time);
    },
  );

  watch(
    () => props.userId,
    (userId) => {
      if (props.isList || !hasId(userId)) return;
      state.detailParams.userId = userId;
      state.detailParams.time = getCurrentDate();
      loadMeals();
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
    openComment,
    cancelComment,
    confirmComment,
    /** Tries the open card's meals again after a failure. */
    reloadMeals: loadMeals,
    openDetail: (row: DietRow) => props.isList && openPatient(app, row.userId),
  };
}

export type FoodClock = ReturnType<typeof useFoodClock>;
