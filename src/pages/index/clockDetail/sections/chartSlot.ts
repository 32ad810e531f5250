// What a section shows under its controls.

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
