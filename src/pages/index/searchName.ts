import { reactive } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type Device, type Patient } from '@/api';
import { useDeviceSettings } from '@/components/deviceSettingsPopup';
import { latest } from '@/utils/latest';
import { normalizePatient, PAGE_SIZE, reachedEnd, type LoadStatus } from './roster';

export function useSearchName(app: AppContext) {
  const state = reactive({
    queryParams: { userName: '', pageNum: 1, pageSize: PAGE_SIZE, groupId: '', status: 'loadmore' as LoadStatus },
    total: 0,
    userList: [] as Patient[],
    /** True once a search was sent, so the empty result reads "no match" rather than "type a name". */
    searched: false,
  });
  const { device, openDevice, closeDevice } = useDeviceSettings(app);
  // A slow reply to an earlier keystroke must not replace the results of a later one.
  const results = latest();

  function load() {
    const query = state.queryParams;
    const page = query.pageNum;
    query.status = 'loading';
    state.searched = true;
    results(app.api.roster.groupUserList({ ...query }))
      .then((res) => {
        if (!isOk(res)) return failed(page);
        const rows = (res.rows ?? []).map((r) => normalizePatient(r, { birthday: false }));
        state.userList = page === 1 ? rows : [...state.userList, ...rows];
        state.total = res.total ?? 0;
        query.status = reachedEnd(page, query.pageSize, state.total) ? 'nomore' : 'loadmore';
      })
      .catch(() => failed(page));
  }

  function failed(page: number) {
    const query = state.queryParams;
    if (page > 1 && query.pageNum === page) query.pageNum = page - 1;
    query.status = 'loadmore';
  }

  function search(text: string) {
    state.queryParams.userName = text;
    state.queryParams.pageNum = 1;
    load();
  }

  function removeFromGroup(patient: Patient) {
    app.api.roster
      .deleteUser(patient.userId)
      .then((res) => {
        if (!isOk(res)) return;
        if (res.msg) app.platform.ui.toast(res.msg, { duration: 2000 });
        state.queryParams.pageNum = 1;
        load();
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
      app.platform.screens.navigateTo(`/pages/index/clockDetail/ClockDetail?userId=${encodeURIComponent(String(patient.userId))}`);
    },
    openFirstVisit(patient: Patient) {
      app.platform.screens.navigateTo(`/pages/index/firstVisit?userId=${encodeURIComponent(String(patient.userId))}`);
    },
    onLoad() {},
    onReachBottom() {
      const query = state.queryParams;
      if (query.status === 'loading') return;
      if (reachedEnd(query.pageNum, query.pageSize, state.total)) {
        query.status = 'nomore';
        return;
      }
      query.pageNum += 1;
      load();
    },
  };
}
