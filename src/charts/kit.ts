import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  AriaComponentOption, DataZoomComponentOption, GridComponentOption, LegendComponentOption, MarkAreaComponentOption,
  MarkLineComponentOption, TitleComponentOption, TooltipComponentOption,
} from 'echarts/components';

/** Every option the app's charts may use; a kit registers the parts its charts need. */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
  | TitleComponentOption
  | AriaComponentOption
  | MarkAreaComponentOption
  | MarkLineComponentOption
>;

/** The few calls the app makes on a drawn chart (a subset of ECharts' instance). */
export interface ChartInstance {
  setOption(option: ChartOption, settings?: { notMerge?: boolean; lazyUpdate?: boolean }): void;
  resize(): void;
  /** Width of the drawing surface, px. */
  getWidth(): number;
  dispose(): void;
  on(event: 'finished', handler: () => void): void;
}

/** A loaded set of registered ECharts parts that can draw into an element. */
export interface ChartKit {
  init(el: HTMLElement): ChartInstance;
  /** A chart of this size outside the document, seen by no one (to run the kit's code once). */
  initAside?(size: { width: number; height: number }): ChartInstance;
}

export type ChartKitLoader = () => Promise<ChartKit>;
