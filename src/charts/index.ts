// The only home of echarts: each kit is its own chunk, loaded by the first chart that needs it.
import type { ChartKitLoader } from './kit';

export const lineBarKit: ChartKitLoader = () => import('./lineBar').then((m) => m.kit);
export const barPieKit: ChartKitLoader = () => import('./barPie').then((m) => m.kit);

export { useChart, CHART_KIT_KEY, type ChartHandle, type ChartOptions, type ChartSetup, type ChartStatus } from './useChart';
export type { ChartInstance, ChartKit, ChartKitLoader, ChartOption } from './kit';
export { describeChart, type SummarySeries } from './summary';
