import { reactive, watch } from 'vue';
import type { PieSlice, Statistics } from '@/api';

// The statistics panel of home tab 3: four head counts and three charts, all from the one
// statistics record the home screen hands over.

export interface CountProps {
  countDataAll?: Statistics | null;
}

export const COUNTERS = [
  { key: 'manageNum', text: '管理总人数' },
  { key: 'todayOnlineNum', text: '今日上线人数' },
  { key: 'todayDietClock', text: '今日饮食打卡' },
  { key: 'todayExerciseClock', text: '今日运动打卡' },
] as const;

export type CounterKey = (typeof COUNTERS)[number]['key'];

export interface ChartSeries {
  name?: string;
  data: Array<number | PieSlice>;
  legendShape?: 'circle';
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

export const PLACEHOLDER = '暂无数据';
const HISTORY = '病史统计';

/** What a chart shows while its source is absent. */
export const placeholderChart = (): ChartData => ({ categories: [], series: [{ name: PLACEHOLDER, data: [], legendShape: 'circle' }] });

export const isPlaceholder = (chart: ChartData): boolean => chart.series.length === 1 && chart.series[0]?.name === PLACEHOLDER && !chart.series[0].data.length;

const blank = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';

/** A counter's value as shown: "--" when it is empty or 0, then "人". */
export const counterText = (value: unknown): string => `${blank(value) ? '--' : String(value)}人`;

export function historyChart(source: Statistics['medicalHistory']): ChartData {
  if (!source) return placeholderChart();
  return { categories: [...(source.x ?? [])], series: [{ name: HISTORY, data: [...(source.y ?? [])] }] };
}

/** The slices pass to the ring as the backend sent them. */
export function ringChart(source: { pieList?: PieSlice[] } | undefined): ChartData {
  if (!source) return placeholderChart();
  return { categories: [], series: [{ data: (source.pieList ?? []).map((slice) => ({ ...slice })) }] };
}

export function useCount(props: CountProps) {
  const state = reactive({
    counters: Object.fromEntries(COUNTERS.map((c) => [c.key, ''])) as Record<CounterKey, number | string>,
    historyData: placeholderChart(),
    ageData: placeholderChart(),
    sexData: placeholderChart(),
  });

  function take(input: Statistics | null | undefined) {
    if (!input) return;
    // A key the record lacks keeps its earlier value.
    for (const { key } of COUNTERS) if (key in input) state.counters[key] = (input[key] as number | string | undefined) ?? '';
    // Fresh copies every time, so each chart redraws even when the values are the same.
    state.historyData = historyChart(input.medicalHistory);
    state.ageData = ringChart(input.ageDistribution);
    state.sexData = ringChart(input.sexDistribution);
  }

  watch(() => props.countDataAll, take, { deep: true, immediate: true });

  return { state };
}

export type Count = ReturnType<typeof useCount>;

const sliceNumber = (slice: number | PieSlice) => (typeof slice === 'number' ? slice : Number(slice.value) || 0);
const sliceName = (slice: number | PieSlice, i: number, categories: string[]) =>
  typeof slice === 'number' ? (categories[i] ?? '') : String(slice.name ?? '');

/** What a screen reader hears instead of the chart: its title, then every category with its number. */
export function chartSummary(title: string, chart: ChartData): string {
  if (isPlaceholder(chart)) return `${title}：${PLACEHOLDER}`;
  const slices = chart.series.flatMap((s) => s.data.map((d, i) => `${sliceName(d, i, chart.categories)} ${sliceNumber(d)}人`));
  return `${title}：${slices.length ? slices.join('，') : PLACEHOLDER}`;
}
