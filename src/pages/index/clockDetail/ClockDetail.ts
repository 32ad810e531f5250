import { reactive } from 'vue';
import { retryOnReconnect, type AppContext } from '@/app';
import { isOk, type Device, type DeviceSettings, type DietRow, type Envelope, type ExerciseRow, type PatientCard } from '@/api';
import { opensDeviceSettings } from '@/components/patientRow';
import { getCurrentDate } from '@/utils/date';
import { scopedTimers } from '@/utils/timers';
import { saidByRequestLayer, toastMessage } from '@/utils/messages';
import { LOAD_FAILED } from '@/utils/load';
import { createSleepState } from './sections/sleep';
import { cardFromReply, type CardState } from './card';
import { dateList } from './sections/range';
import { createRecordSections, emptyChart, labelArray, labelArrayBlood } from './sections/definitions';

export { labelArray, labelArrayBlood, WATCH_BUSY_MS, type ChartRecordState } from './sections/definitions';

export function useClockDetail(app: AppContext) {
  const api = app.api.record;
  const today = getCurrentDate();
  const later = scopedTimers();

  const state = reactive({
    userId: '',
    tenantId: '',
    detailInfo: {} as CardState,
    /**
     * Loading until the card's reply; failed when it was refused or never came; offline when it
     * never came because the device has no network (it loads again when the network returns).
     */
    cardStatus: 'loading' as 'loading' | 'ready' | 'failed' | 'offline',
    cardError: '',
    userDeviceList: [] as Device[][],
    deviceName: '',
    deviceShow: false,
    switchList: {} as DeviceSettings,
    watchShow: false,
    loadingValue: false,
    labelArray,
    labelCurrent: 0,
    labelArrayBlood,
    labelBloodCurrent: 0,
    foldValue: 1 as 1 | 2,
    foodList: [] as DietRow[],
    sportList: [] as ExerciseRow[],
    isList: false,
    dateList,
    weightChart: emptyChart(),
    girthChart: emptyChart(),
    watchChart: emptyChart(),
    bloodSugarChart: emptyChart(),
    bloodChart: emptyChart(),
    // sleepChart, sleepModeArray, sleepCount, showLine, showLineType
    ...createSleepState(),
  });

  // The patient every request of the screen is about: the one the query names (the card only adds
  // the tenant where the query has none). The backend takes the id as a number.
  const patient = () => ({
    userId: /^\d+$/.test(state.userId) ? Number(state.userId) : state.userId,
    tenantId: state.tenantId ? Number(state.tenantId) : state.detailInfo.tenantId,
  });

  const sections = createRecordSections({
    api,
    state,
    later,
    today,
    card: patient,
    warn: (text: string) => app.platform.ui.toast(text),
  });
  const [weight, girth, watch, bloodSugar, blood, sleep] = sections;

  function getSwitch(device: Device) {
    if (!opensDeviceSettings(device)) return;
    state.switchList = {};
    app.api.roster
      .switchPage({ userId: patient().userId ?? '', tenantId: patient().tenantId ?? undefined, deviceType: device.deviceType, deviceId: device.deviceId })
      .then((reply) => {
        // A refusal says why instead of opening on blank settings; a reply without data shows the bare labels.
        if (!isOk(reply)) return toastMessage(app, reply, { fallback: LOAD_FAILED });
        state.switchList = reply?.data ?? {};
        state.watchShow = true;
      })
      .catch(saidByRequestLayer);
  }

  function sendPhone(tel: string | null | undefined) {
    if (!tel) {
      app.platform.ui.toast('暂无联系电话', { duration: 2000 });
      return;
    }
    app.platform.device.dial(tel);
  }

  function chooseDevice(device: Device | undefined) {
    state.deviceShow = false;
    if (!device) return;
    state.deviceName = device.deviceId;
    watch.params.deviceId = device.deviceId;
    watch.params.deviceType = device.deviceType;
    watch.fetch();
  }

  async function load() {
    state.cardStatus = 'loading';
    state.cardError = '';
    const asked = api.userCardDetail(state.userId);
    // With the tenant in the query the device list needs nothing from the card: both go out at
    // once, and the devices are used only once the card is in (as if asked for after it).
    const early = state.tenantId ? api.deviceList(state.userId, state.tenantId) : undefined;
    // Its failure is met where it is awaited; when the card fails first it is not awaited at all.
    early?.catch(saidByRequestLayer);
    let card: Envelope<PatientCard>;
    try {
      card = await asked;
    } catch {
      // No reply: the sequence stops here.
      state.cardStatus = app.platform.presence.isOnline() ? 'failed' : 'offline';
      return;
    }
    if (!isOk(card)) {
      // Refused: no patient to ask the charts about, so nothing more is asked.
      state.cardStatus = 'failed';
      state.cardError = card.msg ?? '';
      return;
    }
    state.detailInfo = cardFromReply(card.data);
    state.cardStatus = 'ready';

    // Opened from search, the feeds or the alerts there is no tenant in the query: the card has it.
    let devices: Envelope<Device[]>;
    try {
      devices = await (early ?? api.deviceList(state.userId, String(state.detailInfo.tenantId ?? '')));
    } catch {
      return;
    }
    if (isOk(devices)) {
      const list = devices.data ?? [];
      const first = list[0];
      state.userDeviceList = [list];
      state.deviceName = first?.deviceId ?? '';
      for (const section of sections) {
        section.params.deviceId = first?.deviceId ?? '';
        section.params.deviceType = first?.deviceType ?? '';
      }
    }

    // Both feeds get a fresh empty list: each then shows one card of this patient with its own day
    // picker (rows of a list by name would be one card per row, all on today).
    state.foodList = [];
    state.sportList = [];
    for (const section of sections) section.fetch();
  }

  async function onLoad(query: Record<string, string | undefined>) {
    state.userId = query.userId ?? '';
    state.tenantId = query.tenantId ?? '';
    await load();
  }

  // Back on the network: a record opened offline loads by itself, and sections that failed ask again.
  retryOnReconnect(app, () => state.cardStatus === 'offline', () => void load());
  for (const section of sections) retryOnReconnect(app, () => state.cardStatus === 'ready' && section.status.phase === 'failed', section.fetch);

  return {
    state,
    sections,
    patient,
    getSwitch,
    sendMessage: () => app.platform.ui.toast('正在开发中', { duration: 2000 }),
    sendPhone,
    clickFold: (value: 1 | 2) => (state.foldValue = value),
    changeLabel: (index: number) => watch.tabs?.choose(index),
    changeLabelBlood: (index: number) => blood.tabs?.choose(index),
    chooseDevice,
    cancelDevice: () => (state.deviceShow = false),
    openDevicePicker: () => watch.lead?.press(),
    closeSwitch: () => (state.watchShow = false),
    /** "重试" and "重新加载": the card again, and what follows it. */
    reload: load,
    getWeightCharts: weight.fetch,
    getGirthCharts: girth.fetch,
    getWatchCharts: watch.fetch,
    getBloodSugarCharts: bloodSugar.fetch,
    getBloodCharts: blood.fetch,
    getSleepCharts: sleep.fetch,
    onLoad,
  };
}

export type ClockDetailVm = ReturnType<typeof useClockDetail>;
