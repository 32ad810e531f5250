// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SortableList from './SortableList.vue';
import { moveItem } from './sortableList';

/**
 * Ids match the starting order, so an expected id list reads directly as the new order.
 */
const groups = [
  { groupId: 1, groupName: '甲' },
  { groupId: 2, groupName: '乙' },
  { groupId: 3, groupName: '丙' },
];

describe('drag-sort list', () => {
  // Moving 0 to 2 takes out id 1, leaving [2, 3], then inserts it at index 2, after the others. In
  // the last row 3 equals the list's length, so it is out of range and the order stays.
  it.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 1, [1, 2, 3]],
    [2, 3, [1, 2, 3]],
  ])('moving %i to %i gives %j', (from, to, ids) => {
    expect(moveItem(groups, from, to).map((g) => g.groupId)).toEqual(ids);
  });

  it('offers up/down buttons that report the whole new order, and a tap on the name picks the group', async () => {
    const w = mount(SortableList, { props: { items: groups } });
    const up = w.findAll('button[aria-label^="上移"]');
    const down = w.findAll('button[aria-label^="下移"]');
    expect(up[0]?.attributes('disabled')).toBeDefined();
    expect(down[2]?.attributes('disabled')).toBeDefined();
    await down[0]?.trigger('click');
    await w.findAll('.sortable__name')[1]?.trigger('click');
    // The props keep their old order after the move, so the second name still picks groups[1].
    expect(w.emitted('sorted')?.[0]?.[0]).toEqual([groups[1], groups[0], groups[2]]);
    expect(w.emitted('pick')).toEqual([[groups[1]]]);
  });
});
