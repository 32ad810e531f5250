import { getCurrentInstance, inject, onScopeDispose, watch } from 'vue';
import type { ChartInstance, ChartKit, ChartOption } from './kit';
import { categoryChartOption } from './lineOptions';
import { CHART_KIT_KEY, enqueue, type ChartSetup } from './useChart';

/**
 * A small line chart in the record's own layout, in two stages: the grid and axes alone, then the
 * whole chart. The first drawing's cold cost is split between them, neither one long task; more
 * stages cost more drawings than they save.
 */
export function categoryWarmUp(): ChartOption[] {
  const axis = { min: 0, max: undefined, splitNumber: 5, labels: true };
  const categories = ['00:00', '01:00', '02:00'];
  const line = categoryChartOption({ kind: 'line', categories, axis, series: [{ name: '心率(bpm)', data: [70, null, 72] }, { name: '血氧(%)', data: [98, 97, 99] }] });
  const { legend, dataZoom, tooltip, series, ...axes } = line;
  return [axes, { ...axes, series, legend, dataZoom, tooltip }];
}

/**
 * Once `when()` holds, draws `options` on a throwaway chart outside the document, one step a frame
 * through the charts' own queue, then disposes of it. ECharts' first drawing runs its code cold and
 * costs several times a later one: paid here while the screen waits for its chart data, no real
 * chart pays it in one long task. Ends with the calling scope.
 */
export function useChartWarmUp(setup: Pick<ChartSetup, 'kit' | 'view'>, options: readonly ChartOption[], when: () => boolean): void {
  const loader = (getCurrentInstance() ? inject(CHART_KIT_KEY, null) : null) ?? setup.kit;
  let ended = false;
  let chart: ChartInstance | undefined;
  const dequeues: Array<() => void> = [];
  const dispose = () => {
    chart?.dispose();
    chart = undefined;
  };
  const queue = (kit: ChartKit) => {
    if (ended || !kit.initAside) return;
    const aside = kit.initAside.bind(kit);
    // Each step a job of its own, a frame apart: ECharts renders each option before the next.
    const steps = [
      () => (chart = aside({ width: 320, height: 240 })),
      ...options.map((option) => () => chart?.setOption({ ...option, animation: false }, { notMerge: true, lazyUpdate: true })),
      dispose,
    ];
    for (const step of steps) dequeues.push(enqueue(setup.view, [step]));
  };
  let started = false;
  const stopWhen = watch(when, (now) => {
    if (!now || started) return;
    started = true;
    loader().then(queue, () => undefined);
  }, { immediate: true });
  onScopeDispose(() => {
    ended = true;
    stopWhen();
    dequeues.forEach((d) => d());
    dispose();
  });
}
