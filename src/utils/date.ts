import dayjs from 'dayjs';

/** Today's local date as YYYY-MM-DD. */
export function getCurrentDate(): string {
  return dayjs().format('YYYY-MM-DD');
}

/** A point in time (ms since the epoch) as local YYYY-MM-DD HH:mm:ss. */
export function timestampToTime(timestamp: number): string {
  return dayjs(timestamp).format('YYYY-MM-DD HH:mm:ss');
}
