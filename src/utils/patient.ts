import dayjs from 'dayjs';
import type { Patient } from '@/api';

const day = (text: unknown): string | undefined => {
  if (typeof text !== 'string' || !text) return undefined;
  const d = dayjs(text);
  return d.isValid() ? d.format('YYYY-MM-DD') : text;
};

/** Tags as a list and dates as YYYY-MM-DD; search keeps the birth date as the backend sent it. */
export function normalizePatient(row: Patient, options: { birthday: boolean } = { birthday: true }): Patient {
  const tags = row.userTags;
  return {
    ...row,
    userTags: typeof tags === 'string' ? (tags ? tags.split(',') : []) : (tags ?? []),
    createTime: day(row.createTime),
    birthday: options.birthday ? day(row.birthday) : row.birthday,
  };
}
