/*
 * Checks the warm-up by stepping frames by hand: creating the chart, drawing each option and
 * disposing are separate jobs of the view's queue, a frame apart. The fake kit lists charts made
 * outside the document under aside, apart from charts, so the tests can tell the two kinds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { FakeView } from '../../testing/fakePlatform';
import { createFakeChartKit, type FakeChartKit } from '../../testing/fakeChart';
import { categoryWarmUp, useChartWarmUp } from './warmUp';

let view: FakeView;
let kit: FakeChartKit;
beforeEach(() => {
  view = new FakeView();
  kit = createFakeChartKit();
});

describe('useChartWarmUp', () => {
  it('waits for its moment, then draws each stage a frame apart outside the document and disposes of the chart', async () => {
    const asked = ref(false);
    const options = categoryWarmUp();
    effectScope().run(() => useChartWarmUp({ kit: kit.loader, view }, options, () => asked.value));
    await vi.waitFor(() => Promise.resolve());
    expect(view.frame()).toBe(0);

    asked.value = true;
    // Four jobs are queued by now, yet one frame is pending: the queue asks for the next after
    // finishing a job.
    await vi.waitFor(() => expect(view.pendingFrames).toBe(1));
    view.frame();
    const chart = kit.aside[0]!;
    const drawn: number[] = [];
    while (view.frame()) drawn.push(chart.options.length);
    // With two options the counts are 1, 2, 2: the last frame disposes of the chart and draws
    // nothing.
    expect(drawn).toEqual([...options.map((_, i) => i + 1), options.length]);
    expect(chart.options.every((o) => o.animation === false)).toBe(true);
    expect(chart.settings.every((s) => s?.lazyUpdate)).toBe(true);
    expect(chart.disposed).toBe(true);
    expect(kit.charts).toHaveLength(0);
  });

  it('stops, and disposes of what it drew, with its scope', async () => {
    const scope = effectScope();
    scope.run(() => useChartWarmUp({ kit: kit.loader, view }, categoryWarmUp(), () => true));
    await vi.waitFor(() => expect(view.pendingFrames).toBe(1));
    view.frame();
    // The first frame created the chart and this one drew the first option, leaving the second
    // option and the disposal queued when the scope stops.
    view.frame();
    const chart = kit.aside[0]!;
    expect(chart.options).toHaveLength(1);
    scope.stop();
    expect(chart.disposed).toBe(true);
    while (view.frame());
    expect(chart.options).toHaveLength(1);
  });

  it('draws the grid and axes alone first, then the whole line chart', () => {
    const [axes, whole] = categoryWarmUp();
    expect(Object.keys(axes!)).toEqual(expect.arrayContaining(['xAxis', 'yAxis', 'grid']));
    // The chart's first stage must carry no series, or the cost of drawing lines would fall into
    // the same step as the axes.
    expect(Object.keys(axes!)).not.toContain('series');
    expect(Object.keys(whole!)).toEqual(expect.arrayContaining([...Object.keys(axes!), 'series', 'legend', 'dataZoom', 'tooltip']));
  });
});
