/*
 * Drives the upload control's logic without mounting a component: a mock stands in for emit, and
 * the shown address is read from the returned ref. Picks and `imgurl` changes write the same ref,
 * so the later one wins.
 */
import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { useUploadImg } from './uploadImg';

describe('uploadImg', () => {
  it('raises afterRead with the picker event unchanged and shows the first picked picture', () => {
    const emit = vi.fn();
    const vm = useUploadImg({ imgurl: '' }, emit);
    expect(vm.shown.value).toBe('');
    const files = [{ objectUrl: 'blob:first' }, { objectUrl: 'blob:second' }];
    const detail = { name: '1', index: 0 };
    vm.afterRead(files, detail);
    // Files and detail go out as received, the whole array included, although only its first entry
    // is shown.
    expect(emit).toHaveBeenCalledWith('afterRead', files, detail);
    expect(vm.shown.value).toBe('blob:first');
  });

  it('shows a new imgurl whenever it changes, over an earlier pick', async () => {
    // Must be reactive: the watcher on `imgurl` would not notice a write to a plain object.
    const props = reactive({ imgurl: '/u/a.png' });
    const vm = useUploadImg(props, vi.fn());
    expect(vm.shown.value).toBe('/u/a.png');
    vm.afterRead({ objectUrl: 'blob:x' }, { name: '1' });
    props.imgurl = '/u/b.png';
    // The watcher runs in Vue's next flush, not on the assignment itself.
    await nextTick();
    expect(vm.shown.value).toBe('/u/b.png');
  });

  it('passes over-size and delete on as its own events', () => {
    const emit = vi.fn();
    const vm = useUploadImg({ imgurl: '' }, emit);
    vm.overSize({ objectUrl: 'blob:big' }, { name: '1' });
    vm.deletePic({ url: '/u/a.png' }, { name: '1', index: 2 });
    expect(emit.mock.calls).toEqual([
      ['over-size', { objectUrl: 'blob:big' }, { name: '1' }],
      ['deletePic', { url: '/u/a.png' }, { name: '1', index: 2 }],
    ]);
  });
});
