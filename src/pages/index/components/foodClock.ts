import { reactive, watch } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type DietRow, type FoodRecord, type Id, type Meal } from '@/api';
import { scopedTimers } from '@/utils/timers';
import { amountText, hasId, useFeedCards, type FeedKind } from './feedCards';

// The diet check-in feed: list mode on home tab 1 (one card per patient-day, comments on meals),
// single-patient mode in the patient record (one card, a day picker, comments read-only).

export interface FoodClockProps {
  /** The host's rows, read only. */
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
  `comment:${JSON.stringify([form.userId, day, form.type, form.id, form.recordIds])}`;

/** The diet feed's part of the card model: meals by day, a list card's day is its record's. */
export const dietFeed: FeedKind<DietRow, Meal> = {
  fetch: (app, query) => app.api.checkIns.foodClockDetail(query),
  records: (reply) => (reply as { data?: Meal[] } | undefined)?.data,
  listDay: (row) => String(row.createTime ?? ''),
  pickInList: false,
};

export function useFoodClock(app: AppContext, props: FoodClockProps, events: FoodClockEvents) {
  const later = scopedTimers();
  const feed = useFeedCards(app, props, () => props.foodList, dietFeed);
  const comment = reactive({
    form: { content: '', type: '', userId: '', id: '', recordIds: [] } as CommentForm,
    commentShow: false,
    commentTitle: '',
  });
  // The meal the dialog was opened on and the comment it had. Text that differs from it is kept as
  // a draft of that meal until it is stored or cancelled: through Back, a failed send and an expired
  // session alike.
  let opened: { key: string; original: string } | null = null;
  watch(
    () => comment.form.content,
    (text) => {
      if (!opened || !comment.commentShow) return;
      // A blank text cannot be sent: nothing worth keeping.
      if (text === opened.original || !text.trim()) app.drafts.remove(opened.key);
      else app.drafts.write(opened.key, text);
    },
    { flush: 'sync' },
  );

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
    const key = mealKey(form, feed.state.detailParams.time);
    opened = { key, original: form.content };
    const draft = app.drafts.read<unknown>(key);
    if (typeof draft === 'string') form.content = draft;
    comment.form = form;
    comment.commentTitle = `评价${meal.type}`;
    comment.commentShow = true;
  }

  /** "取消": the typed text is dropped; "评价" again starts from the meal's comment. */
  function cancelComment() {
    comment.commentShow = false;
    if (opened) app.drafts.remove(opened.key);
  }

  /** Back or Escape: the dialog closes and opens again with what was typed. */
  function dismissComment() {
    comment.commentShow = false;
  }

  async function sendComment(form: CommentForm, key: string) {
    const editing = hasId(form.id);
    try {
      const res = editing
        ? await app.api.checkIns.commentsEditor({ ...form, recordIds: [...form.recordIds] })
        : await app.api.checkIns.commentsAdd({ recordIds: [...form.recordIds], content: form.content, type: form.type, userId: form.userId });
      if (isOk(res)) {
        // Stored: what was sent is the meal's comment now, not a draft.
        app.drafts.remove(key);
        if (opened?.key === key) opened.original = editing ? form.content : '';
        if (!editing && comment.form === form) form.content = '';
        if (res.msg) app.platform.ui.toast(res.msg);
      } else {
        app.platform.ui.toast(res?.msg || NOT_STORED);
      }
    } catch {
      // No reply, or the session ended: the draft waits for another try.
    }
    // Reload only once the comment is stored (or refused), so the rows show it.
    later(() => events.getFoodList(), RELOAD_AFTER_COMMENT_MS);
  }

  function confirmComment() {
    comment.commentShow = false;
    const form = comment.form;
    if (!form.content.trim()) {
      app.platform.ui.toast(EMPTY_COMMENT);
      return;
    }
    void sendComment(form, mealKey(form, feed.state.detailParams.time));
  }

  return { ...feed, comment, openComment, cancelComment, dismissComment, confirmComment };
}

export type FoodClock = ReturnType<typeof useFoodClock>;
