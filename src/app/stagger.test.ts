/*
 * Steps `useStagger` frame by frame through a fake view, to check both the count after each frame
 * and the end of counting when the scope stops.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { FakeView } from '../../testing/fakePlatform';
import { useStagger } from './stagger';

describe('useStagger', () => {
  it('mounts one part at once and one more each frame, up to the total', () => {
    const view = new FakeView();
    const shown = effectScope().run(() => useStagger(3, view))!;
    const seen = [shown.value];
    // Ends by itself: once the total is reached no further frame is requested, and `frame()`
    // returns 0.
    while (view.frame()) seen.push(shown.value);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('stops with its scope', () => {
    const view = new FakeView();
    const scope = effectScope();
    const shown = scope.run(() => useStagger(4, view))!;
    view.frame();
    scope.stop();
    expect(view.frame()).toBe(0);
    // One part at once plus one from the single frame before the stop; the request then pending
    // was cancelled.
    expect(shown.value).toBe(2);
  });
});
