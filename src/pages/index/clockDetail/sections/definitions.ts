import {
  isOk,
  type Api,
  type BloodMetric,
  type ChartRecord,
  type Envelope,
  type MetricChartQuery,
  type PeriodChartQuery,
  type WatchMetric,
} from '@/api';
import { applySleepReply, type SleepState } from './sleep';
import { createSection, type Section, type SectionDeps, type SectionTabs } from './section';

// The six chart sections of the patient record, each in one place: its title, kind, request,
// where its record is kept, what its chart takes, and its tabs.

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

export const emptyChart = (): ChartRecordState => ({ timeLine: [] });

/** The fields of the screen's state that the sections keep and read. */
export interface SectionsState extends SleepState {
  weightChart: ChartRecordState;
  girthChart: ChartRecordState;
  watchChart: ChartRecordState;
  bloodSugarChart: ChartRecordState;
  bloodChart: ChartRecordState;
  deviceName: string;
  deviceShow: boolean;
  loadingValue: boolean;
  labelCurrent: number;
  labelBloodCurrent: number;
}

export interface RecordSectionsDeps extends SectionDeps {
  api: Api['record'];
  state: SectionsState;
  /** Runs `run` after `ms`, for as long as the screen is open. */
  later(run: () => void, ms: number): void;
}

export type RecordSections = [weight: Section, girth: Section, watch: Section, bloodSugar: Section, blood: Section, sleep: Section];

export function createRecordSections({ api, state, later, ...deps }: RecordSectionsDeps): RecordSections {
  const store = (key: 'weightChart' | 'girthChart' | 'watchChart' | 'bloodChart') => (reply: Envelope<ChartRecord>) => {
    if (isOk(reply)) state[key] = reply.data ?? emptyChart();
  };
  const byType = { inputs: (p: { type?: string }) => ({ type: p.type }) };
  // A row of measures: a tap sets the section's measure and fetches; `busy` holds taps off meanwhile.
  const metricTabs = (
    label: string,
    options: readonly { name: string; value: string }[],
    current: 'labelCurrent' | 'labelBloodCurrent',
    section: () => Section,
    busy?: 'loadingValue',
  ): SectionTabs => ({
    label,
    options,
    current: () => state[current],
    busy: busy && (() => state[busy]),
    choose(index) {
      const tab = options[index];
      if (!tab || (busy && state[busy])) return;
      if (busy) state[busy] = true;
      state[current] = index;
      section().params.type = tab.value;
      section().fetch();
    },
  });

  const weight = createSection(
    { title: '体重管理', kindField: 'type', view: 'line', record: () => state.weightChart, inputs: (p) => ({ chartType: 'weight', type: p.type }), send: (p) => api.weightCharts(p as PeriodChartQuery), apply: store('weightChart') },
    deps,
  );
  const girth = createSection(
    { title: '围度', kindField: 'type', view: 'line', record: () => state.girthChart, ...byType, send: (p) => api.girthCharts(p as PeriodChartQuery), apply: store('girthChart') },
    deps,
  );
  const watch: Section = createSection(
    {
      title: '智能手表',
      kindField: 'timeType',
      measure: labelArray[0].value,
      view: 'line',
      record: () => state.watchChart,
      inputs: (p) => ({ isTimeType: true, type: 'SH_SPO2H', timeType: p.timeType }),
      emptyWhenAbsent: true,
      lead: { text: () => `设备列表：${state.deviceName}`, press: () => (state.deviceShow = true) },
      tabs: metricTabs('手表指标', labelArray, 'labelCurrent', () => watch, 'loadingValue'),
      send: (p) => api.watchCharts(p as MetricChartQuery<WatchMetric>),
      apply: store('watchChart'),
      settled: () => later(() => (state.loadingValue = false), WATCH_BUSY_MS),
    },
    deps,
  );
  const bloodSugar = createSection(
    {
      title: '动态血糖',
      kindField: 'type',
      view: 'glucose',
      record: () => state.bloodSugarChart,
      ...byType,
      send: (p) => api.bloodSugarCharts(p as PeriodChartQuery),
      // The sensor's record comes one level down.
      apply: (reply) => {
        if (isOk(reply)) state.bloodSugarChart = reply.data?.data ?? emptyChart();
      },
    },
    deps,
  );
  const blood: Section = createSection(
    {
      title: '血液成分',
      kindField: 'timeType',
      measure: labelArrayBlood[0].value,
      view: 'line',
      record: () => state.bloodChart,
      inputs: (p) => ({ isTimeType: true, type: 'FINGER', timeType: p.timeType }),
      tabs: metricTabs('血液指标', labelArrayBlood, 'labelBloodCurrent', () => blood),
      send: (p) => api.bloodCharts(p as MetricChartQuery<BloodMetric>),
      apply: store('bloodChart'),
    },
    deps,
  );
  const sleep = createSection(
    {
      title: '睡眠',
      kindField: 'timeType',
      measure: 'SH_SLEEP',
      view: 'sleep',
      sleep: state,
      record: () => state.sleepChart,
      inputs: (p) => ({ chartType: 'sleep', isTimeType: true, type: 'SH_SLEEP', timeType: p.timeType }),
      send: (p) => api.sleepCharts(p as MetricChartQuery<'SH_SLEEP'>),
      // The day strip, the statistics and the summary, or the week/month/year chart.
      apply: (reply) => applySleepReply(state, reply),
    },
    deps,
  );
  return [weight, girth, watch, bloodSugar, blood, sleep];
}
