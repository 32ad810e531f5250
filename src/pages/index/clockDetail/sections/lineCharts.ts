import { scopedTimer } from '@/utils/timers';
import { reactive, shallowRef, watch, type ShallowRef } from 'vue';
import type { AxisSettings, CategoryChart, CategorySeries } from '@/charts/lineOptions';
import { seriesColours } from '@/charts/palette';
import { measureDecimals, roundTo, roundedTop } from '@/charts/precision';

/** Inputs of the chart of a record section. */
export interface LineChartsProps {
  /** The chart record to draw: `timeLine` and `series` (a list of `nameZh`/`nameEn`/`y`, or for sleep a record of lists). */
  chartList?: object | null;
  /** "sleep" draws stacked columns, anything else lines; "weight" shows only "体重(kg)". */
  chartType?: string;
  /** The kind of range comes in `timeType`, and `type` is a fixed measure name. */
  isTimeType?: boolean;
  type?: string;
  timeType?: string;
}

/** Body-composition measures of the scale: never drawn as lines. */
export const EXCLUDED_SERIES: ReadonlySet<string> = new Set([
  '皮下脂肪率(%)', '骨量(kg)', '身体水分(%)', '脂肪量(kg)', '心脏指数(L/Min/M²)', '基础代谢率(kcal)', '去脂体重(kg)',
  '内脏脂肪等级', '健康评分', '蛋白质(%)', '身体年龄(岁)', '骨骼肌率(%)', '肌肉量(kg)', 'BMI',
]);

/** Value-axis range by the first kept series' name (after the two rules that read the second series). */
const RANGES: Record<string, { min: number; max: number | undefined }> = {
  '心率(bpm)': { min: 30, max: 210 },
  '低血压值(mmHg)': { min: 30, max: 230 },
  '血氧(%)': { min: 70, max: 100 },
  '血糖值(mmol/L)': { min: 0, max: 16 },
  '体温(℃)': { min: 20, max: 45 },
  '血糖(mmol/L)': { min: 0, max: 40 },
  '低密度脂蛋白(mmol/L)': { min: 0, max: 10 },
  '尿酸(μmol/L)': { min: 0, max: 600 },
  '指尖血糖(mmol/L)': { min: 0, max: 40 },
  // The chart picks its own maximum for calories.
  '卡路里(cal)': { min: 0, max: undefined },
};

/** A chart's axis before any record has changed it. */
export const initialAxis = (): AxisSettings => ({ min: 30, max: 210, splitNumber: 5, labels: true });

/** Milliseconds between a new record and its drawing. */
export const REDRAW_DELAY_MS = 300;

interface SeriesEntry {
  nameZh: string;
  nameEn: string;
  y: unknown[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function seriesEntries(series: unknown): SeriesEntry[] {
  if (!Array.isArray(series)) return [];
  return series.filter(isRecord).map((s) => ({
    nameZh: typeof s.nameZh === 'string' ? s.nameZh : '',
    nameEn: typeof s.nameEn === 'string' ? s.nameEn : '',
    y: Array.isArray(s.y) ? s.y : [],
  }));
}

const toNumber = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** A reading at its measure's precision (halves away from zero); empty or unreadable is a gap, never 0. */
export function reading(v: unknown, decimals: number): number | null {
  const n = toNumber(v);
  return n === undefined ? null : roundTo(n, decimals);
}

const largest = (values: readonly unknown[]): number | undefined => {
  const ns = values.map(toNumber).filter((n): n is number => n !== undefined);
  return ns.length ? Math.max(...ns) : undefined;
};

/** The category label of one time text "YYYY-MM-DD HH:mm:ss" for a kind of range. */
export function categoryLabel(time: unknown, kind: string | undefined): string {
  const t = typeof time === 'string' ? time : String(time ?? '');
  switch (kind) {
    case 'DAY':
      return t.slice(10, 16);
    case 'WEEK':
    case 'MONTH':
    case 'CUSTOM':
      return t.slice(5, 10);
    case 'YEAR':
      return `${t.slice(5, 7)}月`;
    default:
      return t;
  }
}

/**
 * Turns a chart record into what the chart draws. `axis` is the chart's axis as it stands (it keeps
 * what earlier records set); the result carries the axis for this record. Null: a record without
 * `timeLine`, which leaves the chart as it is.
 */
export function shapeChart(props: LineChartsProps, axis: AxisSettings): CategoryChart | null {
  const record = props.chartList;
  if (!isRecord(record) || !Array.isArray(record.timeLine)) return null;
  const kind = props.isTimeType ? props.timeType : props.type;
  const categories = record.timeLine.map((t) => categoryLabel(t, kind));
  const next: AxisSettings = { ...axis };
  if (props.isTimeType && props.type === 'SH_SPO2H') next.labels = false;

  if (props.chartType === 'sleep') {
    const lists = isRecord(record.series) ? record.series : {};
    const series: CategorySeries[] = Object.entries(lists).map(([name, values]) => {
      const decimals = measureDecimals({ nameZh: name });
      return { name, decimals, data: Array.isArray(values) ? values.map((v) => reading(v, decimals)) : [] };
    });
    return { kind: 'column', categories, series, axis: next };
  }

  const weight = props.chartType === 'weight';
  const raw = seriesEntries(record.series);
  const kept = raw.filter((s) => !EXCLUDED_SERIES.has(s.nameZh));
  const colours = seriesColours(kept);
  const series: CategorySeries[] = kept.map((s, i) => {
    const decimals = measureDecimals(s);
    const data = s.y.map((v) => reading(v, decimals));
    // The weight chart takes the kit's own colours; the others one each, told apart.
    return weight ? { name: s.nameZh, data, decimals, show: s.nameZh === '体重(kg)' } : { name: s.nameZh, data, decimals, color: colours[i] };
  });

  // Splits follow the spread of the reply's first series (as drawn), when that one is drawn.
  const first = raw[0];
  if (first && !EXCLUDED_SERIES.has(first.nameZh) && first.y.length) {
    const values = first.y.map((v) => reading(v, measureDecimals(first))).filter((n): n is number => n !== null);
    if (values.length) {
      const spread = Math.max(...values) - Math.min(...values);
      // A spread under 0.5 (a tenth-of-a-unit measure that barely moves) would round to 0 splits: keep one.
      next.splitNumber = spread >= 5 || spread === 0 ? 5 : Math.max(1, Math.round(spread));
    }
  }

  const [one, two] = series;
  // The two ranges that follow the data also reach the largest value drawn, so no shown line
  // runs off the top (a weight of 65 kg over a body-fat share of 25 % would).
  const drawnTop = largest(series.filter((x) => x.show !== false).flatMap((x) => x.data));
  // A top computed from the data is raised so the ticks fall on round numbers.
  const top = (min: number, second: CategorySeries, margin: number) => {
    const max = plus(maxOf(largest(second.data), drawnTop), margin);
    return max === undefined ? undefined : roundedTop(min, max, next.splitNumber);
  };
  if (weight && two) {
    next.min = 10;
    next.max = top(10, two, 20);
  } else if (one?.name === '小腿围(cm)') {
    next.min = 0;
    // Without a second series the calf's own values set the top.
    next.max = top(0, two ?? one, 10);
  } else if (one && one.name in RANGES) {
    const range = RANGES[one.name]!;
    next.min = range.min;
    next.max = range.max;
  }
  return { kind: 'line', categories, series, axis: next };
}

const plus = (n: number | undefined, add: number) => (n === undefined ? undefined : n + add);
const maxOf = (a: number | undefined, b: number | undefined) => (a === undefined ? b : b === undefined ? a : Math.max(a, b));

export interface LineChartsModel {
  /** What is on the chart: the first record at once, each later one 300 ms after it came. */
  drawn: ShallowRef<CategoryChart | null>;
  /** The chart's axis as the records so far have left it. */
  axis: AxisSettings;
}

/**
 * The chart's behaviour: shapes each new record at once (the axis keeps what records set) and
 * draws it 300 ms later, except the first, which nothing is on screen to give way to and is drawn
 * at once. A record that arrives while an earlier one waits replaces it, so the stale record is
 * never drawn after the fresh one.
 */
export function useLineCharts(props: LineChartsProps): LineChartsModel {
  const axis = reactive(initialAxis());
  const drawn = shallowRef<CategoryChart | null>(null);
  const redraw = scopedTimer();

  watch(
    () => props.chartList,
    () => {
      const shaped = shapeChart(props, axis);
      if (!shaped) return;
      Object.assign(axis, shaped.axis);
      if (drawn.value) redraw.start(() => (drawn.value = shaped), REDRAW_DELAY_MS);
      else drawn.value = shaped;
    },
    { immediate: true },
  );
  return { drawn, axis };
}
