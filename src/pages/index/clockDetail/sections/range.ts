import dayjs, { type Dayjs } from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';

dayjs.extend(isoWeek);

// The date range of one chart section: the kind selector, the anchor day and the pickers.

export const dateList = ['日', '周', '月', '年', '自定义'] as const;
export const RANGE_KINDS = ['DAY', 'WEEK', 'MONTH', 'YEAR', 'CUSTOM'] as const;
export type RangeKind = (typeof RANGE_KINDS)[number];

export const RANGE_WARNING = '起始时间不能大于结束时间';

/** The section's range state; section 0 uses these names bare, sections 1 to 5 with their number. */
export interface RangeState {
  /** Index of the selected kind in `dateList`. */
  dateIndex: number;
  /** The anchor day: the day picker's value, and the day every kind switch starts from. */
  chartsDateValue: string;
  chartsDateValueGet: string;
  /** Start and end texts of the date controls. */
  startTimeTitle: string;
  startTimeTitleEnd: string;
}

/** The part of a section's parameter record that the range writes. */
export interface RangeParams {
  startTime: string;
  endTime: string;
  type?: string;
  timeType?: string;
}

export type KindField = 'type' | 'timeType';

const DATE = 'YYYY-MM-DD';
const firstSecond = (d: Dayjs) => d.format('YYYY-MM-DD 00:00:00');
const lastSecond = (d: Dayjs) => d.format('YYYY-MM-DD 23:59:59');

export function initialRange(today: string): RangeState {
  return { dateIndex: 0, chartsDateValue: today, chartsDateValueGet: today, startTimeTitle: today, startTimeTitleEnd: today };
}

export const initialTimes = (today: string) => ({ startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` });

type Unit = 'day' | 'isoWeek' | 'month' | 'year';

function span(params: RangeParams, day: Dayjs, unit: Unit) {
  params.startTime = firstSecond(day.startOf(unit));
  params.endTime = lastSecond(day.endOf(unit));
}

/**
 * The seven handlers of one section's date controls. Each ends by calling `fetch`, unless the
 * start/end check stops it with `warn`. A stopped handler keeps what it wrote (no roll-back): the
 * next change that passes sends the record as it then stands.
 */
export function createRange(range: RangeState, params: RangeParams, kindField: KindField, fetch: () => void, warn: (text: string) => void) {
  const anchor = () => dayjs(range.chartsDateValue);
  const setKind = (kind: RangeKind) => (params[kindField] = kind);

  function checkThenFetch() {
    if (range.startTimeTitle > range.startTimeTitleEnd) warn(RANGE_WARNING);
    else fetch();
  }

  function sectionChange(index: number) {
    const kind = RANGE_KINDS[index];
    if (!kind) return;
    range.dateIndex = index;
    setKind(kind);
    const day = anchor();
    switch (kind) {
      case 'DAY':
        span(params, day, 'day');
        range.chartsDateValueGet = `${range.chartsDateValue} 00:00:00`;
        range.startTimeTitle = range.chartsDateValue;
        return fetch();
      case 'WEEK':
        span(params, day, 'isoWeek');
        range.startTimeTitle = day.startOf('isoWeek').format(DATE);
        range.startTimeTitleEnd = day.endOf('isoWeek').format(DATE);
        return checkThenFetch();
      case 'MONTH':
        span(params, day, 'month');
        range.startTimeTitle = day.format('YYYY-MM');
        return fetch();
      case 'YEAR':
        span(params, day, 'year');
        range.startTimeTitle = day.format('YYYY');
        return fetch();
      case 'CUSTOM':
        span(params, day, 'month');
        range.startTimeTitle = day.startOf('month').format(DATE);
        range.startTimeTitleEnd = day.endOf('month').format(DATE);
        return checkThenFetch();
    }
  }

  /** The day view's picker: the only control that moves the anchor day. */
  function chooseDate(picked: string) {
    range.chartsDateValue = picked;
    range.chartsDateValueGet = `${picked} 00:00:00`;
    span(params, dayjs(picked), 'day');
    fetch();
  }

  function chooseWeek(picked: string) {
    const day = dayjs(picked);
    span(params, day, 'isoWeek');
    range.startTimeTitle = day.startOf('isoWeek').format(DATE);
    range.startTimeTitleEnd = day.endOf('isoWeek').format(DATE);
    checkThenFetch();
  }

  /** `picked` is "YYYY-MM". */
  function chooseMonth(picked: string) {
    span(params, dayjs(`${picked}-01`), 'month');
    range.startTimeTitle = picked;
    range.startTimeTitleEnd = picked;
    fetch();
  }

  /** `picked` is "YYYY". */
  function chooseYear(picked: string) {
    span(params, dayjs(`${picked}-01-01`), 'year');
    range.startTimeTitle = picked;
    range.startTimeTitleEnd = picked;
    fetch();
  }

  // A custom range travels as whole months, while the controls show the days as picked.
  function chooseDateCusOne(picked: string) {
    range.startTimeTitle = picked;
    params.startTime = firstSecond(dayjs(picked).startOf('month'));
    checkThenFetch();
  }

  function chooseDateCusTwo(picked: string) {
    range.startTimeTitleEnd = picked;
    params.endTime = lastSecond(dayjs(picked).endOf('month'));
    checkThenFetch();
  }

  return { sectionChange, chooseDate, chooseWeek, chooseMonth, chooseYear, chooseDateCusOne, chooseDateCusTwo };
}

export type RangeHandlers = ReturnType<typeof createRange>;

/** Which of the five control views a section shows (a custom range is held as "MONTH" with index 4). */
export type RangeView = 'day' | 'week' | 'month' | 'year' | 'custom';

export function rangeView(kind: string | undefined, dateIndex: number): RangeView {
  if (kind === 'WEEK') return 'week';
  if (kind === 'YEAR') return 'year';
  if (kind === 'MONTH' || kind === 'CUSTOM') return dateIndex === 4 ? 'custom' : 'month';
  return 'day';
}
