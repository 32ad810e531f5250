import type { Request } from '@/utils/request';
import type { Envelope } from '@/utils/request/envelope';
import type { Device, Id } from './shared';

// The patient record: its card, its devices and the six chart sections.

/** A device of the device list: with the names the device settings use. */
export interface ListedDevice extends Device {
  /** The device's Chinese name, such as "4G健康手表". */
  deviceNameZh?: string | null;
  deviceName?: string | null;
}

export interface ServicePlan {
  projectName?: string;
  startTime?: string;
  endTime?: string;
}

export interface EmergencyContact {
  name?: string;
  tel?: string;
}

/** The patient card; a value the patient lacks may come as null. */
export interface PatientCard {
  userId?: Id;
  tenantId?: Id | null;
  avatar?: string;
  userName?: string;
  sex?: string | number;
  age?: number | string | null;
  bloodType?: string | null;
  deviceArr?: Device[];
  userTags?: string | string[];
  height?: number | string | null;
  weight?: number | string | null;
  weightChange?: 'UP' | 'DOWN' | (string & {}) | null;
  bmi?: number | string | null;
  heartRate?: number | string | null;
  oxygenValue?: number | string | null;
  highValue?: number | string | null;
  lowValue?: number | string | null;
  bloodGlucose?: number | string | null;
  heartRateWarn?: boolean | number | null;
  oxygenValeWarn?: boolean | number | null;
  highValueWarn?: boolean | number | null;
  lowValueWarn?: boolean | number | null;
  bloodGlucoseWarn?: boolean | number | null;
  /** A device kind given with the card; "BP" or none hides blood sugar. */
  deviceType?: string | null;
  birthday?: string | null;
  createTime?: string | null;
  presentIllness?: string | null;
  medicineName?: string | null;
  nutritionistName?: string | null;
  nutritionistTel?: string | null;
  doctorName?: string | null;
  doctorTel?: string | null;
  healthManagerName?: string | null;
  healthManagerTel?: string | null;
  emergencyContactArr?: EmergencyContact[];
  location?: string | null;
  phonenumber?: string | null;
  planList?: ServicePlan[];
}

/** The range kinds a chart request sends; a custom range goes as "MONTH" with its own times. */
export type ChartPeriod = 'DAY' | 'WEEK' | 'MONTH' | 'YEAR';
export type WatchMetric = 'SH_HEART_RATE' | 'SH_BLOOD_PRESSURE' | 'SH_SPO2H' | 'SH_BLOOD' | 'SH_TEMPERATURE' | 'SH_STEP_COUNT';
export type BloodMetric = 'FAT' | 'ACID' | 'FINGER';

interface ChartRange {
  userId: Id;
  tenantId?: Id;
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime: string;
  endTime: string;
  deviceId?: string;
  deviceType?: string;
}

/** Weight, girth and blood sugar: the period travels as `type`. */
export interface PeriodChartQuery extends ChartRange {
  type: ChartPeriod;
}

/** Watch, blood and sleep: the period travels as `timeType`, the measure as `type`. */
export interface MetricChartQuery<M extends string> extends ChartRange {
  timeType: ChartPeriod;
  type: M;
}

export interface ChartSeries {
  /** The series name with its unit, shown in the legend. */
  nameZh: string;
  /** A key such as "highValue". */
  nameEn?: string;
  y: Array<number | string | null>;
}

/** Points over time: one entry of `timeLine` per value of each series. */
export interface ChartRecord {
  /** "YYYY-MM-DD HH:mm:ss", in display order. */
  timeLine: string[];
  series?: ChartSeries[];
}

/** The sleep section's week, month and year reply: series by name. */
export interface SleepChartRecord {
  timeLine: string[];
  series?: Record<string, Array<number | null>>;
}

export interface SleepSegment {
  /** The stage number. */
  value: number;
  showTimeStart: string;
  showTimeEnd: string;
}

/** One night of the sleep section's day reply; durations in minutes. */
export interface SleepNight {
  deepSleepTime?: number;
  lowSleepTime?: number;
  stopInsomniaNum?: number;
  eyeballMovementTimeNum?: number;
  wakeCountTimeNum?: number;
  wakeCount?: number;
  allSleepTime?: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  sleepDown?: string;
  sleepUp?: string;
  /** 0 (worst) to 4 (best). */
  sleepQulity?: number;
  sleepType?: '精准睡眠' | '普通睡眠' | (string & {});
  chart?: SleepSegment[];
}

export function createRecordApi(request: Request) {
  return {
    userCardDetail: (userId: Id) =>
      request<Envelope<PatientCard>>({ url: `/adminApp/appUser/detailCard/${userId}`, method: 'GET' }),
    deviceList: (userId: Id, tenantId: Id) =>
      request<Envelope<ListedDevice[]>>({ url: `/busi/bindingStatus/getUserDeviceIdList/${userId}/${tenantId}`, method: 'GET' }),
    weightCharts: (body: PeriodChartQuery) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/fatScaleRecordChart', method: 'POST', data: body }),
    girthCharts: (body: PeriodChartQuery) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/dimensionRecordChart', method: 'POST', data: body }),
    watchCharts: (body: MetricChartQuery<WatchMetric>) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/shChar', method: 'POST', data: body }),
    /** The chart record is the reply's `data.data`. */
    bloodSugarCharts: (body: PeriodChartQuery) =>
      request<Envelope<{ data?: ChartRecord }>>({ url: '/adminApp/appUser/bloodSugarChart', method: 'POST', data: body }),
    bloodCharts: (body: MetricChartQuery<BloodMetric>) =>
      request<Envelope<ChartRecord>>({ url: '/adminApp/appUser/bloodChart', method: 'POST', data: body }),
    /** A day gives a list of nights; a week, month or year a chart with series by name. */
    sleepCharts: (body: MetricChartQuery<'SH_SLEEP'>) =>
      request<Envelope<SleepNight[] | SleepChartRecord>>({ url: '/adminApp/appUser/sleepChart', method: 'POST', data: body }),
  };
}
