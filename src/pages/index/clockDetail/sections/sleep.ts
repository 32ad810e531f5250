import dayjs from 'dayjs';
import { isOk } from '@/api';

/** One entry of the sleep statistics grid. */
export interface SleepStat {
  name: string;
  /** The key of the night record it reads. */
  key: string;
  /** Swatch colour beside the name. */
  color: string;
  value?: unknown;
  hour?: number | '-';
  minute?: number | '-';
}

export interface SleepCount {
  sleepTimeInterval?: string;
  allSleepTime?: string;
  sleepQulity?: number;
}

export interface SleepSegment {
  value: number;
  showTimeStart?: string;
  showTimeEnd?: string;
}

/** The sleep section's state, held by the patient record screen. */
export interface SleepState {
  sleepChart: object;
  sleepModeArray: SleepStat[];
  sleepCount: SleepCount;
  showLine: SleepSegment[];
  showLineType: string;
}

export const WAKE_COUNT = 'wakeCount';

export const createSleepModes = (): SleepStat[] => [
  { name: '深度睡眠', key: 'deepSleepTime', color: '#60b3ff' },
  { name: '浅度睡眠', key: 'lowSleepTime', color: '#afa7fa' },
  { name: '失眠时长', key: 'stopInsomniaNum', color: '#fed070' },
  { name: '快速眼动', key: 'eyeballMovementTimeNum', color: '#b1de58' },
  { name: '苏醒次数', key: WAKE_COUNT, color: '#c4e3ff' },
  { name: '苏醒时长', key: 'wakeCountTimeNum', color: '#c5e4ff' },
];

export const createSleepState = (): SleepState => ({
  sleepChart: { timeLine: [] },
  sleepModeArray: createSleepModes(),
  sleepCount: {},
  showLine: [],
  showLineType: '',
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** Hours (wrapping at 24) and minutes of a duration in minutes. */
export function hoursAndMinutes(minutes: unknown): { hour: number; minute: number } {
  const v = Number(minutes);
  return { hour: Math.trunc((v / 60) % 24), minute: Math.trunc(v % 60) };
}

/** " HH:mm" of a time text "YYYY-MM-DD HH:mm:ss". */
const clock = (time: unknown) => (typeof time === 'string' ? time.slice(10, 16) : '');

/** Applies one reply of the sleep section to its state. */
export function applySleepReply(state: SleepState, reply: unknown): void {
  // The day strip never outlives a reply, whatever the reply says.
  state.showLine = [];
  if (!isRecord(reply) || !isOk(reply as { code?: number | string })) return;
  const data = reply.data;
  const nights = Array.isArray(data) ? data.filter(isRecord) : [];
  const night = nights[0];

  if (night) {
    for (const stat of state.sleepModeArray) {
      if (stat.key in night) stat.value = night[stat.key];
      if (stat.key === WAKE_COUNT) {
        stat.value = night[WAKE_COUNT] ?? 0;
        continue;
      }
      const { hour, minute } = hoursAndMinutes(stat.value);
      if (hour === 0 && minute !== 0) Object.assign(stat, { hour: 0, minute });
      else if (hour === 0 && minute === 0) Object.assign(stat, { hour: '-', minute: '-' });
      else Object.assign(stat, { hour, minute });
    }
    if (night.sleepDown) {
      const total = night.allSleepTime === undefined ? { hour: 0, minute: 0 } : hoursAndMinutes(night.allSleepTime);
      const quality = Number(night.sleepQulity);
      state.sleepCount = {
        sleepTimeInterval: `${clock(night.sleepDown)} —${clock(night.sleepUp)}`,
        allSleepTime: `${isNumber(total.hour) ? total.hour : 0}时${isNumber(total.minute) ? total.minute : 0}分`,
        // A night without a quality lights no stars rather than a broken rating.
        sleepQulity: Number.isFinite(quality) && night.sleepQulity !== null && night.sleepQulity !== '' ? quality + 1 : 0,
      };
    }
  } else if (!isRecord(data) || !('series' in data)) {
    for (const stat of state.sleepModeArray) {
      if (stat.key === WAKE_COUNT) stat.value = '-';
      else Object.assign(stat, { hour: '-', minute: '-' });
    }
    state.sleepCount = { sleepTimeInterval: '', allSleepTime: '', sleepQulity: 0 };
  }

  for (const stat of state.sleepModeArray) {
    if (!isNumber(stat.hour)) stat.hour = '-';
    if (!isNumber(stat.minute)) stat.minute = '-';
  }

  if (night) {
    const withChart = nights.filter((n) => Array.isArray(n.chart));
    state.showLine = withChart.flatMap((n) => (n.chart as unknown[]).filter(isRecord).map((seg) => ({ ...seg, value: Number(seg.value) })) as SleepSegment[]);
    const last = withChart.at(-1);
    if (last) state.showLineType = typeof last.sleepType === 'string' ? last.sleepType : '';
  } else {
    state.sleepChart = isRecord(data) || Array.isArray(data) ? (data as object) : { timeLine: [] };
  }
}

export interface StripStage {
  /** 1 to 5: the look of the segment. */
  style: number;
  label: string;
}

const PRECISE_STAGES: StripStage[] = [
  { style: 1, label: '深睡' },
  { style: 2, label: '浅睡' },
  { style: 3, label: '快速眼动' },
  { style: 4, label: '清醒' },
];
const ORDINARY_STAGES: StripStage[] = [
  { style: 1, label: '深睡' },
  { style: 2, label: '浅睡' },
];

/** The look of one segment of the day strip; null for a record kind the strip does not know. */
export function stripStage(value: number, sleepType: string): StripStage | null {
  if (sleepType === '精准睡眠') return PRECISE_STAGES[value] ?? { style: 5, label: '其他' };
  if (sleepType === '普通睡眠') return ORDINARY_STAGES[value] ?? { style: 3, label: '清醒' };
  return null;
}

/** Minutes a segment lasts (at least 1, so every segment can be seen). */
export function segmentMinutes(seg: SleepSegment): number {
  const m = dayjs(seg.showTimeEnd).diff(dayjs(seg.showTimeStart), 'minute');
  return Number.isFinite(m) ? Math.max(1, m) : 1;
}

/** What a screen reader hears for the day strip: minutes per stage, in the order they first occur. */
export function describeStrip(segments: readonly SleepSegment[], sleepType: string): string {
  const totals = new Map<string, number>();
  for (const seg of segments) {
    const stage = stripStage(seg.value, sleepType);
    if (stage) totals.set(stage.label, (totals.get(stage.label) ?? 0) + segmentMinutes(seg));
  }
  if (!totals.size) return '暂无数据';
  const first = segments[0]?.showTimeStart?.slice(11, 16) ?? '';
  const last = segments.at(-1)?.showTimeEnd?.slice(11, 16) ?? '';
  const parts = [...totals].map(([label, m]) => `${label} ${Math.trunc(m / 60)}时${m % 60}分`);
  return `${sleepType} ${first} 至 ${last}：${parts.join('，')}`;
}
