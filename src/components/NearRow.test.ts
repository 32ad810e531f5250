// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../testing/app';
import { APP_KEY } from '@/app';
import NearRow from './NearRow.vue';

describe('long-list row', () => {
  it('drops its content far from the viewport, keeping the height it had, and draws it again on the way back', async () => {
    const { app, platform } = createTestApp();
    const w = mount(NearRow, { slots: { default: '<p class="row">张三</p>' }, global: { provide: { [APP_KEY as symbol]: app } } });
    await nextTick();
    expect(w.find('.row').exists()).toBe(true);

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
    app.platform.view.observeNear = () => () => {};
    const w = mount(NearRow, { slots: { default: '<p class="row">张三</p>' }, global: { provide: { [APP_KEY as symbol]: app } } });
    expect(w.find('.row').text()).toBe('张三');
    w.unmount();
  });
});
