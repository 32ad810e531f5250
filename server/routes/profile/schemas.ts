import { emptyReply, NO_HIDDEN_CHARACTERS } from '../../schemas';
// Request and reply schemas of the profile service. The save body is the app's whole form record:
// the stored profile plus the form's own fields, which the backend reads only as far as it needs.

const text = <T extends string>(title: T, maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength, title }) as const;
const nullableText = <T extends string>(title: T, maxLength: number) => ({ type: ['string', 'null'], maxLength, title }) as const;

export const PROFESSIONAL_TYPES = ['NUTRITIONIST', 'DOCTOR', 'HEALTH_MANAGER'] as const;
export type ProfessionalType = (typeof PROFESSIONAL_TYPES)[number];

/** Every certificate picture fits, five addresses of up to 500 characters and their commas. */
export const MAX_CERTIFICATE_LENGTH = 5 * 500 + 4;

const pictureEntry = {
  type: 'object',
  additionalProperties: false,
  properties: { url: text('图片地址', 500), status: text('上传状态', 16), message: text('上传提示', 16) },
} as const;

export const profileBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'sex', 'type', 'deptName', 'photo', 'certificate'],
  properties: {
    // Sent back as loaded; the backend decides these itself.
    id: { type: ['integer', 'null'], title: '编号' },
    audit: { type: ['integer', 'null'], title: '审核状态' },
    auditReason: nullableText('审核意见', 200),
    tel: nullableText('电话', 32),

    name: { ...text('姓名', 30, 1), pattern: NO_HIDDEN_CHARACTERS },
    sex: { type: 'integer', enum: [0, 1], title: '性别' },
    photo: text('头像', 500, 1),
    type: { type: 'string', enum: PROFESSIONAL_TYPES, title: '职位' },
    typeShow: text('职位', 8),
    deptName: text('关联机构', 60, 1),
    tenantId: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]{0,18}$' }, { type: 'null' }], title: '机构编号' },
    jobTitle: nullableText('职称', 30),
    address: nullableText('家庭住址', 100),
    certificate: text('资质证书', MAX_CERTIFICATE_LENGTH, 1),
    introduce: nullableText('简介', 20000),
    cid: nullableText('推送标识', 128),
    fileList2: { type: 'array', maxItems: 1, items: pictureEntry, title: '头像' },
    fileList6: { type: 'array', maxItems: 5, items: pictureEntry, title: '资质证书' },
  },
} as const;

/** The fields of a save body the backend stores; the route's own type is inferred from the schema. */
export interface ProfileBody {
  name: string;
  sex: number;
  photo: string;
  type: string;
  deptName: string;
  tenantId?: number | string | null;
  jobTitle?: string | null;
  address?: string | null;
  certificate: string;
  introduce?: string | null;
  cid?: string | null;
}

export const profileRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'sex', 'photo', 'type', 'deptName', 'tenantId', 'jobTitle', 'address', 'certificate', 'introduce', 'audit', 'auditReason', 'tel'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    sex: { type: ['integer', 'null'] },
    photo: { type: 'string' },
    type: { type: 'string' },
    deptName: { type: 'string' },
    tenantId: { type: ['integer', 'null'] },
    jobTitle: { type: 'string' },
    address: { type: 'string' },
    certificate: { type: 'string' },
    introduce: { type: 'string' },
    audit: { type: 'integer', enum: [0, 1, 2] },
    auditReason: { type: 'string' },
    tel: { type: 'string' },
  },
} as const;

const envelope = { code: { type: 'integer' }, msg: { type: 'string' } } as const;

export const userInfoReply = {
  200: {
    type: 'object',
    required: ['code', 'msg'],
    additionalProperties: false,
    properties: { ...envelope, data: { anyOf: [profileRecord, { type: 'null' }] } },
  },
} as const;

export const saveReply = { 200: emptyReply } as const;
