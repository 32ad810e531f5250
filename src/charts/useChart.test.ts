/*
 * Drives useChart with a fake view and chart kit, so that frames, tasks, visibility and size
 * changes happen when a test asks for them. The usual path is to mount, scroll into view, let the
 * kit's promise settle, then run a frame, which creates the chart and makes its first drawing.
 * With manualFinish a test also decides when the chart reports its drawing finished, which is what
 * turns drawn true. Fake timers stand behind the resize throttle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef, type Ref } from 'vue';
import { FakeView } from '../../testing/fakePlatform';
import { createFakeChartKit, type FakeChartKit } from '../../testing/fakeChart';
import { useChart, type ChartOption, type ChartOptions } from '.';

const option = (name: string): ChartOption => ({ series: [{ type: 'line', name, data: [1, 2] }] });

let view: FakeView;
let kit: FakeChartKit;
beforeEach(() => {
  vi.useFakeTimers();
  // The chart queue is kept per view, so a fresh view also gives each test an empty, idle queue.
  view = new FakeView();
  kit = createFakeChartKit();
});
afterEach(() => vi.useRealTimers());

function mountChart(opts: Ref<ChartOptions | null>) {
  // The random id keeps the elements distinct under toEqual, which compares by structure: two
  // empty objects would count as the same element.
  const el = { id: Math.random() } as unknown as HTMLElement;
  const scope = effectScope();
  const handle = scope.run(() => useChart(shallowRef(el), opts, { kit: kit.loader, view }))!;
  return { el, scope, handle };
}

describe('useChart', () => {
  it('creates nothing until the element is in view, then one chart a frame: the chart and its first drawing each a task', async () => {
    kit = createFakeChartKit({ manualFinish: true });
    const charts = [1, 2, 3].map((i) => mountChart(ref(option(`s${i}`))));
    await vi.advanceTimersByTimeAsync(0);
    expect(view.watching).toHaveLength(3);
    expect(view.pendingFrames).toBe(0);

    view.scrollIntoView();
    // Queueing happens in a callback of the kit's promise, so it has to run before there is a
    // frame to ask for.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.charts).toHaveLength(0);
    for (const expected of [1, 2, 3]) {
      // The frame is held back from running its tasks, so creation and first drawing can be
      // observed one task at a time.
      view.frame({ tasks: false });
      expect(view.task()).toBe(true);
      const chart = kit.charts[expected - 1]!;
      expect([kit.charts.length, chart.options.length]).toEqual([expected, 0]);
      // A new chart reports its empty surface finished: that is not a drawing.
      chart.finish();
      expect(charts[expected - 1]!.handle.drawn.value).toBe(false);
      expect(view.task()).toBe(true);
      expect(chart.options).toEqual([{ ...option(`s${expected}`), animation: false }]);
      // Rendered by ECharts in the next frame, not in the task that set it.
      expect(chart.settings[0]).toEqual({ notMerge: true, lazyUpdate: true });
      // The next job waits for a frame of its own, so no further task is pending although other
      // charts are still queued.
      expect(view.task()).toBe(false);
      expect(kit.charts).toHaveLength(expected);
      chart.finish();
    }
    expect(view.frame()).toBe(0);
    expect(kit.charts.map((c) => c.el)).toEqual(charts.map((c) => c.el));
    await charts[2]!.handle.whenDrawn();
    expect(charts[2]!.handle.status.value).toBe('ready');
    expect(charts[2]!.handle.drawn.value).toBe(true);
  });

  it('sets new options on the same chart, animating all but the first, and waits for them to be drawn', async () => {
    kit = createFakeChartKit({ manualFinish: true });
    const opts = ref<ChartOption | null>(null);
    const { handle } = mountChart(opts);
    view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    view.frame();
    const chart = kit.charts[0]!;
    // With null options the job's drawing step does nothing. The chart exists undrawn, so "a"
    // below still counts as the first drawing and goes without animation.
    expect(chart.options).toHaveLength(0);

    opts.value = option('a');
    await nextTick();
    let drawn = false;
    void handle.whenDrawn().then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([handle.drawn.value, drawn]).toEqual([false, false]);
    chart.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect([handle.drawn.value, drawn]).toEqual([true, true]);

    opts.value = option('b');
    await nextTick();
    // Setting new options takes drawn back to false until the chart finishes again.
    expect(handle.drawn.value).toBe(false);
    expect(kit.charts).toHaveLength(1);
    expect(chart.options.map((o) => [(o.series as Array<{ name: string }>)[0]?.name, o.animation])).toEqual([
      ['a', false],
      ['b', undefined],
    ]);
  });

  it('resizes at most once per 100 ms while the element keeps changing size', async () => {
    const { el } = mountChart(ref(option('a')));
    view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    view.frame();
    const chart = kit.charts[0]!;
    // The first call resizes at once and starts the 100 ms timer; the other nine only mark a
    // resize as due. The timer then makes one resize for all nine, two in total, and with nothing
    // more due the count stays there.
    for (let i = 0; i < 10; i++) view.resize(el);
    expect(chart.resizes).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(chart.resizes).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(chart.resizes).toBe(2);
  });

  it('lays out options made for a width again when the chart width changes, not on every resize', async () => {
    const widths: number[] = [];
    const { el } = mountChart(ref<ChartOptions | null>((w: number) => (widths.push(w), option(`w${w}`))));
    view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    view.frame();
    const chart = kit.charts[0]!;
    view.resize(el);
    // Lets the throttle timer run out, otherwise the next resize would only be marked due and the
    // new width not yet read. The resize before it found the width unchanged at 327, so it laid
    // nothing out.
    await vi.advanceTimersByTimeAsync(100);
    chart.width = 272;
    view.resize(el);
    expect(widths).toEqual([327, 272]);
    expect((chart.option?.series as Array<{ name: string }>)[0]?.name).toBe('w272');
  });

  it('disposes of the chart with its scope, and never creates one whose scope ended while it waited', async () => {
    const a = mountChart(ref(option('a')));
    const b = mountChart(ref(option('b')));
    const c = mountChart(ref(option('c')));
    c.scope.stop();
    expect(view.watching).not.toContain(c.el);
    view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    view.frame();
    // The first frame ran a's job and asked for another frame for b. Stopping b takes its job out
    // of the queue, so that frame finds nothing to create.
    b.scope.stop(); // queued for the next frame
    view.frame();
    expect(kit.charts.map((x) => x.el)).toEqual([a.el]);
    a.scope.stop();
    expect(kit.charts[0]!.disposed).toBe(true);
    view.resize(a.el);
    expect(kit.charts[0]!.resizes).toBe(0);
  });

  it('reports a kit that failed to load', async () => {
    // Must come before mounting, because useChart calls the loader at once. The failed load yields
    // no kit, so scrolling into view queues no job.
    kit.failLoads();
    const { handle } = mountChart(ref(option('a')));
    view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.frame()).toBe(0);
    expect(handle.status.value).toBe('failed');
  });
});
