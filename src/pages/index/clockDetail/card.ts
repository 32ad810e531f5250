import type { Device, PatientCard, ServicePlan } from '@/api';
import { ROW_IMAGES, deviceIcon, reading, warnColor, weightTrend } from '@/components/patientRow';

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

function measurements(c: CardState): Measurement[] {
  const out: Measurement[] = [{ key: 'height', segments: [{ text: `身高：${reading(c.height, 'cm')}` }] }];
  const trend = weightTrend(c.weightChange);
  const weight: Segment[] = [];
  if (present(c.weight) && Number(c.weight) !== 0) weight.push({ text: `体重：${String(c.weight)}kg` });
  if (trend) weight.push(trend);
  if (weight.length) out.push({ key: 'weight', segments: weight });
  out.push({ key: 'bmi', segments: [{ text: `BMI：${reading(c.bmi)}` }] });
  out.push({ key: 'heart', segments: [{ text: `心率：${reading(c.heartRate, 'bpm')}`, color: warnColor(c.heartRateWarn) }] });
  out.push({ key: 'oxygen', segments: [{ text: `血氧：${reading(c.oxygenValue, '%')}`, color: warnColor(c.oxygenValeWarn) }] });
  out.push({
    key: 'pressure',
    segments: [
      { text: '血压：' },
      { text: `${reading(c.highValue, 'mmHg')}/`, color: warnColor(c.highValueWarn) },
      { text: reading(c.lowValue, 'mmHg'), color: warnColor(c.lowValueWarn) },
    ],
  });
  if (present(c.deviceType) && c.deviceType !== 'BP') {
    out.push({ key: 'glucose', segments: [{ text: `血糖：${reading(c.bloodGlucose, 'mmol/L')}`, color: warnColor(c.bloodGlucoseWarn) }] });
  }
  return out;
}

function member(key: string, label: string, name: string | null | undefined, tel: string | null | undefined): TeamMember {
  return present(name) ? { key, text: `${label}：${String(name)}`, tel: tel ?? '' } : { key, text: `${label}： --`, tel: null };
}

/** The card's lines in their order; lines the Part leaves out are null or empty. */
export function cardView(c: CardState) {
  return {
    avatar: c.avatar || ROW_IMAGES.avatar,
    userName: c.userName ?? '',
    male: c.sex === '0',
    sexIcon: c.sex === '0' ? ROW_IMAGES.male : ROW_IMAGES.female,
    age: present(c.age) ? `${String(c.age)}岁` : null,
    bloodType: present(c.bloodType) ? (c.bloodType === 'none' ? '未知' : `${String(c.bloodType)}型`) : null,
    devices: (c.deviceArr ?? []).flatMap((device): CardDevice[] => {
      const icon = deviceIcon(device);
      return icon ? [{ device, ...icon, label: `${device.deviceType} ${device.onlineFlag ? '在线' : '离线'}` }] : [];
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
