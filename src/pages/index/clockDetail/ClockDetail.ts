import { onScopeDispose, reactive } from 'vue';
import type { AppContext } from '@/app';
import {
  isOk,
  type BloodMetric,
  type ChartRecord,
  type Device,
  type DeviceSettings,
  type DietRow,
  type Envelope,
  type ExerciseRow,
  type MetricChartQuery,
  type PatientCard,
  type PeriodChartQuery,
  type WatchMetric,
} from '@/api';
import type { LineChartsProps } from './sections/lineCharts';
import { opensDeviceSettings } from '@/components/patientRow';
import { applySleepReply, createSleepState } from './sections/sleep';
import { getCurrentDate } from '@/utils/date';
import { cardFromReply, type CardState } from './card';
import { dateList, type RangeHandlers, type RangeState } from './sections/range';
import { createSection, type ChartParams, type Section } from './sections/section';
import { chartShows, type ChartShows } from './sections/chartSlot';

export const labelArray = [
  { name: '心率bpm', value: 'SH_HEART_RATE' },
  { name: '血压mmHg', value: 'SH_BLOOD_PRESSURE' },
  { name: '血氧%', value: 'SH_SPO2H' },
  { name: '血糖mol/l', value: 'SH_BLOOD' },
  { name: '体温℃', value: 'SH_TEMPERATURE' },
  { name: '计步', value: 'SH_STEP_COUNT' },
] as const;

export const labelArrayBlood = [
  { name: '血脂', value: 'FAT' },
  { name: '尿酸', value: 'ACID' },
  { name: '指尖血', value: 'FINGER' },
] as const;

/** The watch tabs answer again this long after a watch reply (or failure). */
export const WATCH_BUSY_MS = 500;

/** A section's chart record as the screen holds it. */
export type ChartRecordState = Partial<ChartRecord>;

type Suffix = '' | '1' | '2' | '3' | '4' | '5';
const SUFFIXES: readonly Suffix[] = ['', '1', '2', '3', '4', '5'];
type Numbered<T> = { [K in keyof T & string as `${K}${Suffix}`]: T[K] };
type ParamsFields = { [S in Suffix as `weightParams${S}`]: ChartParams };
type RangeFields = Numbered<RangeState>;
type RangeActions = Numbered<RangeHandlers>;

const emptyChart = (): ChartRecordState => ({ timeLine: [] });

export function useClockDetail(app: AppContext) {
  const api = app.api.record;
  const today = getCurrentDate();
  // Timers end with the screen's scope.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };
  onScopeDispose(() => timers.forEach(clearTimeout));

  const base = reactive({
    userId: '',
    tenantId: '',
    detailInfo: {} as CardState,
    /** Loading until the card's reply; failed when it was refused or never came. */
    cardStatus: 'loading' as 'loading' | 'ready' | 'failed',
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
    sportParams: { pageNum: 1, pageSize: 10 },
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

  const deps = {
    today,
    card: () => ({ userId: base.detailInfo.userId, tenantId: base.detailInfo.tenantId }),
    warn: (text: string) => app.platform.ui.toast(text),
  };
  const store = (key: 'weightChart' | 'girthChart' | 'watchChart' | 'bloodChart') => (reply: Envelope<ChartRecord>) => {
    if (isOk(reply)) base[key] = reply.data ?? emptyChart();
  };

  const sections: Section[] = [
    createSection({ title: '体重管理', kindField: 'type', send: (p) => api.weightCharts(p as PeriodChartQuery), apply: store('weightChart') }, deps),
    createSection({ title: '围度', kindField: 'type', send: (p) => api.girthCharts(p as PeriodChartQuery), apply: store('girthChart') }, deps),
    createSection(
      {
        title: '智能手表',
        kindField: 'timeType',
        measure: labelArray[0].value,
        send: (p) => api.watchCharts(p as MetricChartQuery<WatchMetric>),
        apply: store('watchChart'),
        settled: () => later(WATCH_BUSY_MS, () => (base.loadingValue = false)),
      },
      deps,
    ),
    createSection(
      {
        title: '动态血糖',
        kindField: 'type',
        send: (p) => api.bloodSugarCharts(p as PeriodChartQuery),
        apply: (reply) => {
          if (isOk(reply)) base.bloodSugarChart = reply.data?.data ?? emptyChart();
        },
      },
      deps,
    ),
    createSection({ title: '血液成分', kindField: 'timeType', measure: labelArrayBlood[0].value, send: (p) => api.bloodCharts(p as MetricChartQuery<BloodMetric>), apply: store('bloodChart') }, deps),
    createSection(
      {
        title: '睡眠',
        kindField: 'timeType',
        measure: 'SH_SLEEP',
        send: (p) => api.sleepCharts(p as MetricChartQuery<'SH_SLEEP'>),
        // The day strip, the statistics and the summary, or the week/month/year chart.
        apply: (reply) => applySleepReply(base, reply),
      },
      deps,
    ),
  ];
  const [weight, girth, watch, bloodSugar, blood, sleep] = sections as [Section, Section, Section, Section, Section, Section];

  // The numbered names of every section's fields and handlers, read through to the section.
  const aliases: PropertyDescriptorMap = {};
  const actions: Record<string, unknown> = {};
  sections.forEach((section, i) => {
    const n = SUFFIXES[i]!;
    aliases[`weightParams${n}`] = { get: () => section.params, enumerable: true };
    for (const field of Object.keys(section.range) as Array<keyof RangeState>) {
      aliases[`${field}${n}`] = {
        get: () => section.range[field],
        set: (value: never) => (section.range[field] = value),
        enumerable: true,
      };
    }
    for (const name of ['sectionChange', 'chooseDate', 'chooseWeek', 'chooseMonth', 'chooseYear', 'chooseDateCusOne', 'chooseDateCusTwo'] as const) {
      actions[`${name}${n}`] = section[name];
    }
  });
  Object.defineProperties(base, aliases);
  const state = base as typeof base & ParamsFields & RangeFields;

  const CHART_KEYS = ['weightChart', 'girthChart', 'watchChart', 'bloodSugarChart', 'bloodChart', 'sleepChart'] as const;

  /** What section `index` hands its chart: the record and the kind, as `lineCharts` takes them. */
  function chartInputs(index: number): LineChartsProps {
    const params = sections[index]?.params;
    const chartList = state[CHART_KEYS[index] ?? 'weightChart'] as object;
    switch (index) {
      case 0:
        return { chartList, chartType: 'weight', type: params?.type };
      case 2:
        return { chartList, isTimeType: true, type: 'SH_SPO2H', timeType: params?.timeType };
      case 4:
        return { chartList, isTimeType: true, type: 'FINGER', timeType: params?.timeType };
      case 5:
        return { chartList, chartType: 'sleep', isTimeType: true, type: 'SH_SLEEP', timeType: params?.timeType };
      default:
        return { chartList, type: params?.type };
    }
  }

  /** The chart, "暂无数据" or nothing; the watch section says "暂无数据" also without a time line. */
  function chartShown(index: number): ChartShows {
    return chartShows(state[CHART_KEYS[index] ?? 'weightChart'], index === 2);
  }

  function getSwitch(device: Device) {
    if (!opensDeviceSettings(device)) return;
    state.switchList = {};
    app.api.roster
      .switchPage({ userId: state.detailInfo.userId ?? '', tenantId: state.detailInfo.tenantId ?? undefined, deviceType: device.deviceType, deviceId: device.deviceId })
      .then((reply) => {
        // Opens on any reply; without data it shows the bare labels.
        state.switchList = reply?.data ?? {};
        state.watchShow = true;
      })
      .catch(() => undefined);
  }

  function sendPhone(tel: string | null | undefined) {
    if (!tel) {
      app.platform.ui.toast('暂无联系电话', { duration: 2000 });
      return;
    }
    app.platform.device.dial(tel);
  }

  function changeLabel(index: number) {
    const tab = labelArray[index];
    if (state.loadingValue || !tab) return;
    state.loadingValue = true;
    state.labelCurrent = index;
    watch.params.type = tab.value;
    watch.fetch();
  }

  function changeLabelBlood(index: number) {
    const tab = labelArrayBlood[index];
    if (!tab) return;
    state.labelBloodCurrent = index;
    blood.params.type = tab.value;
    blood.fetch();
  }

  function chooseDevice(device: Device | undefined) {
    state.deviceShow = false;
    if (!device) return;
    state.deviceName = device.deviceId;
    watch.params.deviceId = device.deviceId;
    watch.params.deviceType = device.deviceType;
    watch.fetch();
  }

  function getSportList() {
    app.api.checkIns
      .sportClockList({ pageNum: 1, pageSize: 10, userName: state.detailInfo.userName ?? '' })
      .then((reply) => {
        // The list is asked for by name, which other patients may share or contain: keep this one's rows.
        const mine = (reply?.rows ?? []).filter((row) => row.userId === undefined || String(row.userId) === String(state.detailInfo.userId));
        state.sportList = mine.map((row) => ({ ...row, time: today }));
      })
      .catch(() => undefined);
  }

  async function onLoad(query: Record<string, string | undefined>) {
    state.userId = query.userId ?? '';
    state.tenantId = query.tenantId ?? '';

    let card: Envelope<PatientCard>;
    try {
      card = await api.userCardDetail(state.userId);
    } catch {
      // No reply: the sequence stops here.
      state.cardStatus = 'failed';
      return;
    }
    if (isOk(card)) {
      state.detailInfo = cardFromReply(card.data);
      state.cardStatus = 'ready';
    } else {
      state.cardStatus = 'failed';
      state.cardError = card.msg ?? '';
    }

    // Opened from search, the feeds or the alerts there is no tenant in the query: the card has it.
    const tenant = state.tenantId || String(state.detailInfo.tenantId ?? '');
    let devices: Envelope<Device[]>;
    try {
      devices = await api.deviceList(state.userId, tenant);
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

    state.foodList = [];
    getSportList();
    for (const section of sections) section.fetch();
  }

  return {
    state,
    sections,
    chartInputs,
    chartShown,
    getSwitch,
    sendMessage: () => app.platform.ui.toast('正在开发中', { duration: 2000 }),
    sendPhone,
    clickFold: (value: 1 | 2) => (state.foldValue = value),
    changeLabel,
    changeLabelBlood,
    chooseDevice,
    cancelDevice: () => (state.deviceShow = false),
    openDevicePicker: () => (state.deviceShow = true),
    closeSwitch: () => (state.watchShow = false),
    getWeightCharts: weight.fetch,
    getGirthCharts: girth.fetch,
    getWatchCharts: watch.fetch,
    getBloodSugarCharts: bloodSugar.fetch,
    getBloodCharts: blood.fetch,
    getSleepCharts: sleep.fetch,
    ...(actions as RangeActions),
    onLoad,
  };
}

export type ClockDetailVm = ReturnType<typeof useClockDetail>;
