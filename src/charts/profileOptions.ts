/*
 * Turns the percentiles of a day's slots into one ECharts option: two shaded bands, a median line
 * and a fixed target range. Each band is a pair of stacked series, an invisible lower edge and a
 * filled height on top of it. Values are rounded to a tenth before stacking, while the tooltip
 * goes back to the slots, since a stacked series holds a height and not a percentile.
 */
import type { ChartOption } from './kit';
import type { GlucoseProfile } from './glucoseProfile';
import { DEFAULT_CHART_WIDTH, legendOption } from './lineOptions';
import { axisLabel, formatReading, roundTo, roundedTop } from './precision';

/**
 * These texts are both series names and legend entries, and ECharts matches the two by name, so
 * both uses must take them from here. The target text spells out the limits of TARGET; change them
 * together.
 */
export const PROFILE_NAMES = { median: '中位数', inner: '25–75%', outer: '5–95%', target: '目标范围3.9–10.0' } as const;
export const TARGET = { low: 3.9, high: 10.0 } as const;

/**
 * The band fills repeat this colour as rgba(0, 114, 178), and the target area repeats GREEN as
 * rgba(0, 158, 115); a new value has to be changed in both forms.
 */
const BLUE = '#0072B2';
const GREEN = '#009E73';
const LABEL_COLOUR = '#666';
/** The sensor chart's own top, raised only when the 95th percentile goes past it. */
const TOP = 16;
/**
 * Used for rounding the top and for the tick interval alike; with different counts the ticks would
 * no longer be round.
 */
const SPLITS = 4;

/** The ECharts options of a glucose profile drawn `width` px wide: bands as stacked areas over their lower edge. */
export function profileChartOption(profile: GlucoseProfile, width: number = DEFAULT_CHART_WIDTH): ChartOption {
  const slots = profile.slots;
  const one = (v: number) => roundTo(v, 1);
  // A band's height from the rounded edges, so its top lands on the rounded upper percentile.
  const band = (lo: number, hi: number) => roundTo(one(hi) - one(lo), 1);
  // Only p95 is looked at, which relies on it being the largest percentile of its slot. With no
  // slots this is -Infinity, so the axis keeps TOP.
  const highest = Math.max(...slots.map((s) => s.p95));
  // A highest value of exactly 16 keeps the top; 16.4 gives a raw step of 4.1, raised to 5, and a
  // top of 20.
  const max = highest > TOP ? roundedTop(0, highest, SPLITS) : TOP;
  // The names decide the plot's top: at 327 px the first three fit one row (236 px) and the target
  // text wraps to a second, so the plot starts at 48.
  const { legend, plotTop } = legendOption([PROFILE_NAMES.median, PROFILE_NAMES.inner, PROFILE_NAMES.outer, PROFILE_NAMES.target], width);
  // Shared by the four band series: no line, no points and no mouse events, so what shows of a
  // band is its areaStyle, and a lower edge without one stays invisible.
  const edge = { type: 'line' as const, symbol: 'none', silent: true, lineStyle: { opacity: 0 }, tooltip: { show: false } };
  // Series order matters below: a lower edge has to come before its band in the same stack, and
  // the wide band before the narrow one and the median, so that these are drawn over it.
  return {
    legend: legend.map((l) => ({ ...l, selectedMode: false })),
    grid: { top: plotTop, left: 0, right: 8, bottom: 4, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: unknown) => {
        // The first entry is enough, as an axis tooltip's entries share one category index. With
        // no entries the index falls to -1, which finds no slot and gives an empty tip.
        const s = slots[(params as Array<{ dataIndex: number }>)[0]?.dataIndex ?? -1];
        if (!s) return '';
        // Rounds the raw percentile by the same rule as the drawn points, so 7.55 reads 7.6 where
        // the band's top is drawn at 7.6.
        const f = (v: number) => formatReading(v, 1);
        return `${s.start}<br>${PROFILE_NAMES.median} ${f(s.p50)}<br>${PROFILE_NAMES.inner} ${f(s.p25)}–${f(s.p75)}<br>${PROFILE_NAMES.outer} ${f(s.p5)}–${f(s.p95)}`;
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: slots.map((s) => s.start),
      axisTick: { show: false },
      axisLabel: { color: LABEL_COLOUR, fontSize: 10, interval: 5 },
    },
    yAxis: { type: 'value', min: 0, max, interval: max / SPLITS, axisLabel: { color: LABEL_COLOUR, fontSize: 10, formatter: (v: number) => axisLabel(v, 1) } },
    series: [
      { ...edge, name: 'p5', stack: 'outer', data: slots.map((s) => one(s.p5)) },
      {
        ...edge,
        name: PROFILE_NAMES.outer,
        stack: 'outer',
        color: 'rgba(0, 114, 178, 0.18)',
        areaStyle: { color: 'rgba(0, 114, 178, 0.18)' },
        data: slots.map((s) => band(s.p5, s.p95)),
      },
      { ...edge, name: 'p25', stack: 'inner', data: slots.map((s) => one(s.p25)) },
      {
        ...edge,
        name: PROFILE_NAMES.inner,
        stack: 'inner',
        color: 'rgba(0, 114, 178, 0.42)',
        areaStyle: { color: 'rgba(0, 114, 178, 0.42)' },
        data: slots.map((s) => band(s.p25, s.p75)),
      },
      {
        type: 'line',
        name: PROFILE_NAMES.median,
        color: BLUE,
        smooth: true,
        symbol: 'none',
        lineStyle: { width: 2, color: BLUE },
        data: slots.map((s) => one(s.p50)),
      },
      {
        // No points of its own: the target band behind the profile, and its legend entry.
        type: 'line',
        name: PROFILE_NAMES.target,
        color: GREEN,
        data: [],
        markArea: { silent: true, itemStyle: { color: 'rgba(0, 158, 115, 0.10)' }, data: [[{ yAxis: TARGET.low }, { yAxis: TARGET.high }]] },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          lineStyle: { color: GREEN, type: 'dashed', width: 1 },
          data: [{ yAxis: TARGET.low }, { yAxis: TARGET.high }],
        },
      },
    ],
  };
}
