// The inputs every section hands its chart, named as the `lineCharts` component takes them.

export interface LineChartsInputs {
  /** The chart record to draw. */
  chartList: unknown;
  /** "weight", "sleep" or absent: "sleep" draws stacked columns, anything else lines. */
  chartType?: 'weight' | 'sleep';
  /** True when the kind of range comes in `timeType`. */
  isTimeType?: boolean;
  /** The kind of range when `isTimeType` is not true; otherwise a fixed measure name. */
  type?: string;
  /** The kind of range when `isTimeType` is true. */
  timeType?: string;
}

export type ChartShows = 'chart' | 'empty' | 'nothing';

/**
 * What a section shows under its controls: the chart when the record's time line has a point,
 * "暂无数据" when it is present and empty (and, where `emptyWhenAbsent`, when it is missing).
 */
export function chartShows(record: unknown, emptyWhenAbsent = false): ChartShows {
  const timeLine = record && typeof record === 'object' && !Array.isArray(record) ? (record as { timeLine?: unknown }).timeLine : undefined;
  if (Array.isArray(timeLine)) return timeLine.length > 0 ? 'chart' : 'empty';
  return emptyWhenAbsent ? 'empty' : 'nothing';
}
