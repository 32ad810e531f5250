import dayjs from 'dayjs';

/** The fields of a roster row that are reshaped; the rest pass through. */
interface PatientDates {
  userTags?: string | string[] | null;
  createTime?: string | null;
  birthday?: string | null;
}

const day = (text: unknown): string | undefined => {
  if (typeof text !== 'string' || !text) return undefined;
  const d = dayjs(text);
  return d.isValid() ? d.format('YYYY-MM-DD') : text;
};

/** Tags as a list and dates as YYYY-MM-DD; search keeps the birth date as the backend sent it. */
export function normalizePatient<P extends PatientDates>(row: P, options: { birthday: boolean } = { birthday: true }): P {
  const tags = row.userTags;
  return {
    ...row,
    userTags: typeof tags === 'string' ? (tags ? tags.split(',') : []) : (tags ?? []),
    createTime: day(row.createTime),
    birthday: options.birthday ? day(row.birthday) : row.birthday,
  };
}
