// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { APP_KEY } from '@/app';
import { routes } from '@/app/routes';
import { createTestApp } from '../../testing/app';
import AppPopup from './AppPopup.vue';

// Two popups of one screen, the second opened over the first, each closing itself on `dismiss`.
function twoPopups() {
  // Returns the test app's parts along with the two show refs and the log of dismissals. The host
  // reads the refs while rendering, so changing one reaches its popup on the next tick.
  const t = createTestApp({ token: 't' });
  t.platform.stack.switchTab(routes.index());
  const outer = ref(false);
  const inner = ref(false);
  const dismissed: string[] = [];
  const Host = defineComponent(() => () => [
    h(AppPopup, { show: outer.value, kind: 'dialog', title: '外层', onDismiss: () => (dismissed.push('outer'), (outer.value = false)) }),
    h(AppPopup, { show: inner.value, kind: 'sheet', actions: [{ name: '营养师' }], onDismiss: () => (dismissed.push('inner'), (inner.value = false)) }),
  ]);
  const w = mount(Host, { attachTo: document.body, global: { provide: { [APP_KEY as symbol]: t.app } } });
  return { ...t, w, outer, inner, dismissed };
}

describe('the popup piece', () => {
  // closeTopPopup answers true when a popup took the back press and false when none is open, in
  // which case the press is left to the screen.
  it('answers the back button while open, the newest first, and lets the screen go once all are closed', async () => {
    const { platform, outer, inner, dismissed, w } = twoPopups();
    expect(platform.stack.closeTopPopup()).toBe(false);
    outer.value = true;
    // Opening the popups on separate ticks fixes their order, so the inner one is the newest.
    await nextTick();
    inner.value = true;
    await nextTick();
    expect(platform.stack.closeTopPopup()).toBe(true);
    // The dismissal sets the owner's ref to false; the tick lets the popup see that and give up
    // its place before the next press.
    await nextTick();
    expect(dismissed).toEqual(['inner']);
    expect(platform.stack.closeTopPopup()).toBe(true);
    await nextTick();
    expect(dismissed).toEqual(['inner', 'outer']);
    expect(platform.stack.closeTopPopup()).toBe(false);
    w.unmount();
  });

  it('lets go of the back button when its owner closes it, and when it is unmounted while open', async () => {
    const { platform, outer, dismissed, w } = twoPopups();
    outer.value = true;
    await nextTick();
    outer.value = false;
    await nextTick();
    expect(platform.stack.closeTopPopup()).toBe(false);
    outer.value = true;
    await nextTick();
    w.unmount();
    expect(platform.stack.closeTopPopup()).toBe(false);
    // Neither the owner's own closing nor unmounting counts as a dismissal, so onDismiss must not
    // fire for them.
    expect(dismissed).toEqual([]);
  });

  it('renders the Vant kind it is asked for, with Vant’s props and slots passed through', async () => {
    const t = createTestApp();
    const w = mount(AppPopup, {
      props: { show: true, kind: 'dialog', title: '修改号码', showCancelButton: true },
      slots: { default: '<p class="inside">内容</p>' },
      attachTo: document.body,
      global: { provide: { [APP_KEY as symbol]: t.app } },
    });
    await flushPromises();
    // Searched from the document body, so the dialog is found wherever it is placed in the page.
    const dialog = document.body.querySelector('.van-dialog');
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('修改号码');
    expect(dialog?.querySelector('.inside')?.textContent).toBe('内容');
    // Two buttons: Vant's confirm button, shown by default, and the cancel button, which the
    // passed showCancelButton adds.
    expect(dialog?.querySelectorAll('.van-dialog__footer button')).toHaveLength(2);
    w.unmount();
  });

  it('builds nothing until it first opens; opened later it plays its opening, open from the start it shows at once', async () => {
    const t = createTestApp();
    const show = ref(false);
    const Host = defineComponent(() => () => [
      h(AppPopup, { show: show.value, class: 'later' }, () => h('p', '内容')),
      h(AppPopup, { show: true, class: 'atOnce' }, () => h('p', '内容')),
    ]);
    const w = mount(Host, { attachTo: document.body, global: { provide: { [APP_KEY as symbol]: t.app } } });
    await flushPromises();
    // One entry per popup built so far, in the host's order. At first that is [false], from atOnce
    // alone; once later opens it is [true, false], with later in front.
    const appears = () => w.findAllComponents({ name: 'van-popup' }).map((p) => p.props('transitionAppear'));
    expect([appears(), !!document.body.querySelector('.atOnce p'), document.body.querySelector('.later')]).toEqual([[false], true, null]);
    show.value = true;
    await flushPromises();
    expect(appears()).toEqual([true, false]);
    expect(document.body.querySelector('.later p')?.textContent).toBe('内容');
    // Closed again, it stays built, so a second opening costs nothing more.
    show.value = false;
    await flushPromises();
    // Both are still counted after closing: the popup is hidden, not removed.
    expect(w.findAllComponents({ name: 'van-popup' })).toHaveLength(2);
    w.unmount();
  });
});
