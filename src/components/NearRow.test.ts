// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createTestApp } from '../../testing/app';
import { APP_KEY } from '@/app';
import NearRow from './NearRow.vue';
import { ROWS_PER_FRAME } from './rowPace';

/** A list of NearRows, one per name, as a page of the roster mounts them. */
function list(names: string[]) {
  const { app, platform } = createTestApp();
  // The names sit in a ref so that a test can take one out of shown.value and have its row
  // unmounted while it still waits for a turn.
  const shown = ref(names);
  // Keying by name keeps the other rows mounted, with their place in the queue, when one name
  // goes; names must therefore be unique within a list.
  const List = defineComponent(() => () => h('div', shown.value.map((n) => h(NearRow, { key: n }, () => h('p', { class: 'row' }, n)))));
  const w = mount(List, { global: { provide: { [APP_KEY as symbol]: app } } });
  const drawn = () => w.findAll('.row').map((r) => r.text());
  // A box is a row that holds its place without content. The list is searched afresh on each call,
  // so call it after nextTick to see the current state.
  const boxes = () => w.findAll('.near-row').filter((b) => !b.find('.row').exists());
  return { w, platform, shown, drawn, boxes };
}

describe('long-list row', () => {
  it('drops its content far from the viewport, keeping the height it had, and draws it again on the way back', async () => {
    const { app, platform } = createTestApp();
    const w = mount(NearRow, { slots: { default: '<p class="row">张三</p>' }, global: { provide: { [APP_KEY as symbol]: app } } });
    await nextTick();
    expect(w.find('.row').exists()).toBe(true);

    // happy-dom does no layout, so the height that the row must keep is passed in along with the
    // "not near" report.
    platform.view.setNear(w.element, false, 132);
    await nextTick();
    expect(w.find('.row').exists()).toBe(false);
    expect((w.element as HTMLElement).style.height).toBe('132px');

    platform.view.setNear(w.element, true);
    await nextTick();
    expect(w.find('.row').text()).toBe('张三');
    expect((w.element as HTMLElement).style.height).toBe('');
    w.unmount();
  });

  it('renders its row on the first pass, before the observer has said anything', () => {
    const { app } = createTestApp();
    // Replaced before mounting by an observer that never calls back, so only the row's own
    // starting state can draw the content.
    app.platform.view.observeNear = () => () => {};
    const w = mount(NearRow, { slots: { default: '<p class="row">张三</p>' }, global: { provide: { [APP_KEY as symbol]: app } } });
    expect(w.find('.row').text()).toBe('张三');
    w.unmount();
  });

  it('draws a page a few rows a frame, in order, the rest held as boxes of the estimated height', async () => {
    // Two full frames and one row over: the first pass leaves ROWS_PER_FRAME + 1 boxes, the next
    // frame leaves one, and the last frame draws it.
    const names = Array.from({ length: ROWS_PER_FRAME * 2 + 1 }, (_, i) => `患者${i}`);
    const { w, platform, drawn, boxes } = list(names);
    expect(drawn()).toEqual(names.slice(0, ROWS_PER_FRAME));
    expect(boxes().map((b) => (b.element as HTMLElement).style.height)).toEqual(Array(ROWS_PER_FRAME + 1).fill('150px'));

    platform.view.frame();
    await nextTick();
    expect(drawn()).toEqual(names.slice(0, ROWS_PER_FRAME * 2));
    platform.view.frame();
    await nextTick();
    expect(drawn()).toEqual(names);
    expect(boxes()).toHaveLength(0);
    w.unmount();
  });

  it('gives the turn of a waiting row that went away or out of the band to the ones after it', async () => {
    const names = Array.from({ length: ROWS_PER_FRAME * 2 + 2 }, (_, i) => `患者${i}`);
    const { w, platform, shown, drawn, boxes } = list(names);
    // ROWS_PER_FRAME + 2 rows are waiting here. Without gone and far exactly ROWS_PER_FRAME
    // remain, so one frame must draw them all; a turn spent on either of the two would leave a
    // later row undrawn.
    const [gone, far, ...rest] = names.slice(ROWS_PER_FRAME);
    shown.value = names.filter((n) => n !== gone);
    await nextTick();
    // After the await above gone is unmounted, so the first box is far. Without that await it
    // would still be the box of gone.
    platform.view.setNear(boxes()[0]!.element, false, 150);

    platform.view.frame();
    await nextTick();
    expect(drawn()).toEqual([...names.slice(0, ROWS_PER_FRAME), ...rest]);
    expect(drawn()).not.toContain(far);
    w.unmount();
  });
});
