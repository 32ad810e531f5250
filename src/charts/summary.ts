import { formatReading } from './precision';

export interface SummarySeries {
  name: string;
  values: ReadonlyArray<number | string | null | undefined>;
  /** The measure's decimals; without them, up to two. */
  decimals?: number;
}

const num = (v: number | string | null | undefined): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
};

const plain = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The text a screen reader reads instead of a chart: the range of categories, then per series its
 * lowest, highest and latest value.
 */
export function describeChart(categories: readonly string[], series: readonly SummarySeries[]): string {
  const first = categories[0]?.trim();
  const last = categories.at(-1)?.trim();
  const range = first === undefined ? '暂无数据' : first === last ? first : `${first} 至 ${last}`;
  const parts = series.map(({ name, values, decimals }) => {
    const show = (n: number) => (decimals === undefined ? plain(n) : formatReading(n, decimals));
    const points = values.map((v, i) => ({ n: num(v), at: categories[i]?.trim() ?? '' })).filter((p) => p.n !== undefined);
    if (!points.length) return `${name}：无数据`;
    const ns = points.map((p) => p.n as number);
    const latest = points.at(-1)!;
    return `${name}：最低 ${show(Math.min(...ns))}，最高 ${show(Math.max(...ns))}，最新 ${show(latest.n as number)}（${latest.at}）`;
  });
  return [range, ...parts].join('；');
}
