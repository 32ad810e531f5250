/*
 * Describes the check-in list query and the replies for day rows, statistics and the latest
 * version.
 */
import { dataReply, integer, pageQuery, record, rowsReply, text } from '../../schemas';

/**
 * Checks the shape only: an empty string passes, and so does "2024-13-99".
 */
export const feedQuery = pageQuery({ time: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } });

/** One patient's check-ins of one day. */
export const dayRowsReply = rowsReply(
  record({ userId: integer, avatar: text, createBy: text, createTime: text, recordNum: integer, energy: { type: 'number' } }),
);

const pie = { type: 'array', items: record({ name: text, value: integer }) } as const;

/**
 * x and y run in parallel: y[i] is the number of patients tagged x[i].
 */
export const statisticsReply = dataReply(
  record({
    manageNum: integer,
    todayOnlineNum: integer,
    todayDietClock: integer,
    todayExerciseClock: integer,
    medicalHistory: record({ x: { type: 'array', items: text }, y: { type: 'array', items: integer } }),
    ageDistribution: record({ pieList: pie }),
    sexDistribution: record({ pieList: pie }),
  }),
);

export const versionReply = dataReply(record({ versionNo: integer, url: text, content: text }));
