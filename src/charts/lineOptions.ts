import type { ChartOption } from './kit';
import { legendRows, LEGEND } from './legendLayout';
import { axisLabel, formatReading } from './precision';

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
  /** Decimals of the measure: labels, tips and the axis never show more. */
  decimals?: number;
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

/** Decimals where a series does not say: the most a shaped reading carries. */
const DEFAULT_DECIMALS = 2;
/** Below this width (px) a column's value label would spill over its neighbours: labels go. */
const LABEL_MIN_COLUMN = 16;
/** A chart's width before it is laid out (a 375 px screen's section). */
export const DEFAULT_CHART_WIDTH = 327;

function scrolling(count: number, inView: number) {
  const end = Math.max(0, Math.min(count, inView) - 1);
  return [
    // Sideways drags move the window; the wheel and vertical drags are the page's (the view lets the
    // browser pan vertically), so nothing here stops their default.
    { type: 'inside' as const, startValue: 0, endValue: end, zoomOnMouseWheel: false, moveOnMouseWheel: false, moveOnMouseMove: true, preventDefaultMouseMove: false },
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

/** One legend component per row, so the rows are ours and the plot can start below the last. */
export function legendOption(names: readonly string[], width: number, selected: Record<string, boolean> = {}) {
  const { rows, tops, plotTop } = legendRows(names, width);
  const legend = rows.map((data, i) => ({
    data,
    top: tops[i],
    left: 'center',
    padding: 0,
    itemGap: LEGEND.itemGap,
    itemWidth: LEGEND.iconWidth,
    itemHeight: LEGEND.iconHeight,
    selected,
    textStyle: { fontSize: LEGEND.fontSize, lineHeight: LEGEND.rowHeight },
  }));
  return { legend, plotTop };
}

/** The ECharts options for a shaped category chart drawn `width` px wide. */
export function categoryChartOption(chart: CategoryChart, width: number = DEFAULT_CHART_WIDTH): ChartOption {
  const column = chart.kind === 'column';
  const count = chart.categories.length;
  const inView = column ? 26 : 5;
  const labelsInView = column ? 8 : 5;
  const selected = Object.fromEntries(chart.series.filter((s) => s.show === false).map((s) => [s.name, false]));
  const { min, max, splitNumber } = chart.axis;
  const { legend, plotTop } = legendOption(
    chart.series.map((s) => s.name),
    width,
    selected,
  );
  const decimalsOf = (s: CategorySeries) => s.decimals ?? DEFAULT_DECIMALS;
  const shown = chart.series.filter((s) => s.show !== false);
  const axisDecimals = Math.max(0, ...(shown.length ? shown : chart.series).map(decimalsOf));
  const reading = (decimals: number) => (value: unknown) => (typeof value === 'number' ? formatReading(value, decimals) : '--');
  // Sleep columns: as wide as their slot allows, up to 30 px; value labels only where they fit.
  const columnLabels = width / Math.max(1, Math.min(count, inView)) >= LABEL_MIN_COLUMN;
  return {
    color: column ? COLUMN_COLOURS : LINE_COLOURS,
    legend,
    grid: { top: plotTop, left: 0, right: 0, bottom: 14, containLabel: true },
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
      ? { type: 'value', min: 0, axisLabel: { color: LABEL_COLOUR, fontSize: 10, formatter: (v: number) => axisLabel(v, axisDecimals) } }
      : {
          type: 'value',
          min,
          max,
          splitNumber,
          // Both ends fixed: the split count is exact, as the range table means it.
          ...(min !== undefined && max !== undefined && max > min ? { interval: (max - min) / splitNumber } : {}),
          axisLabel: { color: LABEL_COLOUR, fontSize: 10, formatter: (v: number) => axisLabel(v, axisDecimals) },
        },
    series: chart.series.map((s) =>
      column
        ? {
            type: 'bar' as const,
            name: s.name,
            data: s.data,
            stack: 'all',
            barMaxWidth: 30,
            tooltip: { valueFormatter: reading(decimalsOf(s)) },
            label: {
              show: columnLabels,
              position: 'inside' as const,
              fontSize: 10,
              formatter: (p: { value: unknown }) => (typeof p.value === 'number' && p.value ? formatReading(p.value, decimalsOf(s)) : ''),
            },
            labelLayout: { hideOverlap: true },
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
            tooltip: { valueFormatter: reading(decimalsOf(s)) },
            label: {
              show: chart.axis.labels,
              position: 'top' as const,
              fontSize: 10,
              formatter: (p: { value: unknown }) => (typeof p.value === 'number' ? formatReading(p.value, decimalsOf(s)) : ''),
            },
            labelLayout: { hideOverlap: true },
          },
    ),
  };
}
