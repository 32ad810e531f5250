/*
 * Exercises the editing actions of the home screen's roster: naming, deleting and sorting groups,
 * moving patients between them and tagging patients. The tests start from shown(), act through the
 * view model as a tap would, then compare the request body, the toasts and the popup state.
 * Reloads are checked by counting requests: a count is taken just before the action and compared
 * after the reply, because bringing the screen up has already sent some. Refusals and transport
 * failures are covered too, since they decide whether a popup stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../testing/app';
import { COUNT, GROUPS, patient, shown, USERS } from './home/fixture';

const ADD = 'POST /adminApp/appUserGroup/add';
const EDIT = 'PUT /adminApp/appUserGroup/edit';
const SORT = 'POST /adminApp/appUserGroup/sortGroup';
const ASSIGN = 'POST /adminApp/appUserGroup/assignGroup';
const TAGS = 'PUT /adminApp/appUser/updateTags';
const DICT = 'GET /system/dict/data/type/busi_user_tags';

// The fake clock lets a test move time forward and show that an action waits for its reply and not
// for a timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('roster editing: the name modal', () => {
  it('refuses an empty name before sending', async () => {
    const { vm, backend, platform } = await shown();
    vm.addGroup();
    // The form is empty after addGroup, so the check has to stop here, with the modal left open
    // for typing.
    vm.confirmName();
    expect(platform.ui.lastToast()).toBe('分组名称不能为空');
    expect(backend.sent(ADD)).toHaveLength(0);
    expect(vm.editing.state.nameShow).toBe(true);
  });

  it('adds a group: shows msg, resets to the first row, rebuilds and closes; a refusal keeps the modal', async () => {
    const { vm, backend, platform } = await shown();
    vm.toggleRow(0);
    // Rows 0 and 1 are the pseudo-groups, so row 2 is the first real group. Expanding it puts a
    // group id in the query; without that, the reset to the first row checked below would prove
    // nothing.
    vm.toggleRow(2);
    // Refuses the first attempt only; the second confirm gets the reply set further down.
    backend.replyOnce(ADD, { code: 500, msg: '分组名称已存在' });
    vm.addGroup();
    expect(vm.editing.state).toMatchObject({ nameTitle: '新增分组', nameMode: 'add', groupShow: false, groupForm: { groupId: '', groupName: '' } });
    vm.editing.state.groupForm.groupName = '随访组';
    vm.confirmName();
    await settle();
    expect(platform.ui.lastToast()).toBe('分组名称已存在');
    expect(vm.editing.state.nameShow).toBe(true);
    // Taken after the refusal, so the one extra group request can be put down to the successful
    // add.
    const rebuilds = backend.sent(GROUPS).length;
    backend.reply(ADD, { code: 200, msg: '新增成功' });
    vm.confirmName();
    await settle();
    expect(backend.last(ADD)?.body).toEqual({ groupName: '随访组' });
    expect(platform.ui.toasts.at(-1)).toEqual({ text: '新增成功', duration: 2000 });
    expect(backend.sent(GROUPS).length).toBe(rebuilds + 1);
    expect(vm.editing.state).toMatchObject({ nameShow: false, groupForm: { groupName: '' } });
    expect(vm.roster.state).toMatchObject({ queryParams: { groupId: '', firstVisitFlag: false } });
    // The reset query has an empty group id, which matches the first row, so the rebuild expands
    // that one.
    expect(vm.roster.state.dataList[0]?.show).toBe(true);
  });

  it('keeps a name to 12 characters, counting an emoji once and never cutting one in half', async () => {
    const { vm, backend } = await shown();
    backend.reply(ADD, { code: 200, msg: '新增成功' });
    vm.addGroup();
    // Five repeats of three characters make 15, so the limit of 12 keeps four repeats. An emoji
    // takes two UTF-16 units, so cutting by string length would keep just three repeats.
    vm.editing.state.groupForm.groupName = '随访😀'.repeat(5);
    vm.confirmName();
    await settle();
    expect(backend.last(ADD)?.body).toEqual({ groupName: '随访😀随访😀随访😀随访😀' });
  });

  it('renames the swiped group and closes every swiped row; cancel clears the name so "编辑" again is empty', async () => {
    const { vm, backend } = await shown();
    // Swiping remembers the row's id and name; editGroup and deleteGroup take no argument and work
    // on that group.
    vm.swipeChange(7, '高血压');
    vm.editGroup();
    expect(vm.editing.state).toMatchObject({ nameTitle: '修改分组名', nameMode: 'edit', groupForm: { groupName: '高血压' } });
    vm.cancelName();
    expect(vm.editing.state.nameShow).toBe(false);
    vm.editGroup();
    // Cancel clears the remembered name but not the id: the save below still goes to group 7.
    expect(vm.editing.state.groupForm.groupName).toBe('');
    vm.editing.state.groupForm.groupName = '高血压随访';
    backend.reply(EDIT, { code: 200, msg: '修改成功' });
    // The epoch goes up by one after a successful rename, which is the signal for swiped rows to
    // close.
    const epoch = vm.editing.state.swipeEpoch;
    vm.confirmName();
    await settle();
    expect(backend.last(EDIT)?.body).toEqual({ groupName: '高血压随访', groupId: 7 });
    expect(vm.editing.state.nameShow).toBe(false);
    expect(vm.editing.state.swipeEpoch).toBe(epoch + 1);
  });
});

describe('roster editing: deleting a group', () => {
  const DEL = 'DELETE /adminApp/appUserGroup/remove/7';

  it('reloads the counts when the reply arrives, not on a timer before it', async () => {
    const { vm, backend, platform } = await shown();
    // Held back so that time can pass between the confirmation and the reply.
    backend.defer(DEL);
    vm.swipeChange(7, '高血压');
    vm.deleteGroup();
    expect(vm.editing.state.delShow).toBe(true);
    vm.confirmDelete();
    const counts = backend.sent(COUNT).length;
    // Two seconds without a reply must not reload the counts; asking before the deletion is done
    // could bring back the old numbers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.sent(COUNT).length).toBe(counts);
    backend.pendingFor(DEL)[0]?.reply({ code: 500, msg: '删除失败' });
    await settle();
    // The counts are reloaded although the deletion was refused, and the confirmation closes as
    // well; a transport failure, tested next, leaves it open.
    expect(backend.sent(COUNT).length).toBe(counts + 1);
    expect(platform.ui.toasts.at(-1)).toEqual({ text: '删除失败', duration: undefined });
    expect(vm.editing.state).toMatchObject({ delShow: false, groupForm: { groupId: '', groupName: '' } });
  });

  it('on a transport failure keeps the confirmation open, adds only the network toast, and still reloads the counts', async () => {
    const { vm, backend, platform } = await shown();
    backend.fail(DEL);
    vm.swipeChange(7, '高血压');
    vm.deleteGroup();
    // Toasts shown so far are skipped later, so the comparison covers just what the failed
    // deletion adds and would catch a second message next to the network one.
    const toasts = platform.ui.toasts.length;
    const counts = backend.sent(COUNT).length;
    vm.confirmDelete();
    await settle();
    expect(vm.editing.state.delShow).toBe(true);
    expect(platform.ui.toasts.slice(toasts).map((t) => t.text)).toEqual(['网络异常，请稍后重试']);
    expect(backend.sent(COUNT).length).toBe(counts + 1);
  });
});

describe('roster editing: the group picker', () => {
  it('moves the patient into the tapped group and reloads the counts', async () => {
    const { vm, backend, platform } = await shown();
    backend.reply(ASSIGN, { code: 200, msg: '分组成功' });
    vm.openGroupPicker(patient(3));
    expect(vm.editing.state.groupShow).toBe(true);
    expect(vm.editing.state.pickerList.map((g) => g.groupId)).toEqual([7, 9]);
    const counts = backend.sent(COUNT).length;
    // Index 1 of the groups 7 and 9 is group 9, the id expected in the request.
    vm.pickGroup(vm.roster.state.groupList[1]!);
    // Checked before settling: the picker closes on the tap and does not wait for the reply.
    expect(vm.editing.state.groupShow).toBe(false);
    await settle();
    expect(backend.last(ASSIGN)?.body).toEqual({ groupId: 9, appUserIdArr: [3] });
    expect(backend.sent(COUNT).length).toBe(counts + 1);
    expect(platform.ui.lastToast()).toBe('分组成功');
  });

  // Reduces a sort request to its group ids, in the order sent.
  const order = (r: { body: unknown } | undefined) => (r?.body as Array<{ groupId: number }>).map((g) => g.groupId);

  it('"保存排序" sends the order shown: the backend\'s before any drag, the drags since the picker opened after', async () => {
    // Three groups are used so that two different drags and the backend's order can all be told
    // apart.
    const { vm, backend } = await shown({
      groups: [
        { groupId: 7, groupName: '高血压' },
        { groupId: 9, groupName: '糖尿病' },
        { groupId: 11, groupName: '肥胖' },
      ],
    });
    backend.reply(SORT, { code: 500, msg: '排序失败' });
    vm.openGroupPicker(patient(3));
    vm.saveSort();
    await settle();
    expect(order(backend.last(SORT))).toEqual([7, 9, 11]);
    // A refused sort leaves the picker open, so the order can be saved again.
    expect(vm.editing.state.groupShow).toBe(true);

    // A drag, then cancel: the next opening shows the backend's order again and sends that.
    vm.sorted([...vm.editing.state.pickerList].reverse());
    vm.closeGroupPicker();
    vm.openGroupPicker(patient(4));
    expect(vm.editing.state.pickerList.map((g) => g.groupId)).toEqual([7, 9, 11]);
    vm.saveSort();
    await settle();
    expect(order(backend.last(SORT))).toEqual([7, 9, 11]);

    // Two drags in the reopened picker: the last order shown goes.
    const [a, b, c] = vm.editing.state.pickerList;
    // Both drags are built from the order read before them: the first gives 9, 7, 11 and the
    // second 11, 9, 7. The second replaces the first, so 11, 9, 7 is what must be sent.
    vm.sorted([b!, a!, c!]);
    vm.sorted([c!, b!, a!]);
    backend.reply(SORT, { code: 200, msg: '排序成功' });
    const rebuilds = backend.sent(GROUPS).length;
    vm.saveSort();
    await settle();
    expect(order(backend.last(SORT))).toEqual([11, 9, 7]);
    expect(vm.editing.state.groupShow).toBe(false);
    expect(backend.sent(GROUPS).length).toBe(rebuilds + 1);
  });

  it('a group deleted since an earlier drag is never sent: the reopened picker has the backend\'s groups only', async () => {
    const { vm, backend } = await shown();
    backend.reply(SORT, { code: 200, msg: '排序成功' });
    vm.openGroupPicker(patient(3));
    // Leaves a dragged order behind that still names group 7; if it outlived the closing, the save
    // below would send a group that is gone.
    vm.sorted([...vm.editing.state.pickerList].reverse());
    vm.closeGroupPicker();
    backend.reply(GROUPS, { code: 200, data: [{ groupId: 9, groupName: '糖尿病' }] });
    // Coming back to the screen fetches the groups again, which is how the roster learns that just
    // group 9 remains.
    vm.onShow();
    await settle();
    vm.openGroupPicker(patient(3));
    vm.saveSort();
    await settle();
    expect(order(backend.last(SORT))).toEqual([9]);
  });
});

describe('roster editing: removing and tagging', () => {
  it('removes a patient from its group without confirmation and reloads the counts', async () => {
    const { vm, backend, platform } = await shown();
    backend.reply('DELETE /adminApp/appUser/moveToUnGroup/3', { code: 200, msg: '移出成功' });
    const counts = backend.sent(COUNT).length;
    vm.removeFromGroup(patient(3));
    await settle();
    // Nothing was confirmed in this test, so the request must have gone out directly, with no
    // modal waiting.
    expect(platform.ui.openModals()).toHaveLength(0);
    expect(platform.ui.lastToast()).toBe('移出成功');
    expect(backend.sent(COUNT).length).toBe(counts + 1);
  });

  // The columns are the patient's tags, the chips tapped by index, the chips checked on opening,
  // and the text sent. The dictionary order is 高血压, 糖尿病, 肥胖. In the second row the taps go to 2
  // and then 0, yet 高血压 is sent first; in the third the tap on 1 unchecks the preselected tag,
  // which leaves an empty text.
  it.each([
    ['preselects known tags and drops unknown ones', ['肥胖', '旧标签', '高血压'], [], [true, false, true], '高血压,肥胖'],
    ['sends chosen labels in dictionary order', [], [2, 0], [false, false, false], '高血压,肥胖'],
    ['sends an empty text when nothing is chosen', ['糖尿病'], [1], [false, true, false], ''],
  ])('tag popup %s', async (_name, tags, taps, preselected, sent) => {
    const { vm, backend } = await shown();
    backend.reply(TAGS, { code: 200, msg: '修改成功' });
    vm.openTags(patient(5, { userTags: tags }));
    expect(vm.editing.state.tagList.map((t) => t.checked)).toEqual(preselected);
    taps.forEach((i) => vm.toggleTag(i));
    // Taken after the popup is open, so the one extra patient request comes from saving.
    const reloads = backend.sent(USERS).length;
    vm.confirmTags();
    await settle();
    expect(backend.last(TAGS)?.body).toEqual({ userId: 5, userTags: sent });
    expect(vm.editing.state).toMatchObject({ tagShow: false, tagUserId: null });
    // The chips are cleared after a save, so the next patient's popup does not start with this
    // one's choices.
    expect(vm.editing.state.tagList.every((t) => !t.checked)).toBe(true);
    expect(backend.sent(USERS).length).toBe(reloads + 1);
  });

  it('without the tag dictionary the popup saves nothing (it would drop every tag), and opening it asks again', async () => {
    const { vm, backend } = await shown();
    backend.reply(DICT, { code: 'FAIL' });
    // Loading the screen again asks for the dictionary again, this time with the refusal in place.
    vm.onLoad();
    await settle();
    expect(vm.editing.state.tagLoad.phase).toBe('failed');
    const asked = backend.sent(DICT).length;
    vm.openTags(patient(5, { userTags: ['糖尿病'] }));
    vm.confirmTags();
    await settle();
    expect(backend.sent(TAGS)).toEqual([]);
    // The one extra request comes from opening the popup. It is refused as well, so confirming
    // still has no dictionary to work from and sends no tags.
    expect(backend.sent(DICT)).toHaveLength(asked + 1);
  });

  it('a refused tag save keeps the popup and its chips; cancel sends nothing', async () => {
    const { vm, backend } = await shown();
    backend.reply(TAGS, { code: 500, msg: 'x' });
    vm.openTags(patient(5, { userTags: ['糖尿病'] }));
    vm.confirmTags();
    await settle();
    expect(vm.editing.state.tagShow).toBe(true);
    expect(vm.editing.state.tagList.map((t) => t.checked)).toEqual([false, true, false]);
    vm.cancelTags();
    expect(vm.editing.state.tagShow).toBe(false);
    // The single request is the refused save; cancelling added none.
    expect(backend.sent(TAGS)).toHaveLength(1);
  });
});
