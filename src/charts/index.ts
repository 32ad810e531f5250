// The only home of echarts: each kit is its own chunk, loaded by the first chart that needs it.
export { lineBarKit, barPieKit } from './kits';

export { useChart, CHART_KIT_KEY, type ChartHandle, type ChartOptions, type ChartSetup, type ChartStatus } from './useChart';
export type { ChartInstance, ChartKit, ChartKitLoader, ChartOption } from './kit';
export { useChartWarmUp, categoryWarmUp } from './warmUp';
export { describeChart, type SummarySeries } from './summary';
