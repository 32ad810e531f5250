// Records the backend sends and receives, as far as the screens use them.

export type Id = number | string;

export interface DictEntry {
  dictLabel: string;
  dictValue: string;
}

export interface Group {
  groupId: number;
  groupName: string;
  userNumber?: number;
  [extra: string]: unknown;
}

export interface GroupCounts {
  unFirstVisit?: number;
  unGroup?: number;
}

/**
 * The index signature lets further fields through, but as `unknown`, so each has to be narrowed
 * before use; `deviceType` is open, so code that branches on it needs a case for other strings.
 */
export interface Device {
  deviceType: string;
  deviceId: string;
  onlineFlag?: boolean | number;
  [extra: string]: unknown;
}

/**
 * `userId` alone is required. Readings may be numbers or strings, so convert before adding or
 * comparing: '98' + 1 gives '981', and '100' < '98' is true between strings.
 */
export interface Patient {
  userId: number;
  tenantId?: Id;
  avatar?: string;
  userName?: string;
  sex?: string;
  age?: number | string;
  deviceArr?: Device[];
  firstVisitFlag?: boolean;
  userTags?: string | string[];
  weight?: number | string;
  /**
   * `| string` widens the union, so the compiler accepts other values; a branch on the two
   * literals needs a fallback.
   */
  weightChange?: 'UP' | 'DOWN' | string;
  heartRate?: number | string;
  heartRateWarn?: boolean | number;
  oxygenValue?: number | string;
  oxygenValeWarn?: boolean | number;
  highValue?: number | string;
  highValueWarn?: boolean | number;
  lowValue?: number | string;
  lowValueWarn?: boolean | number;
  birthday?: string;
  createTime?: string;
  /**
   * Absent and null are both possible; `== null` catches the two and still lets group 0 through.
   */
  groupId?: number | null;
  groupName?: string;
}

export interface SwitchEntry {
  switchName: string;
  openStatus: boolean;
}

export interface WarningEntry extends SwitchEntry {
  settingValueArr?: Array<{ nameZh: string; value: string | number; unit?: string }>;
}

export interface DeviceSettings {
  deviceNameZh?: string;
  deviceName?: string;
  deviceId?: string;
  switchArr?: SwitchEntry[];
  warningArr?: WarningEntry[];
  remindArr?: SwitchEntry[];
}

export interface VersionInfo {
  versionNo: number;
  url: string;
  content: string;
}

export type Audit = 0 | 1 | 2;

export interface Profile {
  id?: number;
  name?: string;
  photo?: string;
  /**
   * Widened to a plain number as well: a value outside 0, 1 and 2 type-checks.
   */
  audit?: Audit | number;
  tel?: string;
  deptName?: string;
  type?: 'NUTRITIONIST' | 'DOCTOR' | 'HEALTH_MANAGER' | string;
  certificate?: string;
  sex?: string;
  tenantId?: Id;
  cid?: string;
  [extra: string]: unknown;
}

export interface AgreementText {
  title?: string;
  content?: string;
}

/** Level-one, level-two and emergency counts, in the reply's member order. */
export type WarnCounts = Record<string, number>;

export interface ChartQuery {
  userId: Id;
  tenantId?: Id;
  type?: string;
  timeType?: string;
  startTime: string;
  endTime: string;
}

/** Chart data as the chart sections receive it; the sections read the fields they know. */
export type ChartRecord = Record<string, unknown> & { timeLine?: unknown[] };

export interface PageQuery {
  pageNum: number;
  pageSize: number;
  /**
   * Further fields travel beside the paging pair; since their names are open, a misspelt one still
   * compiles.
   */
  [field: string]: unknown;
}

export interface RegisterForm {
  userName?: string;
  password?: string;
  passwordCheck?: string;
  phoneNumber?: string;
  code?: string;
  cid?: string;
}

export interface LoginForm {
  userName?: string;
  password?: string;
  checked: boolean;
  cid?: string;
}

export interface CommentForm {
  id?: Id;
  recordIds: Id[];
  content: string;
  type: string;
  userId: Id;
}

export interface DealParams {
  dealWithWay: number;
  dealWithMsg: string;
  ids: Id[];
}

/**
 * Has no `ids`, where DealParams requires them: way and message alone make a valid value, and the
 * three optional fields need not be set.
 */
export interface DealAllParams {
  dealWithWay: number;
  dealWithMsg: string;
  indicatorName?: string;
  level?: string | number;
  userName?: string;
}

export type Row = Record<string, unknown>;
