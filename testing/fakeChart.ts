import type { ChartInstance, ChartKit, ChartKitLoader, ChartOption } from '@/charts';
import { CHART_KIT_KEY } from '@/charts';

// A stand-in for ECharts in unit and component tests (happy-dom has no canvas): it records what
// the app asked of each chart and reports "finished" one microtask after every setOption.

export class FakeChart implements ChartInstance {
  readonly options: ChartOption[] = [];
  /** The settings of each setOption, beside `options`. */
  readonly settings: Array<{ notMerge?: boolean; lazyUpdate?: boolean } | undefined> = [];
  resizes = 0;
  disposed = false;
  /** What getWidth() answers; a test changes it before a resize. */
  width = 327;
  private finished: Array<() => void> = [];
  constructor(
    readonly el: HTMLElement,
    private readonly autoFinish: boolean,
  ) {}

  setOption(option: ChartOption, settings?: { notMerge?: boolean; lazyUpdate?: boolean }) {
    if (this.disposed) throw new Error('setOption on a disposed chart');
    this.options.push(option);
    this.settings.push(settings);
    if (this.autoFinish) queueMicrotask(() => this.finish());
  }
  /** Reports the drawing done, as ECharts does once rendering and animation have ended. */
  finish() {
    if (!this.disposed) this.finished.forEach((f) => f());
  }
  resize() {
    this.resizes++;
  }
  getWidth() {
    return this.width;
  }
  dispose() {
    this.disposed = true;
  }
  on(_event: 'finished', handler: () => void) {
    this.finished.push(handler);
  }
  get option(): ChartOption | undefined {
    return this.options.at(-1);
  }
}

export interface FakeChartKit {
  loader: ChartKitLoader;
  charts: FakeChart[];
  /** Charts made outside the document (the warm-up's). */
  aside: FakeChart[];
  /** For `mount(…, { global: { provide: kit.provide } })`. */
  provide: Record<symbol, ChartKitLoader>;
  /** Loads fail from now on. */
  failLoads(): void;
}

export function createFakeChartKit({ manualFinish = false } = {}): FakeChartKit {
  const charts: FakeChart[] = [];
  const aside: FakeChart[] = [];
  let failing = false;
  const kit: ChartKit = {
    init: (el) => {
      const c = new FakeChart(el, !manualFinish);
      charts.push(c);
      return c;
    },
    initAside: () => {
      const c = new FakeChart({} as HTMLElement, !manualFinish);
      aside.push(c);
      return c;
    },
  };
  const loader: ChartKitLoader = () => (failing ? Promise.reject(new Error('chunk failed')) : Promise.resolve(kit));
  return {
    loader,
    charts,
    aside,
    provide: { [CHART_KIT_KEY as symbol]: loader },
    failLoads: () => (failing = true),
  };
}
