import type { Request } from '@/utils/request';
import type { Envelope } from './envelope';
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
  tenantId?: Id;
  userName?: string;
  /** 0 man, 1 woman; a loaded record may carry it as text. */
  sex?: number | string;
  height?: number | string;
  weight?: number | string;
  /** "YYYY-MM-DD" */
  birthday?: string;
  dateShow?: string;
  /** The birth-date picker's value in milliseconds. */
  date?: number;
  /** Province, city and district joined by "-". */
  location?: string;
  bloodType?: BloodType | (string & {}) | 0;
  hyperglycemia?: boolean;
  hypertension?: boolean;
  hyperlipemia?: boolean;
  hyperuricemia?: boolean;
  hypoglycemia?: boolean;
  healthOfficer?: { name?: string; [extra: string]: unknown } | null;
  healthOfficerName?: string;
  currentDrug?: MedicationEntry[];
  pastUse?: MedicationEntry[];
  presentIllness?: string;
  previousHistory?: string;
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
