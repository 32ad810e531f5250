/*
 * Body shapes for the two phone-change requests, which share one definition of the number.
 */
import { emptyReply } from '../../schemas';

// sendPhoneCode and editUserPhone: a new phone number for the signed-in professional.

const phonenumber = { type: 'string', maxLength: 11, title: '手机号' } as const;

export const codeRequestBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phonenumber'],
  properties: { phonenumber },
} as const;

/**
 * Only the upper length is checked here; a shorter code passes and `consume` counts it as a wrong
 * guess.
 */
export const changeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'phonenumber'],
  properties: { phonenumber, code: { type: 'string', maxLength: 6, title: '验证码' } },
} as const;

export const phoneReply = emptyReply;
