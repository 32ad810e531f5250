import { reactive } from 'vue';
import { useLoad, type AppContext } from '@/app';
import { isOk, type AlertIndicator, type DealState, type Id, type QuickReplyTag as QuickTag } from '@/api';
import type { Load, LoadState } from '@/utils/load';
import { textLength } from '@/utils/text';
import type { AlertCard } from './cards';

type QuickReplies = Awaited<ReturnType<AppContext['api']['alert']['waringReplay']>>;

// Selection, the handling dialog and its three openings, and sending a handling.

export const DEAL_LABELS = [
  { name: '消息沟通', value: 0, tag: 'msg' },
  { name: '电话沟通', value: 1, tag: 'tel' },
  { name: '其他沟通', value: 2, tag: 'other' },
  { name: '再沟通', value: 3, tag: 'again' },
] as const satisfies ReadonlyArray<{ name: string; value: number; tag: QuickTag }>;

const AGAIN = 3;
export const REMARK_MAX = 500;
export const HISTORY_TAB = 3;

/** The list's filters, as the query record sends them. */
export interface AlertFilters {
  tenantId: number;
  level: '' | 1 | 2;
  indicatorName: AlertIndicator;
  dealWithRst?: '' | DealState;
  userName?: string;
}

export function handlingFields() {
  return {
    dealLabelList: DEAL_LABELS,
    dealCurrent: 0,
    tag: 'msg' as QuickTag,
    fastText: [] as string[],
    showChoose: false,
    isSelectAll: false,
    handleText: '一键处理',
    isDisable: false,
    dealShow: false,
    dealParams: { dealWithMsg: '', ids: [] as Id[] },
    againMsg: '',
    /** A handling is on its way; "确定" waits for it. */
    dealing: false,
  };
}

export type HandlingState = ReturnType<typeof handlingFields>;

/** What handling reads of the alert screen: the tab, the cards shown and the filter. */
export interface HandlingHost {
  readonly tabIndex: number;
  readonly waringParams: AlertCard[];
  readonly queryParams: AlertFilters;
}

/** The remark sent: an alert handled again carries its history in front. */
export const composeRemark = (againMsg: string, typed: string): string => (againMsg ? `${againMsg}<br>${typed}` : typed);

interface Draft {
  dealWithMsg: string;
  dealCurrent: number;
}

/** Handling one alert, a selection or all: the dialog, the measure, the remark and the selection bar. */
export function createHandling(app: AppContext, host: HandlingHost, afterHandled: () => void) {
  const ui = app.platform.ui;
  const texts: Load = useLoad<QuickReplies>(app, {
    fetch: () => app.api.alert.waringReplay(state.tag),
    accept: (res) => isOk(res) && Array.isArray(res.data),
    apply: (res) => (state.fastText = (res.data ?? []).map((t) => (typeof t === 'string' ? t : String(t.content ?? '')))),
  });
  // fastTextLoad: the quick texts of the chosen measure.
  const state = reactive({ ...handlingFields(), fastTextLoad: texts.state });
  // Where the remark being typed is kept until it is sent: per alert (or selection), or per filter for "all".
  let draftKey = '';

  const getFastText = () => void texts.load();

  function setMeasure(index: number) {
    const label = DEAL_LABELS[index];
    if (!label) return;
    state.dealCurrent = label.value;
    state.tag = label.tag;
  }

  function saveDraft() {
    if (!draftKey) return;
    const text = state.dealParams.dealWithMsg;
    if (text) app.drafts.write(draftKey, { dealWithMsg: text, dealCurrent: state.dealCurrent } satisfies Draft);
    // Only a draft of the signed-in professional is theirs to drop.
    else if (app.drafts.read(draftKey) !== undefined) app.drafts.remove(draftKey);
  }

  /** Opens the dialog for a target, with the remark the same professional left unsent for it. */
  function open(key: string) {
    draftKey = key;
    const draft = app.drafts.read<Draft>(key);
    if (draft && typeof draft.dealWithMsg === 'string' && draft.dealWithMsg) {
      state.dealParams.dealWithMsg = draft.dealWithMsg;
      if (DEAL_LABELS[draft.dealCurrent]) setMeasure(draft.dealCurrent);
    }
    getFastText();
    state.dealShow = true;
  }

  const filterKey = (q: AlertFilters) =>
    `alert:all:${JSON.stringify([q.level, q.indicatorName, q.dealWithRst ?? '', q.userName ?? ''])}`;

  function afterTick() {
    const cards = host.waringParams;
    state.isSelectAll = cards.length > 0 && cards.every((c) => c.checked);
    const any = cards.some((c) => c.checked);
    state.isDisable = any;
    state.handleText = any ? '处理已选' : '一键处理';
  }

  return {
    state: state as Readonly<HandlingState & { fastTextLoad: LoadState }>,
    getFastText,
    retryFastText: texts.retry,

    /** Leaves selection mode (a change of tab or label). */
    clearSelection() {
      state.isSelectAll = false;
      state.showChoose = false;
    },

    /** The title-bar button: selection mode on or off; the history tab handles nothing. */
    toggleChoose() {
      if (host.tabIndex === HISTORY_TAB) return;
      state.showChoose = !state.showChoose;
      state.isDisable = false;
    },

    setChecked(index: number, checked: boolean) {
      const card = host.waringParams[index];
      if (!card) return;
      card.checked = checked;
      afterTick();
    },

    /** The handle button of a card. */
    dealOne(card: AlertCard) {
      state.dealParams.ids = [card.id];
      state.dealParams.dealWithMsg = '';
      state.isDisable = true;
      if (Number(card.dealWithRst) === 1) setMeasure(AGAIN);
      else state.tag = 'msg';
      state.againMsg = card.dealWithMsg ?? '';
      open(`alert:${card.id}`);
    },

    /** The bar button showing `handleText`. */
    dealSelected() {
      state.dealParams.ids = [];
      state.againMsg = '';
      state.tag = 'msg';
      state.dealParams.ids = host.waringParams.filter((c) => c.checked).map((c) => c.id);
      if (!state.dealParams.ids.length) {
        getFastText();
        ui.toast('至少选择一条');
        return;
      }
      open(`alert:${state.dealParams.ids.join(',')}`);
    },

    /** "全部处理": every alert that matches the filter. */
    dealAll() {
      if (host.tabIndex === HISTORY_TAB) return;
      state.againMsg = '';
      state.tag = 'msg';
      for (const card of host.waringParams) card.checked = true;
      state.isSelectAll = host.waringParams.length > 0;
      open(filterKey(host.queryParams));
    },

    chooseDeal(index: number) {
      setMeasure(index);
      state.dealParams.dealWithMsg = '';
      saveDraft();
      getFastText();
    },

    inputRemark(text: string) {
      state.dealParams.dealWithMsg = text;
      saveDraft();
    },

    pickFastText(text: string) {
      state.dealParams.dealWithMsg = text;
      saveDraft();
    },

    /** Back or Escape: the dialog closes; the remark stays for its next opening on the same alerts. */
    dismiss() {
      state.dealShow = false;
    },

    cancel() {
      state.dealShow = false;
      state.dealCurrent = 0;
      state.dealParams.dealWithMsg = '';
      saveDraft();
    },

    confirm() {
      if (state.dealing) return;
      const typed = state.dealParams.dealWithMsg;
      if (!typed.trim()) return ui.toast('备注不能为空', { duration: 2000 });
      if (textLength(typed) > REMARK_MAX) return ui.toast(`备注不能超过${REMARK_MAX}个字`, { duration: 2000 });
      const all = !state.isDisable;
      if (all && host.tabIndex === HISTORY_TAB) return;
      const remark = composeRemark(state.againMsg, typed);
      const q = host.queryParams;
      const sent = all
        ? app.api.alert.dealWithAll({
            dealWithWay: state.dealCurrent,
            dealWithMsg: remark,
            indicatorName: q.indicatorName,
            level: q.level,
            userName: q.userName ?? '',
            dealWithRst: q.dealWithRst ?? '',
          })
        : app.api.alert.dealWaring({ dealWithWay: state.dealCurrent, dealWithMsg: remark, ids: [...state.dealParams.ids] });
      const key = draftKey;
      state.dealing = true;
      sent
        .then((res) => {
          state.dealing = false;
          if (!isOk(res)) return ui.toast(res.msg || '处理失败', { duration: 2000 });
          ui.toast(res.msg || '处理成功', { duration: all ? 1000 : 2000 });
          app.drafts.remove(key);
          state.dealShow = false;
          state.isSelectAll = false;
          state.showChoose = false;
          state.dealParams.dealWithMsg = '';
          state.dealCurrent = 0;
          state.tag = 'msg';
          afterHandled();
          getFastText();
        })
        .catch(() => {
          // No reply (the request layer says so): the dialog keeps the measure and the remark for another try.
          state.dealing = false;
        });
    },
  };
}
