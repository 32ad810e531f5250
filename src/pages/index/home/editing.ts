import { reactive } from 'vue';
import { useLoad, type AppContext } from '@/app';
import { isOk, type Group, type Id, type Patient } from '@/api';
import type { Roster, RowGroupId } from './roster';
import { tagsOf } from '@/components/patientRow';
import { cutText } from '@/utils/text';
import { saidByRequestLayer, toastMessage } from '@/utils/messages';
import type { LoadState } from '@/utils/load';

export const TAG_DICT = 'busi_user_tags';
export const GROUP_NAME_MAX = 12;
const TOAST_MS = 2000;

export interface TagEntry {
  dictLabel: string;
  dictValue: string;
  checked: boolean;
}

function editingFields() {
  return {
    /** The real group that rename and delete act on; its name is also the name modal's input. */
    groupForm: { groupId: '' as RowGroupId, groupName: '' },
    nameShow: false,
    nameMode: 'add' as 'add' | 'edit',
    nameTitle: '',
    delShow: false,
    groupShow: false,
    /** The picker's rows in the order shown: the backend's order when it opened, plus the drags since. */
    pickerList: [] as Group[],
    appUserIdArr: [] as Id[],
    /** The patient the picker moves, named in its title. */
    pickerPatient: '',
    tagList: [] as TagEntry[],
    tagShow: false,
    tagUserId: null as Id | null,
    /** The tag dictionary's load; the popup saves only once it is in. */
    tagLoad: { phase: 'idle', loadedOnce: false, error: false, message: '' } as LoadState,
    /** Bumped to close every swiped row. */
    swipeEpoch: 0,
  };
}

export type EditingState = ReturnType<typeof editingFields>;

/** Groups, moving patients and tags: the editing that the roster's buttons start. */
export function createRosterEditing(app: AppContext, roster: Roster) {
  const api = app.api.roster;
  const state = reactive(editingFields());
  // A reply's msg; a refusal without one still says it failed.
  const toast = (reply: unknown) => toastMessage(app, reply, { duration: TOAST_MS });
  // The deletion and "保存排序" toasts keep the platform's own length.
  const toastDefault = (reply: unknown) => toastMessage(app, reply);
  const ignore = saidByRequestLayer;
  const closeSwipes = () => (state.swipeEpoch += 1);
  const clearTarget = () => (state.groupForm = { groupId: '', groupName: '' });
  // A name typed into the name dialog that Back or Escape closed: the same dialog opens with it again.
  let typedName: { mode: 'add' | 'edit'; groupId: RowGroupId; name: string } | null = null;
  const restoreTyped = () => {
    const t = typedName;
    if (t && t.mode === state.nameMode && t.groupId === state.groupForm.groupId) state.groupForm.groupName = t.name;
    typedName = null;
  };

  // The tag popup offers the dictionary's tags; without it a save would drop every tag the patient has.
  const tags = useLoad(app, {
    fetch: () => app.api.common.dictCommon(TAG_DICT),
    apply: (res) => (state.tagList = (res.data ?? []).map((d) => ({ dictLabel: d.dictLabel, dictValue: d.dictValue, checked: false }))),
  });
  state.tagLoad = tags.state;
  const loadTagDictionary = () => void tags.load();

  /** Expanding a row makes its group the target. */
  function target(groupId: RowGroupId) {
    state.groupForm.groupId = groupId;
  }

  /** Opening or closing a real group's swipe row makes it the target. */
  function swipeChange(groupId: RowGroupId, groupName: string) {
    state.groupForm = { groupId, groupName };
  }

  function addGroup() {
    clearTarget();
    state.nameTitle = '新增分组';
    state.nameMode = 'add';
    restoreTyped();
    state.groupShow = false;
    state.nameShow = true;
  }

  function editGroup() {
    state.nameTitle = '修改分组名';
    state.nameMode = 'edit';
    restoreTyped();
    state.nameShow = true;
  }

  function cancelName() {
    typedName = null;
    state.nameShow = false;
    state.groupForm.groupName = '';
  }

  /** Back or Escape on the name dialog: it closes and keeps what was typed for its next opening. */
  function dismissName() {
    typedName = { mode: state.nameMode, groupId: state.groupForm.groupId, name: state.groupForm.groupName };
    state.nameShow = false;
  }

  function confirmName() {
    const groupName = cutText(state.groupForm.groupName, GROUP_NAME_MAX);
    if (!groupName.trim()) {
      app.platform.ui.toast('分组名称不能为空', { duration: TOAST_MS });
      return;
    }
    if (state.nameMode === 'add') {
      api
        .addGroupLine({ groupName })
        .then((res) => {
          toast(res);
          if (!isOk(res)) return;
          roster.resetQuery();
          roster.rebuildRows();
          state.nameShow = false;
          state.groupForm.groupName = '';
        })
        .catch(ignore);
      return;
    }
    api
      .editGroupLine({ groupName, groupId: state.groupForm.groupId })
      .then((res) => {
        toast(res);
        if (!isOk(res)) return;
        roster.resetQuery();
        roster.rebuildRows();
        state.groupShow = false;
        state.nameShow = false;
        closeSwipes();
      })
      .catch(ignore);
  }

  function deleteGroup() {
    state.groupShow = false;
    state.delShow = true;
  }

  function cancelDelete() {
    state.delShow = false;
  }

  function confirmDelete() {
    api
      .delGroupLine(state.groupForm.groupId)
      .then((res) => {
        state.delShow = false;
        clearTarget();
        toastDefault(res);
        closeSwipes();
      })
      .catch(ignore)
      // Counts are reloaded once the backend has answered, so the deleted group is gone from them.
      .finally(() => roster.reloadCounts());
  }

  function openGroupPicker(patient: Patient) {
    state.appUserIdArr = [patient.userId];
    state.pickerPatient = patient.userName ?? '';
    // Each opening starts from the backend's order: a drag of an earlier, cancelled picker is gone.
    state.pickerList = [...roster.state.groupList];
    state.groupShow = true;
  }

  function closeGroupPicker() {
    state.groupShow = false;
  }

  function pickGroup(group: Group) {
    state.groupShow = false;
    api
      .assignGroupLine({ groupId: group.groupId, appUserIdArr: [...state.appUserIdArr] })
      .then((res) => {
        toast(res);
        if (isOk(res)) roster.reloadCounts();
      })
      .catch(ignore);
  }

  /** Each finished drag (or up/down tap) reports the whole list in its new order. */
  function sorted(list: Group[]) {
    state.pickerList = [...list];
  }

  /** Sends the order shown. */
  function saveSort() {
    api
      .sortGroup(state.pickerList.map((g) => ({ ...g })))
      .then((res) => {
        toastDefault(res);
        if (!isOk(res)) return;
        state.groupShow = false;
        roster.rebuildRows();
      })
      .catch(ignore);
  }

  function removeFromGroup(patient: Patient) {
    api
      .deleteUser(patient.userId)
      .then((res) => {
        toast(res);
        if (isOk(res)) roster.reloadCounts();
      })
      .catch(ignore);
  }

  function openTags(patient: Patient) {
    if (tags.state.phase === 'failed') tags.retry();
    const mine = new Set(tagsOf(patient));
    state.tagList.forEach((t) => (t.checked = mine.has(t.dictLabel)));
    state.tagUserId = patient.userId;
    state.tagShow = true;
  }

  function toggleTag(index: number) {
    const tag = state.tagList[index];
    if (tag) tag.checked = !tag.checked;
  }

  function cancelTags() {
    state.tagShow = false;
  }

  function confirmTags() {
    if (state.tagUserId === null || !tags.ready) return;
    const userTags = state.tagList.filter((t) => t.checked).map((t) => t.dictLabel).join(',');
    api
      .updateTags({ userId: state.tagUserId, userTags })
      .then((res) => {
        toast(res);
        if (!isOk(res)) return;
        state.tagUserId = null;
        state.tagShow = false;
        roster.reloadPatients();
        state.tagList.forEach((t) => (t.checked = false));
      })
      .catch(ignore);
  }

  return {
    state, target, loadTagDictionary, swipeChange, addGroup, editGroup, cancelName, dismissName, confirmName, deleteGroup, cancelDelete,
    confirmDelete, openGroupPicker, closeGroupPicker, pickGroup, sorted, saveSort, removeFromGroup, openTags,
    toggleTag, cancelTags, confirmTags, retryTags: tags.retry,
  };
}
