export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Random hex names with the sniffed type's extension; nothing else is ever served. */
export const STORED_NAME = '^[0-9a-f]{32}\\.(?:jpg|png|webp)$';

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
  properties: { name: { type: 'string', maxLength: 64 } },
  additionalProperties: false,
} as const;

export const fileReply = {
  // The picture's bytes, sent as they are stored.
  200: {},
  404: { type: 'object', required: ['error'], properties: { error: { type: 'string' } }, additionalProperties: false },
} as const;
