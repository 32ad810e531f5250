import type { Request } from '@/utils/request';
import type { Envelope, PageEnvelope } from '@/utils/request/envelope';
import type { Id, PageQuery } from './shared';

// Diet and exercise check-ins, and the professional's comments on meals.

/** One row of the diet feed. */
export interface DietRow {
  userId: Id;
  avatar?: string;
  /** The patient's name as shown. */
  createBy?: string;
  /** The record's day, sent back as the day to load. */
  createTime?: string;
  recordNum?: number;
  /** Kilocalories of the day. */
  energy?: number;
  /** The day chosen in single-patient mode, "YYYY-MM-DD". */
  time?: string;
  [extra: string]: unknown;
}

export interface FoodRecord {
  id: Id;
  image?: string;
  name?: string;
  totalWeight?: number | string;
  unit?: string;
  /** Kilocalories. */
  calorie?: number | string;
}

/** One meal of a day's diet records. */
export interface Meal {
  /** The meal's name, also the comment's type. */
  type: string;
  list?: FoodRecord[];
  comments?: string;
  commentsId?: Id;
}

/** One row of the exercise feed. */
export interface ExerciseRow {
  userId: Id;
  avatar?: string;
  createBy?: string;
  createTime?: string;
  /** The day the card shows, "YYYY-MM-DD"; the hosts set it to today when the rows arrive. */
  time?: string;
  [extra: string]: unknown;
}

export interface Activity {
  name?: string;
  sportNum?: number | string;
  sportUnit?: string;
  /** Kilocalories. */
  calorie?: number | string;
}

export interface CheckInQuery extends PageQuery {
  userName?: string;
  userId?: Id;
  /** "YYYY-MM-DD" */
  time?: string;
}

export interface CommentForm {
  id?: Id;
  recordIds: Id[];
  content: string;
  type: string;
  userId: Id;
}

export function createCheckInsApi(request: Request) {
  return {
    foodClockList: (query: CheckInQuery) =>
      request<PageEnvelope<DietRow>>({ url: '/adminApp/diet/record/list', method: 'GET', data: query }),
    foodClockDetail: (query: CheckInQuery) =>
      request<Envelope<Meal[]>>({ url: '/adminApp/diet/record/listV3', method: 'GET', data: query }),
    sportClockList: (query: CheckInQuery) =>
      request<PageEnvelope<ExerciseRow>>({ url: '/adminApi/sport/record/list', method: 'GET', data: query }),
    sportClockDetail: (body: CheckInQuery) =>
      request<PageEnvelope<Activity>>({ url: '/adminApi/sport/record/listDetail', method: 'POST', data: body }),
    commentsAdd: (body: CommentForm) => request<Envelope>({ url: '/adminApi/manager/comments', method: 'POST', data: body }),
    commentsEditor: (body: CommentForm) =>
      request<Envelope>({ url: '/adminApi/manager/comments', method: 'PUT', data: body }),
    commentsFood: (body: CommentForm) => request<Envelope>({ url: '/adminApi/manager/comments', method: 'POST', data: body }),
  };
}
