/*
 * Holds the state and actions of the patient search by name. Typed text goes into `filters`, a
 * pager fetches pages of ten with it, and `state` exposes the pager's live values to the page. A
 * successful removal from a group runs the same search again from page 1. The device popup and the
 * navigations stand beside this flow and leave the list alone.
 */
import { reactive, toRef } from 'vue';
import { retryOnReconnect, routes, type AppContext } from '@/app';
import { isOk, type Device, type Patient } from '@/api';
import { useDeviceSettings } from '@/components/deviceSettingsPopup';
import { createPager, PAGE_SIZE } from '@/utils/pager';
import { saidByRequestLayer, toastMessage } from '@/utils/messages';
import { normalizePatient } from '@/utils/patient';

export function useSearchName(app: AppContext) {
  const filters = reactive({ userName: '' });
  // Only the newest keystroke's reply is applied, so a slow earlier one cannot replace it.
  const pager = createPager<Patient>({
    fetch: (page) => {
      // `state` is declared further down; this works because the pager first calls `fetch` on a
      // search, long after setup has finished.
      state.searched = true;
      return app.api.roster.groupUserList({ ...page, userName: filters.userName, groupId: '' });
    },
    normalize: (r) => normalizePatient(r, { birthday: false }),
  });
  const list = pager.state;
  retryOnReconnect(app, () => list.error, pager.retry);
  // `toRef` links these fields to the pager's own state. Copying the plain values instead would
  // freeze them at what they were during setup.
  const state = reactive({
    queryParams: {
      userName: toRef(filters, 'userName'),
      pageNum: toRef(list, 'pageNum'),
      pageSize: PAGE_SIZE,
      groupId: '',
      status: toRef(list, 'status'),
    },
    total: toRef(list, 'total'),
    userList: toRef(list, 'rows'),
    listError: toRef(list, 'error'),
    listMessage: toRef(list, 'message'),
    /** True once a search was sent, so the empty result reads "no match" rather than "type a name". */
    searched: false,
  });
  const { device, openDevice, closeDevice } = useDeviceSettings(app, (query) => app.api.roster.switchPage(query));

  function search(text: string) {
    // The text must be stored before the reload, because `fetch` reads it from `filters` when it
    // builds the request.
    filters.userName = text;
    pager.reload();
  }

  function removeFromGroup(patient: Patient) {
    app.api.roster
      .deleteUser(patient.userId)
      .then((res) => {
        toastMessage(app, res, { duration: 2000 });
        // A refused removal shows its message and keeps the list and the reached page as they are.
        if (isOk(res)) pager.reload();
      })
      .catch(saidByRequestLayer);
  }

  return {
    state,
    device,
    search,
    removeFromGroup,
    openDevice: (patient: Patient, item: Device) => openDevice(patient, item),
    closeDevice,
    openDetail(patient: Patient) {
      app.platform.screens.navigateTo(routes.clockDetail({ userId: patient.userId }));
    },
    openFirstVisit(patient: Patient) {
      app.platform.screens.navigateTo(routes.firstVisit({ userId: patient.userId }));
    },
    onLoad() {},
    retry: pager.retry,
    onReachBottom: pager.nextPage,
  };
}
