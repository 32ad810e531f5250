import type { ChartOption } from '@/charts';
import { colors } from '@/config/colors';
import { PLACEHOLDER, isPlaceholder, type ChartData } from './count';

// ECharts options of the statistics panel, built from its chart data (no ECharts import: the
// panel's chart chunk draws them).

export const BAR_COLOUR = colors.accent;
const RING_COLOURS = [colors.accent, '#60b3ff', '#fed070', '#afa7fa', '#ff8a80', '#b1de58'];

/** The centred "暂无数据" of a chart whose source is absent. */
const emptyTitle = { text: PLACEHOLDER, left: 'center', top: 'middle', textStyle: { color: colors.textMuted, fontSize: 14, fontWeight: 'normal' } } as const;

export function historyOption(chart: ChartData) {
  const crowded = chart.categories.length > 5;
  return {
    color: [BAR_COLOUR],
    legend: { show: false },
    ...(isPlaceholder(chart) ? { title: emptyTitle } : {}),
    tooltip: { trigger: 'axis' as const, axisPointer: { type: 'shadow' as const } },
    grid: { left: 8, right: 8, top: 28, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category' as const,
      data: [...chart.categories],
      axisTick: { show: false },
      axisLabel: { interval: 0, rotate: crowded ? 40 : 0, fontSize: 11, color: colors.textSecondary },
    },
    yAxis: {
      type: 'value' as const,
      splitNumber: 1,
      minInterval: 1,
      splitLine: { lineStyle: { type: 'dashed' as const, color: '#eee' } },
    },
    series: chart.series.map((s) => ({
      type: 'bar' as const,
      name: s.name,
      data: [...s.data] as number[],
      barMaxWidth: 18,
      itemStyle: { color: BAR_COLOUR, borderRadius: [3, 3, 0, 0] },
      label: { show: true, position: 'top' as const, color: colors.textSecondary, fontSize: 11 },
    })),
  } satisfies ChartOption;
}

export function ringOption(chart: ChartData) {
  const empty = isPlaceholder(chart);
  return {
    color: RING_COLOURS,
    // The centre stays empty; only a chart without data says so there.
    title: empty ? emptyTitle : { text: '', subtext: '' },
    tooltip: { trigger: 'item' as const, formatter: '{b}：{c}人（{d}%）' },
    legend: { bottom: 0, icon: 'circle', itemWidth: 10, itemHeight: 10, ...(empty ? { data: [{ name: PLACEHOLDER, icon: 'circle' }] } : {}) },
    series: chart.series.map((s) => ({
      type: 'pie' as const,
      name: s.name,
      radius: ['34%', '54%'],
      center: ['50%', '45%'],
      avoidLabelOverlap: true,
      // Empty slices would stack their labels on one spot.
      minShowLabelAngle: 1,
      label: { formatter: '{b}\n{c}人', fontSize: 11, color: colors.textSecondary },
      labelLine: { length: 8, length2: 8 },
      data: s.data.map((d) => (typeof d === 'number' ? d : { ...d })),
    })),
  } satisfies ChartOption;
}
