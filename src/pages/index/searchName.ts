import { reactive } from 'vue';
import { routes, type AppContext } from '@/app';
import { isOk, type Device, type Patient } from '@/api';
import { useDeviceSettings } from '@/components/deviceSettingsPopup';
import { normalizePatient, PAGE_SIZE } from './roster';
import { createPatientPages, type LoadStatus } from './patientPages';

export function useSearchName(app: AppContext) {
  const state = reactive({
    queryParams: { userName: '', pageNum: 1, pageSize: PAGE_SIZE, groupId: '', status: 'loadmore' as LoadStatus },
    total: 0,
    userList: [] as Patient[],
    /** True once a search was sent, so the empty result reads "no match" rather than "type a name". */
    searched: false,
  });
  const { device, openDevice, closeDevice } = useDeviceSettings(app);
  // Only the newest keystroke's reply is applied, so a slow earlier one cannot replace it.
  const pages = createPatientPages(
    state,
    (query) => {
      state.searched = true;
      return app.api.roster.groupUserList({ ...query, groupId: '' });
    },
    (r) => normalizePatient(r, { birthday: false }),
  );
  function search(text: string) {
    state.queryParams.userName = text;
    pages.reload();
  }

  function removeFromGroup(patient: Patient) {
    app.api.roster
      .deleteUser(patient.userId)
      .then((res) => {
        if (!isOk(res)) return;
        if (res.msg) app.platform.ui.toast(res.msg, { duration: 2000 });
        pages.reload();
      })
      .catch(() => undefined);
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
    onReachBottom: pages.nextPage,
  };
}
