/*
 * Describes the dictionary route's path parameter and its reply.
 */
import { dataReply, record, text } from '../../schemas';

/**
 * One lower-case letter, then up to 63 more characters: 64 at most.
 */
export const dictParams = {
  type: 'object',
  required: ['dictType'],
  properties: { dictType: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,63}$', title: '字典类型' } },
} as const;

export const entriesReply = dataReply({ type: 'array', items: record({ dictLabel: text, dictValue: text }) } as const);
