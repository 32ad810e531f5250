import {
  getCurrentInstance, inject, onScopeDispose, ref, shallowRef, toValue, watch, type InjectionKey, type MaybeRefOrGetter,
  type Ref,
} from 'vue';
import type { ViewPort } from '@/platform/types';
import type { ChartInstance, ChartKit, ChartKitLoader, ChartOption } from './kit';

/** Component tests provide a stand-in kit under this key (see testing/fakeChart.ts). */
export const CHART_KIT_KEY: InjectionKey<ChartKitLoader> = Symbol('chartKit');

/** Options, or options laid out for the chart's width (given in px). */
export type ChartOptions = ChartOption | ((width: number) => ChartOption);

export type ChartStatus = 'waiting' | 'ready' | 'failed';

export interface ChartHandle {
  /** "waiting" until created (out of view, kit loading or queued), "failed" when the kit did not load. */
  status: Ref<ChartStatus>;
  /** True once the latest options have been drawn (ECharts' "finished" after the last setOption). */
  drawn: Ref<boolean>;
  /** Resolves when the latest options have been drawn. */
  whenDrawn(): Promise<void>;
}

export interface ChartSetup {
  kit: ChartKitLoader;
  view: ViewPort;
  /** Milliseconds between two resizes while the element keeps changing size. */
  resizeEveryMs?: number;
}

// Creating a chart is the costly step: at most one per frame, and its steps (the chart itself, then
// its first drawing) each in a task of their own, so six sections seen at once never make one long
// task. ECharts renders a drawing in the frame after it is set (lazyUpdate), apart from both.
type Step = () => void;
const queues = new WeakMap<ViewPort, { jobs: Step[][]; busy: boolean }>();

/** Queues `steps` as one job of the view's chart queue: one job a frame, each step its own task. */
export function enqueue(view: ViewPort, steps: Step[]): () => void {
  let q = queues.get(view);
  if (!q) queues.set(view, (q = { jobs: [], busy: false }));
  const queue = q;
  const job = [...steps];
  queue.jobs.push(job);
  const run = (rest: Step[]) => {
    rest.shift()?.();
    if (rest.length) view.nextTask(() => run(rest));
    else if (queue.jobs.length) view.nextFrame(pump);
    else queue.busy = false;
  };
  const pump = () => {
    const next = queue.jobs.shift();
    if (next) view.nextTask(() => run(next));
    else queue.busy = false;
  };
  if (!queue.busy) {
    queue.busy = true;
    view.nextFrame(pump);
  }
  return () => {
    const i = queue.jobs.indexOf(job);
    if (i >= 0) queue.jobs.splice(i, 1);
  };
}

/**
 * Draws `options` into `el` with ECharts: loads the kit, creates the chart when `el` scrolls into
 * view, sets new options on the same chart, follows the element's size, and disposes of the chart
 * when the calling scope (component or screen) ends.
 */
export function useChart(
  el: Readonly<Ref<HTMLElement | null | undefined>>,
  options: MaybeRefOrGetter<ChartOptions | null | undefined>,
  setup: ChartSetup,
): ChartHandle {
  const loader = (getCurrentInstance() ? inject(CHART_KIT_KEY, null) : null) ?? setup.kit;
  const status = ref<ChartStatus>('waiting');
  const drawn = ref(false);
  const chart = shallowRef<ChartInstance>();
  let waiters: Array<() => void> = [];
  let stops: Array<() => void> = [];
  let ended = false;
  const kit: Promise<ChartKit | undefined> = loader().catch(() => {
    status.value = 'failed';
    return undefined;
  });

  const settle = () => {
    drawn.value = true;
    const done = waiters;
    waiters = [];
    done.forEach((f) => f());
  };

  let drawnWidth = 0;
  let shown = false;
  const draw = (option: ChartOptions | null | undefined) => {
    const c = chart.value;
    if (!c || !option) return;
    drawn.value = false;
    drawnWidth = c.getWidth();
    const laidOut = typeof option === 'function' ? option(drawnWidth) : option;
    // The first drawing appears as it is, without the entry animation; later ones animate the change.
    // A new record replaces the old one whole (series may come and go); the chart itself stays.
    c.setOption(shown ? laidOut : { ...laidOut, animation: false }, { notMerge: true, lazyUpdate: true });
    shown = true;
  };

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  let resizeDue = false;
  const resize = () => {
    if (resizeTimer) {
      resizeDue = true;
      return;
    }
    chart.value?.resize();
    // Options laid out for a width (legend rows) are laid out again for the new one.
    const option = toValue(options);
    if (typeof option === 'function' && chart.value && chart.value.getWidth() !== drawnWidth) draw(option);
    resizeTimer = setTimeout(function again() {
      resizeTimer = undefined;
      if (!resizeDue) return;
      resizeDue = false;
      resize();
    }, setup.resizeEveryMs ?? 100);
  };

  const create = (target: HTMLElement, k: ChartKit) => {
    if (ended) return;
    const c = k.init(target);
    // A chart just created reports an empty surface finished: only a drawing counts.
    c.on('finished', () => shown && settle());
    chart.value = c;
    status.value = 'ready';
    stops.push(setup.view.observeSize(target, resize));
  };
  const firstDraw = () => {
    if (!ended && !shown) draw(toValue(options));
  };

  const stopEl = watch(
    el,
    (target, _old, onCleanup) => {
      if (!target || chart.value) return;
      let cancelled = false;
      let dequeue = () => {};
      const stopVisible = setup.view.observeVisible(target, () => {
        void kit.then((k) => {
          if (k && !cancelled) dequeue = enqueue(setup.view, [() => create(target, k), firstDraw]);
        });
      });
      onCleanup(() => {
        cancelled = true;
        stopVisible();
        dequeue();
      });
    },
    { immediate: true, flush: 'post' },
  );

  const stopOptions = watch(() => toValue(options), draw);

  onScopeDispose(() => {
    ended = true;
    stopEl();
    stopOptions();
    stops.forEach((s) => s());
    stops = [];
    clearTimeout(resizeTimer);
    chart.value?.dispose();
    chart.value = undefined;
  });

  return {
    status,
    drawn,
    whenDrawn: () => (drawn.value ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve))),
  };
}
