import type { ChartOption } from './kit';

/** The value axis of a line chart; `max` undefined lets the chart choose. */
export interface AxisSettings {
  min: number | undefined;
  max: number | undefined;
  splitNumber: number;
  /** Value labels on the points. */
  labels: boolean;
}

export interface CategorySeries {
  name: string;
  data: Array<number | null>;
  color?: string;
  /** False: listed in the legend but switched off. */
  show?: boolean;
}

/** A category chart as the record sections shape it: lines, or stacked columns for sleep. */
export interface CategoryChart {
  kind: 'line' | 'column';
  categories: string[];
  series: CategorySeries[];
  axis: AxisSettings;
}

const LINE_COLOURS = ['#60b3ff', '#afa7fa', '#fed070', '#b1de58', '#c4e3ff', '#c5e4ff'];
const COLUMN_COLOURS = ['#b1de58', '#c5e4ff', '#afa7fa', '#60b3ff', '#fed070', '#c4e3ff'];
const TRACK = '#F7F7FF';
const THUMB = '#DEE7F7';
const LABEL_COLOUR = '#666';

/** Value-axis labels: whole numbers plainly, fractions to one place, ten thousands as "万". */
export function axisValueLabel(value: number): string {
  if (Math.abs(value) >= 10000) return `${Math.round(value / 1000) / 10}万`;
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 10) / 10);
}

function scrolling(count: number, inView: number) {
  const end = Math.max(0, Math.min(count, inView) - 1);
  return [
    // Touch drags and pinches move the window; the page itself still scrolls vertically.
    { type: 'inside' as const, startValue: 0, endValue: end, zoomOnMouseWheel: false, moveOnMouseWheel: false, preventDefaultMouseMove: false },
    {
      type: 'slider' as const,
      show: true,
      startValue: 0,
      endValue: end,
      height: 6,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: TRACK,
      fillerColor: THUMB,
      borderColor: 'transparent',
      borderRadius: 3,
      handleSize: 0,
      moveHandleSize: 0,
      showDetail: false,
      showDataShadow: false,
      brushSelect: false,
    },
  ];
}

/** The ECharts options for a shaped category chart. */
export function categoryChartOption(chart: CategoryChart): ChartOption {
  const column = chart.kind === 'column';
  const count = chart.categories.length;
  const inView = column ? 26 : 5;
  const labelsInView = column ? 8 : 5;
  const selected = Object.fromEntries(chart.series.filter((s) => s.show === false).map((s) => [s.name, false]));
  const { min, max, splitNumber } = chart.axis;
  return {
    color: column ? COLUMN_COLOURS : LINE_COLOURS,
    legend: { top: 0, left: 'center', itemGap: 20, selected, textStyle: { fontSize: 11 } },
    grid: { top: 36, left: 0, right: 0, bottom: 14, containLabel: true },
    tooltip: column
      ? { trigger: 'axis', confine: true, axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } } }
      : { trigger: 'axis', confine: true },
    dataZoom: scrolling(count, inView),
    xAxis: {
      type: 'category',
      data: chart.categories,
      splitLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: LABEL_COLOUR, fontSize: 10, interval: Math.max(0, Math.ceil(Math.min(count, inView) / labelsInView) - 1) },
    },
    yAxis: column
      ? { type: 'value', min: 0, axisLabel: { color: LABEL_COLOUR, fontSize: 10 } }
      : {
          type: 'value',
          min,
          max,
          splitNumber,
          // Both ends fixed: the split count is exact, as the range table means it.
          ...(min !== undefined && max !== undefined && max > min ? { interval: (max - min) / splitNumber } : {}),
          axisLabel: { color: LABEL_COLOUR, fontSize: 10, formatter: axisValueLabel },
        },
    series: chart.series.map((s) =>
      column
        ? {
            type: 'bar' as const,
            name: s.name,
            data: s.data,
            stack: 'all',
            barWidth: 30,
            label: { show: true, position: 'inside' as const, fontSize: 10, formatter: (p: { value: unknown }) => (p.value ? String(p.value) : '') },
          }
        : {
            type: 'line' as const,
            name: s.name,
            data: s.data,
            smooth: true,
            symbol: 'emptyCircle',
            symbolSize: 6,
            lineStyle: { width: 2, ...(s.color ? { color: s.color } : {}) },
            ...(s.color ? { itemStyle: { color: s.color } } : {}),
            emphasis: { itemStyle: { color: '#fff', borderWidth: 2 } },
            label: { show: chart.axis.labels, position: 'top' as const, fontSize: 10 },
          },
    ),
  };
}
