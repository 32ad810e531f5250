import { dataReply, emptyReply, integer, NO_HIDDEN_CHARACTERS, record, text } from '../../schemas';

/** The chat account import record: the professional's id as text, name and avatar address, checked as the profile's. */
export const accountImportBody = {
  type: 'object',
  required: ['UserID'],
  additionalProperties: false,
  properties: {
    UserID: { type: 'string', minLength: 1, maxLength: 32, title: '聊天账号' },
    Nick: { type: 'string', maxLength: 30, pattern: NO_HIDDEN_CHARACTERS, title: '昵称' },
    FaceUrl: { type: 'string', maxLength: 500, title: '头像' },
  },
} as const;

export const userSigReply = dataReply(record({ userID: text, userSig: text, SDKAppID: integer, expire: integer }));

export { emptyReply };
