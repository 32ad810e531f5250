import type { Device, ListedDevice, PatientCard, ServicePlan } from '@/api';
import { ROW_IMAGES, deviceIcon, reading, warnColor, weightTrend } from '@/components/patientRow';
import { formatReading, measureDecimals } from '@/charts/precision';

// What the patient card shows, line by line, worked out from the card record.

/** The card as the screen holds it: tags split into a list, dates reduced to "YYYY-MM-DD". */
export type CardState = Omit<PatientCard, 'userTags'> & { userTags?: string[] };

const dateOf = (time: string | null | undefined) => (typeof time === 'string' ? time.slice(0, 10) : undefined);

/** The reply's card as the screen keeps it. */
export function cardFromReply(card: PatientCard | undefined): CardState {
  const c = card ?? {};
  return {
    ...c,
    createTime: dateOf(c.createTime),
    planList: c.planList?.map((p: ServicePlan) => ({ ...p, startTime: dateOf(p.startTime), endTime: dateOf(p.endTime) })) ?? c.planList,
    userTags: Array.isArray(c.userTags) ? c.userTags : c.userTags ? c.userTags.split(',') : [],
  };
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export interface Segment {
  text: string;
  color?: string;
  /** Said to assistive technology after the text, where colour alone tells it ("偏高", "偏低", "异常"). */
  note?: string;
}

/** One entry of the measurement row, in parts that may each have their own colour. */
export interface Measurement {
  key: string;
  segments: Segment[];
}

export interface TeamMember {
  key: string;
  /** "营养师：王营养师", or "营养师： --" without a name. */
  text: string;
  /** The number a tap calls; null when the entry does not respond. */
  tel: string | null;
}

export interface CardDevice {
  device: Device;
  src: string;
  opensSettings: boolean;
  label: string;
}

/** A reading at its measure's precision (a number the backend sent as text too). */
function atPrecision(value: unknown, nameEn: string): unknown {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? formatReading(n, measureDecimals({ nameEn })) : value;
}

/** The usual range of each flagged reading: outside it the direction is known, inside it is only "异常". */
const USUAL: Record<string, [number, number]> = {
  heartRate: [60, 100],
  oxygenValue: [95, 100],
  highValue: [90, 140],
  lowValue: [60, 90],
  bloodGlucose: [3.9, 10.0],
};

function flagged(value: unknown, nameEn: string, warn: unknown): Pick<Segment, 'color' | 'note'> {
  if (!warn) return {};
  const n = Number(value);
  const [low, high] = USUAL[nameEn] ?? [-Infinity, Infinity];
  const note = !Number.isFinite(n) || reading(value) === '--' ? '异常' : n > high ? '偏高' : n < low ? '偏低' : '异常';
  return { color: warnColor(warn), note };
}

function measurements(c: CardState): Measurement[] {
  const out: Measurement[] = [{ key: 'height', segments: [{ text: `身高：${reading(c.height, 'cm')}` }] }];
  const trend = weightTrend(c.weightChange);
  const weight: Segment[] = [];
  if (present(c.weight) && Number(c.weight) !== 0) weight.push({ text: `体重：${String(atPrecision(c.weight, 'weight'))}kg` });
  if (trend) weight.push({ ...trend, note: c.weightChange === 'UP' ? '上升' : '下降' });
  if (weight.length) out.push({ key: 'weight', segments: weight });
  out.push({ key: 'bmi', segments: [{ text: `BMI：${reading(atPrecision(c.bmi, 'bmi'))}` }] });
  out.push({ key: 'heart', segments: [{ text: `心率：${reading(atPrecision(c.heartRate, 'heartRate'), 'bpm')}`, ...flagged(c.heartRate, 'heartRate', c.heartRateWarn) }] });
  out.push({ key: 'oxygen', segments: [{ text: `血氧：${reading(atPrecision(c.oxygenValue, 'oxygenValue'), '%')}`, ...flagged(c.oxygenValue, 'oxygenValue', c.oxygenValeWarn) }] });
  out.push({
    key: 'pressure',
    segments: [
      { text: '血压：' },
      { text: `${reading(atPrecision(c.highValue, 'highValue'), 'mmHg')}/`, ...flagged(c.highValue, 'highValue', c.highValueWarn) },
      { text: reading(atPrecision(c.lowValue, 'lowValue'), 'mmHg'), ...flagged(c.lowValue, 'lowValue', c.lowValueWarn) },
    ],
  });
  if (present(c.deviceType) && c.deviceType !== 'BP') {
    out.push({
      key: 'glucose',
      segments: [{ text: `血糖：${reading(atPrecision(c.bloodGlucose, 'bloodGlucose'), 'mmol/L')}`, ...flagged(c.bloodGlucose, 'bloodGlucose', c.bloodGlucoseWarn) }],
    });
  }
  return out;
}

function member(key: string, label: string, name: string | null | undefined, tel: string | null | undefined): TeamMember {
  return present(name) ? { key, text: `${label}：${String(name)}`, tel: tel ?? '' } : { key, text: `${label}： --`, tel: null };
}

/**
 * The card's lines in their order; lines the Part leaves out are null or empty. `devices` is the
 * device list, whose Chinese names name the device buttons.
 */
export function cardView(c: CardState, devices: readonly ListedDevice[] = []) {
  const nameOf = (d: Device) => devices.find((x) => x.deviceId === d.deviceId)?.deviceNameZh;
  return {
    avatar: c.avatar || ROW_IMAGES.avatar,
    userName: c.userName ?? '',
    male: c.sex === '0',
    sexIcon: c.sex === '0' ? ROW_IMAGES.male : ROW_IMAGES.female,
    age: present(c.age) ? `${String(c.age)}岁` : null,
    bloodType: present(c.bloodType) ? (c.bloodType === 'none' ? '未知' : `${String(c.bloodType)}型`) : null,
    devices: (c.deviceArr ?? []).flatMap((device): CardDevice[] => {
      const icon = deviceIcon(device);
      return icon ? [{ device, ...icon, label: `${nameOf(device) || icon.kind}，${device.onlineFlag ? '在线' : '离线'}` }] : [];
    }),
    tags: (c.userTags ?? []).filter((t) => t !== ''),
    measurements: measurements(c),
    birthday: `出生年月： ${c.birthday ?? ''}`,
    created: `注册时间： ${c.createTime ?? ''}`,
    illness: `病史： ${present(c.presentIllness) ? String(c.presentIllness) : '--'}`,
    medicine: `用药史： ${present(c.medicineName) ? String(c.medicineName) : '--'}`,
    team: [
      member('nutritionist', '营养师', c.nutritionistName, c.nutritionistTel),
      member('doctor', '医师', c.doctorName, c.doctorTel),
      member('manager', '我的管家', c.healthManagerName, c.healthManagerTel),
    ],
    contacts: (c.emergencyContactArr ?? []).map((e) => ({ text: `${e.name ?? ''}：${e.tel ?? ''}`, tel: e.tel ?? '' })),
    address: present(c.location) ? `地址： ${String(c.location)}` : null,
    plans: (c.planList ?? []).map((p) => ({ name: p.projectName ?? '', dates: `${p.startTime ?? ''} - ${p.endTime ?? ''}` })),
  };
}

export type CardView = ReturnType<typeof cardView>;
