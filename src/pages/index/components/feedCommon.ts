import { getCurrentScope, onScopeDispose } from 'vue';
import dayjs from 'dayjs';
import { routes, type AppContext } from '@/app';
import type { Id } from '@/api';

// What the diet and exercise feeds share: ids, days, the detail route and their timers.

export const PAGE_SIZE = 10;
export const DOWN_ARROW = 'static/images/friendList_DownArrow.svg';

export const hasId = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== '';

/** A picked day as YYYY-MM-DD, or null when it is not a day or lies after `latest`. */
export function pickableDay(day: string | Date, latest: string): string | null {
  const picked = dayjs(day);
  if (!picked.isValid()) return null;
  const text = picked.format('YYYY-MM-DD');
  return text > latest ? null : text;
}

/** Opens the patient detail screen from a card's avatar. */
export function openPatient(app: AppContext, userId: Id | undefined): void {
  if (!hasId(userId)) return;
  app.platform.screens.navigateTo(routes.clockDetail({ userId }));
}

/** setTimeout that dies with the component that started it. */
export function scopedTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => pending.forEach(clearTimeout));
  return (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      fn();
    }, ms);
    pending.add(timer);
  };
}

const blank = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';

/** An amount with its unit directly behind it, or "--" when there is none. */
export const amountText = (value: unknown, unit: unknown): string => (blank(value) ? '--' : `${String(value)}${unit ?? ''}`);

interface FeedRow {
  userId: Id;
  showDetail?: boolean;
  time?: string;
}

/** Single-patient mode: the host's rows, each open, or one open card of the patient's own. */
export function singlePatientRows<R extends FeedRow>(rows: R[], userId: Id | undefined, time: string): R[] {
  if (!rows.length) rows.push({ userId: userId ?? '', showDetail: true, time } as R);
  else rows.forEach((row) => (row.showDetail = true));
  return rows;
}
