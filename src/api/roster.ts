/*
 * Binds the roster's requests to the `request` passed in; the functions keep no state and cache
 * nothing, so a caller that changes a group or a patient's tags must load the list again to see
 * it. The `groupId` of a Group is what the edit, remove and assign calls take, and a patient's
 * `userId` links a row to the tag, membership and device calls.
 */
import type { Request } from '@/utils/request';
import type { Envelope, PageEnvelope } from '@/utils/request/envelope';
import type { Device, Id, PageQuery } from './shared';

// Patients, groups, membership, tags and device settings.

export interface Group {
  groupId: number;
  groupName: string;
  userNumber?: number;
  /**
   * Lets further reply fields through as unknown; a misspelt member name therefore compiles as
   * well.
   */
  [extra: string]: unknown;
}

export interface GroupCounts {
  unFirstVisit?: number;
  unGroup?: number;
}

/** One row of the roster. */
export interface Patient {
  userId: number;
  tenantId?: Id;
  avatar?: string;
  userName?: string;
  sex?: string;
  age?: number | string;
  deviceArr?: Device[];
  firstVisitFlag?: boolean;
  /**
   * Reads as text or a list, but `updateTags` sends text only, so a list must be joined first.
   */
  userTags?: string | string[];
  weight?: number | string;
  weightChange?: 'UP' | 'DOWN' | (string & {});
  heartRate?: number | string;
  /**
   * May be a flag or a number: comparing with `=== true` would miss 1.
   */
  heartRateWarn?: boolean | number;
  oxygenValue?: number | string;
  /**
   * Spelled as in PatientCard; the name is the key read from the reply, so renaming it here would
   * read another key.
   */
  oxygenValeWarn?: boolean | number;
  highValue?: number | string;
  highValueWarn?: boolean | number;
  lowValue?: number | string;
  lowValueWarn?: boolean | number;
  birthday?: string;
  createTime?: string;
  /**
   * Can be null as well as absent; check for both.
   */
  groupId?: number | null;
  groupName?: string;
}

export interface RosterQuery extends PageQuery {
  userName?: string;
  groupId?: Id;
  firstVisitFlag?: boolean;
  status?: string;
}

export interface SwitchEntry {
  switchName: string;
  openStatus: boolean;
}

export interface WarningEntry extends SwitchEntry {
  settingValueArr?: Array<{ nameZh: string; value: string | number; unit?: string }>;
}

/** The read-only settings of one device. */
export interface DeviceSettings {
  deviceNameZh?: string;
  deviceName?: string;
  deviceId?: string;
  switchArr?: SwitchEntry[];
  warningArr?: WarningEntry[];
  remindArr?: SwitchEntry[];
}

export interface PieSlice {
  name: string;
  value: number;
  [extra: string]: unknown;
}

/** The statistics panel's record. */
export interface Statistics {
  manageNum?: number;
  todayOnlineNum?: number;
  todayDietClock?: number;
  todayExerciseClock?: number;
  medicalHistory?: { x?: string[]; y?: number[] };
  ageDistribution?: { pieList?: PieSlice[] };
  sexDistribution?: { pieList?: PieSlice[] };
  [extra: string]: unknown;
}

export function createRosterApi(request: Request) {
  return {
    groupList: () => request<Envelope<Group[]>>({ url: '/adminApp/appUserGroup/list', method: 'GET' }),
    countGroup: () => request<Envelope<GroupCounts>>({ url: '/adminApp/appUser/countGroup', method: 'GET' }),
    addGroupLine: (body: { groupName: string }) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/add', method: 'POST', data: body }),
    editGroupLine: (body: { groupName: string; groupId: Id }) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/edit', method: 'PUT', data: body }),
    delGroupLine: (groupId: Id) =>
      request<Envelope>({ url: `/adminApp/appUserGroup/remove/${groupId}`, method: 'DELETE' }),
    // Sends the whole groups, extra fields included; no position is added here, so the array's
    // order goes as the caller left it.
    sortGroup: (groups: Group[]) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/sortGroup', method: 'POST', data: groups }),
    assignGroupLine: (body: { groupId: Id; appUserIdArr: Id[] }) =>
      request<Envelope>({ url: '/adminApp/appUserGroup/assignGroup', method: 'POST', data: body }),
    getInfoById: (groupId: Id) =>
      request<Envelope<Group>>({ url: `/adminApp/appUserGroup/getInfo/${groupId}`, method: 'GET' }),
    groupUserList: (query: RosterQuery) =>
      request<PageEnvelope<Patient>>({ url: '/adminApp/appUser/inGroup', method: 'GET', data: query }),
    // Takes the patient's id, not a group's; despite the name, the path asks for a move to the
    // ungrouped.
    deleteUser: (userId: Id) =>
      request<Envelope>({ url: `/adminApp/appUser/moveToUnGroup/${userId}`, method: 'DELETE' }),
    updateTags: (body: { userId: Id; userTags: string }) =>
      request<Envelope>({ url: '/adminApp/appUser/updateTags', method: 'PUT', data: body }),
    // A read sent as POST: the body picks out one device of one patient.
    switchPage: (body: { userId: Id; tenantId?: Id; deviceType: string; deviceId: string }) =>
      request<Envelope<DeviceSettings>>({ url: '/adminApp/appUser/switchPage', method: 'POST', data: body }),
    countData: () => request<Envelope<Statistics>>({ url: '/adminApp/appUser/count', method: 'GET' }),
  };
}
