/**
 * Sets the upload size limit, 5,242,880 bytes, and the schemas for uploading a picture and
 * fetching it by name.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export { STORED_NAME } from '../../pictures';

/**
 * Only code and msg are required, as a refusal has no url or fileName to give.
 */
export const uploadReply = {
  200: {
    type: 'object',
    required: ['code', 'msg'],
    additionalProperties: false,
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, url: { type: 'string' }, fileName: { type: 'string' } },
  },
} as const;

export const fileParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64, title: '文件名' } },
  additionalProperties: false,
} as const;

export const fileReply = {
  // The picture's bytes, sent as they are stored.
  200: {},
  404: { type: 'object', required: ['error'], properties: { error: { type: 'string' } }, additionalProperties: false },
} as const;
