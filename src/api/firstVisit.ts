import type { Request } from '@/utils/request';
import type { Envelope } from '@/utils/request/envelope';
import type { Id } from './shared';

// The first-visit health record.

export interface MedicationEntry {
  /** Picture addresses joined by "," in the backend's record. */
  medicationImage?: string | string[];
  medicationName?: string;
  medicationDes?: string;
}

export type BloodType = 'A' | 'B' | 'O' | 'AB' | '未知';

export interface FirstVisitRecord {
  userId?: Id;
  tenantId?: Id | null;
  userName?: string;
  /** 0 man, 1 woman; a loaded record may carry it as text. */
  sex?: number | string | null;
  height?: number | string | null;
  weight?: number | string | null;
  /** "YYYY-MM-DD" */
  birthday?: string | null;
  dateShow?: string | null;
  /** The birth-date picker's value in milliseconds. */
  date?: number | null;
  /** Province, city and district joined by "-". */
  location?: string | null;
  bloodType?: BloodType | (string & {}) | 0 | null;
  hyperglycemia?: boolean;
  hypertension?: boolean;
  hyperlipemia?: boolean;
  hyperuricemia?: boolean;
  hypoglycemia?: boolean;
  healthOfficer?: { name?: string; [extra: string]: unknown } | null;
  healthOfficerName?: string;
  currentDrug?: MedicationEntry[] | null;
  pastUse?: MedicationEntry[] | null;
  presentIllness?: string | null;
  previousHistory?: string | null;
  cid?: string;
  /** Further fields of the loaded record go back unchanged. */
  [extra: string]: unknown;
}

export function createFirstVisitApi(request: Request) {
  return {
    firstVisitUserInfo: (userId: Id) =>
      request<Envelope<FirstVisitRecord>>({ url: `/adminApp/appUser/healthRecord/${userId}`, method: 'GET' }),
    firstVisit: (record: FirstVisitRecord) =>
      request<Envelope>({ url: '/adminApp/appUser/healthRecord', method: 'PUT', data: record }),
  };
}
