import { computed, reactive, watch } from 'vue';
import dayjs from 'dayjs';
import { retryOnReconnect, routes, type AppContext } from '@/app';
import { isOk, type CheckInQuery, type Id } from '@/api';
import { getCurrentDate } from '@/utils/date';
import { latest } from '@/utils/latest';
import { failureText } from '@/utils/load';
import { messageOf } from '@/utils/messages';

// The card model of the diet and exercise feeds: list mode on a home tab (one card per host row,
// one open at a time), single-patient mode in the patient record (every card open, a day picker).
// The host's rows are read, never written: which card is open and which day a card shows live here.

export const PAGE_SIZE = 10;
export const DOWN_ARROW = 'static/images/friendList_DownArrow.svg';

export const hasId = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== '';

/** A picked day as YYYY-MM-DD, or null when it is not a day or lies after `latest`. */
export function pickableDay(day: string | Date, latest: string): string | null {
  const picked = dayjs(day);
  if (!picked.isValid()) return null;
  const text = picked.format('YYYY-MM-DD');
  return text > latest ? null : text;
}

const blank = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';

/** An amount with its unit directly behind it, or "--" when there is none. */
export const amountText = (value: unknown, unit: unknown): string => (blank(value) ? '--' : `${String(value)}${unit ?? ''}`);

export interface FeedRow {
  userId?: Id;
  avatar?: string;
  createBy?: string;
  createTime?: string;
  time?: string;
}

export interface FeedProps {
  isList: boolean;
  /** The patient of single-patient mode; nothing loads before it is set. */
  userId?: Id;
}

export type DetailQuery = CheckInQuery & { userId: Id; time: string };

/** What one feed adds to the card model: its request, where its records are in the reply, its days. */
export interface FeedKind<R extends FeedRow, D> {
  fetch(app: AppContext, query: DetailQuery): Promise<{ code?: number | string; msg?: string } | undefined>;
  records(reply: unknown): D[] | undefined;
  /** The day a list card loads and shows. */
  listDay(row: R, picked: string | undefined, today: string): string | undefined;
  /** Days can be picked on list cards as well. */
  pickInList: boolean;
  /** Fields the detail query always carries besides the page, patient and day. */
  extraQuery?: Partial<DetailQuery>;
}

export interface FeedCard<R> {
  row: R;
  day: string | undefined;
  open: boolean;
}

/** `hostRows` reads the host's list (the feed's `foodList` or `sportList`). */
export function useFeedCards<R extends FeedRow, D>(app: AppContext, props: FeedProps, hostRows: () => R[], kind: FeedKind<R, D>) {
  const today = getCurrentDate();
  const guard = latest();
  const state = reactive({
    /** The day last picked; the day of the card added in single-patient mode. */
    time: today,
    /** The latest day the picker offers. */
    maxDate: today,
    detailParams: { pageNum: 1, pageSize: PAGE_SIZE, ...kind.extraQuery, userId: '' as Id, time: '' } as DetailQuery,
    /** The records last loaded; shown under every open card. Absent until a reply brings them. */
    detailList: undefined as D[] | undefined,
    detailLoading: false,
    detailError: '',
    /** The row whose day picker is open, or -1. */
    pickerIndex: -1,
    /** List mode: the open card, or -1. */
    openIndex: -1,
    /** Days picked on cards, by position, until the host hands over another list. */
    picked: {} as Record<number, string>,
    /** Single-patient mode: the host has handed over its list (the added card waits for it). */
    handed: false,
  });

  // Single-patient mode with no rows from the host: one card of the patient's own.
  const rows = computed<R[]>(() => (props.isList || hostRows().length || !state.handed ? hostRows() : [{ userId: props.userId ?? '' } as R]));
  const dayOf = (row: R, index: number): string | undefined => {
    const picked = state.picked[index];
    if (props.isList) return kind.listDay(row, picked, today);
    return picked ?? (hostRows().length ? row.time : state.time);
  };
  const cards = computed<FeedCard<R>[]>(() =>
    rows.value.map((row, index) => ({ row, day: dayOf(row, index), open: !props.isList || state.openIndex === index })),
  );

  function load() {
    state.detailLoading = true;
    state.detailError = '';
    guard(kind.fetch(app, { ...state.detailParams }))
      .then((res) => {
        // The records are taken as they come; a refusal without them leaves the card empty.
        state.detailList = kind.records(res) as typeof state.detailList;
        if (!isOk(res)) state.detailError = failureText('refused', messageOf(res));
      })
      .catch(() => {
        state.detailList = undefined;
        state.detailError = failureText('network');
      })
      .finally(() => {
        state.detailLoading = false;
      });
  }

  retryOnReconnect(app, () => state.detailError, load);

  function loadFor(userId: Id | undefined, time: string) {
    state.detailParams.userId = userId ?? '';
    state.detailParams.time = time;
    load();
  }

  /** "展开" under a closed card (list mode). */
  function openCard(index: number) {
    const card = cards.value[index];
    if (!props.isList || !card) return;
    state.openIndex = index;
    loadFor(card.row.userId, card.day ?? today);
  }

  function closeCards() {
    state.openIndex = -1;
  }

  function openPicker(index: number) {
    if (!props.isList || kind.pickInList) state.pickerIndex = index;
  }

  function closePicker() {
    state.pickerIndex = -1;
  }

  /** A day picked on a card: that card opens on that day, in list mode for its row's patient. */
  function pickDay(index: number, picked: string | Date) {
    state.pickerIndex = -1;
    if (props.isList && !kind.pickInList) return;
    const day = pickableDay(picked, state.maxDate);
    const card = cards.value[index];
    if (!day || !card) return;
    state.openIndex = index;
    state.picked[index] = day;
    state.time = day;
    loadFor(props.isList ? card.row.userId : props.userId, day);
  }

  // Another list from the host: every card closes and shows its row's own day again.
  watch(
    hostRows,
    () => {
      state.openIndex = -1;
      state.picked = {};
      state.handed = true;
    },
    // At once, so nothing opened on the new rows is undone by a later flush.
    { flush: 'sync' },
  );

  watch(
    () => props.userId,
    (userId) => {
      if (props.isList || !hasId(userId)) return;
      loadFor(userId, getCurrentDate());
    },
    { immediate: true },
  );

  return {
    state,
    cards,
    openCard,
    closeCards,
    openPicker,
    closePicker,
    pickDay,
    /** Tries the open card's records again after a failure. */
    reload: load,
    /** The avatar of a list card opens the patient record. */
    openDetail(row: R) {
      if (props.isList && hasId(row.userId)) app.platform.screens.navigateTo(routes.clockDetail({ userId: row.userId }));
    },
  };
}

export type FeedCards<R extends FeedRow, D> = ReturnType<typeof useFeedCards<R, D>>;
