// The demo's clock is China Standard Time (UTC+8, no daylight saving), whatever the host's zone.
const OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Midnight (UTC+8) of the day that holds `date`, as epoch ms. */
export function startOfDay(date: Date | number): number {
  const ms = typeof date === 'number' ? date : date.getTime();
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC+8. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" in UTC+8. */
export const formatDate = (ms: number): string => formatDateTime(ms).slice(0, 10);

/** Whether `text` is a real calendar day "YYYY-MM-DD" (no 02-30, no month 13). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The earliest birth date the backend takes. */
export const EARLIEST_BIRTH_DATE = '1900-01-01';

/** Whether `text` is a real day from 1900-01-01 to today (UTC+8): one someone can have been born on. */
export const isBirthDate = (text: string, now: number): boolean =>
  isCalendarDate(text) && text >= EARLIEST_BIRTH_DATE && text <= formatDate(now);

/** Whole years between a YYYY-MM-DD birthday and the given moment (UTC+8); null without a birthday. */
export function ageOn(birthday: string | null, now: number): number | null {
  if (!birthday) return null;
  const [by, bm, bd] = birthday.slice(0, 10).split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = formatDate(now).split('-').map(Number) as [number, number, number];
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}
