import type { Device, Patient } from '@/api';
import { colors } from '@/config/colors';

export const WARN_RED = colors.warn;
export const DOWN_TEAL = colors.accent;

// The pictures are our own SVG drawings; the names follow the app's .png names.
const image = (name: string) => `static/images/${name}.svg`;

export const ROW_IMAGES = {
  male: image('male'),
  female: image('female'),
  avatar: image('avatar'),
  downArrow: image('friendList_DownArrow'),
  rightArrow: image('friendList_RightArrow'),
} as const;

const DEVICE_ICONS: Record<string, { kind: string; online: string; offline: string; settings: boolean }> = {
  fatScale: { kind: '体脂秤', online: image('indexWeight'), offline: image('indexWeight_'), settings: false },
  HBAND: { kind: '蓝牙设备', online: image('blueTooth'), offline: image('blueTooth_'), settings: true },
  GENERAL: { kind: '4G设备', online: image('4GOnline'), offline: image('4GOnline_'), settings: true },
  BP: { kind: '4G血压计', online: image('4GBloodOnline'), offline: image('4GBloodOnline_'), settings: true },
};

/** The icon of a bound device, with its kind for the text alternative; null for a kind the row does not show. */
export function deviceIcon(device: Device): { src: string; kind: string; opensSettings: boolean } | null {
  const entry = DEVICE_ICONS[device.deviceType];
  if (!entry) return null;
  return { src: device.onlineFlag ? entry.online : entry.offline, kind: entry.kind, opensSettings: entry.settings };
}

export const opensDeviceSettings = (device: Device): boolean => deviceIcon(device)?.opensSettings ?? false;

const isBlank = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';

/** A reading with its unit, or "--" when it is absent, empty or 0. */
export const reading = (value: unknown, unit = ''): string => (isBlank(value) ? '--' : `${String(value)}${unit}`);

export const warnColor = (flag: unknown): string | undefined => (flag ? WARN_RED : undefined);

export function weightTrend(change: unknown): { text: string; color: string } | null {
  if (change === 'UP') return { text: '↑', color: WARN_RED };
  if (change === 'DOWN') return { text: '↓', color: DOWN_TEAL };
  return null;
}

/** The shortest row (no tags, no "删除"), as tall as its skeleton: the place a row waiting to be drawn holds. */
export const SHORTEST_ROW_PX = 151;

/** Where a row is listed decides its buttons. */
export type RowPlace = 'unvisited' | 'ungrouped' | 'group' | 'search';

export interface RowButtons {
  firstVisit: boolean;
  toGroup: boolean;
  tags: boolean;
  remove: boolean;
  /** "来自分组：" line, search only. */
  fromGroup: string | null;
}

export function rowButtons(patient: Patient, place: RowPlace): RowButtons {
  const search = place === 'search';
  return {
    firstVisit: patient.firstVisitFlag === false || (patient.firstVisitFlag as unknown) === 0,
    toGroup: place === 'ungrouped' || place === 'group',
    tags: !search,
    remove: search ? !!patient.groupId : place === 'group',
    fromGroup: search && patient.groupName ? patient.groupName : null,
  };
}

export const tagsOf = (patient: Patient): string[] =>
  Array.isArray(patient.userTags) ? patient.userTags : patient.userTags ? patient.userTags.split(',') : [];
