// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from './LoadMore.vue';

describe('a failed load', () => {
  it.each([
    ['no reply at all', 'network', '网络异常'],
    ['a refusal', 'refused', '加载失败'],
    ['a failure of no known kind', true, '加载失败'],
  ] as const)('after %s says %s and offers 重新加载, which asks again', async (_, error, text) => {
    // The status stays 'loadmore' in each case while the root must report 'error', so a set error
    // outranks the status. A bare true names no kind and gets the same 加载失败 as a refusal.
    const w = mount(LoadMore, { props: { status: 'loadmore', error } });
    expect(w.attributes('data-status')).toBe('error');
    expect(w.text()).toContain(text);
    await w.find('button').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
  });
});
