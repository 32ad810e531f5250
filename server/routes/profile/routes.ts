/*
 * Serves a professional's own profile: one read and two saves, with the id taken from the
 * signed-in request and not from the body. Both saves end in submit, which checks the pictures
 * against the stored row, turns the body into column values and leaves the profile waiting for
 * review.
 */
import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { formatDateTime } from '../../time';
import { BAD_REQUEST, fail, ok } from '../../envelope';
import { addressList, pictureRules, richTextAllowed } from '../../pictures';
import { profileQueries, type ProfileRow } from './queries';
import { profileBody, saveReply, userInfoReply, type ProfileBody } from './schemas';

export const SUBMITTED = '提交成功，请等待审核';
export const NO_PROFILE = '个人资料不存在，请先提交';

/**
 * Gives the reply the shape its schema requires, with empty text for null columns. Sex is stored
 * as text, so '1' goes out as 1; null is kept apart because Number(null) would give 0, which is a
 * valid value here.
 */
function toRecord(row: ProfileRow) {
  return {
    id: row.id,
    name: row.name ?? '',
    sex: row.sex === null || row.sex === '' ? null : Number(row.sex),
    photo: row.photo ?? '',
    type: row.type ?? '',
    deptName: row.dept_name ?? '',
    tenantId: row.tenant_id,
    jobTitle: row.job_title ?? '',
    address: row.address ?? '',
    certificate: row.certificate ?? '',
    introduce: row.introduce ?? '',
    audit: (row.audit ?? 0) as 0 | 1 | 2,
    auditReason: row.audit_reason ?? '',
    tel: row.phone ?? '',
  };
}

/**
 * The form may send the tenant as a number or as digits, so '12' and 12 both become 12. A missing
 * value must stay null, because 0 is itself an accepted number.
 */
const tenantNumber = (value: ProfileBody['tenantId']): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

export const FOREIGN_PHOTO = '头像只能使用本人上传的图片';
export const FOREIGN_CERTIFICATE = '资质证书只能使用本人上传的图片';
export const FOREIGN_INTRO_PICTURE = '简介中的图片只能使用本人上传的图片';

const profileRoutes: ServicePlugin = async (app, { db, now, uploads }) => {
  const queries = profileQueries(db);
  const pictures = pictureRules(db, uploads.publicPath);

  /** Why the body's pictures may not be stored, or null: each must be an own upload or one the field already holds. */
  function pictureProblem(id: number, body: ProfileBody): string | null {
    // Has to be read before the update: afterwards the row would hold the submitted addresses, and
    // the body would be compared with itself.
    const stored = queries.byId(id);
    if (!pictures.allowed(body.photo, id, addressList(stored?.photo))) return FOREIGN_PHOTO;
    const kept = addressList(stored?.certificate);
    // One address that is not allowed refuses the whole save.
    if (!addressList(body.certificate).every((address) => pictures.allowed(address, id, kept))) return FOREIGN_CERTIFICATE;
    if (!richTextAllowed(pictures, body.introduce ?? '', id, stored?.introduce)) return FOREIGN_INTRO_PICTURE;
    return null;
  }

  // userInfo: the professional's own profile, or no data while none has been submitted.
  app.get('/adminApp/doctor/getAppUser', { schema: { response: userInfoReply } }, async (request) => {
    const row = queries.byId(signedIn(request).id);
    // A row can exist before any profile was submitted; a null audit marks that case, and it is
    // answered as a success without data.
    if (!row || row.audit === null) return ok(null, '查询成功');
    return ok(toRecord(row), '查询成功');
  });

  // The picture check comes before the write, so a refused body leaves the stored profile and its
  // review state untouched.
  function submit(id: number, body: ProfileBody) {
    const problem = pictureProblem(id, body);
    if (problem) return fail(problem, BAD_REQUEST);
    queries.submit({
      id,
      name: body.name.trim(),
      sex: String(body.sex),
      photo: body.photo,
      type: body.type,
      deptName: body.deptName,
      tenantId: tenantNumber(body.tenantId),
      jobTitle: body.jobTitle ?? '',
      address: body.address ?? '',
      certificate: body.certificate,
      introduce: body.introduce ?? '',
      cid: body.cid ?? '',
      submittedAt: formatDateTime(now()),
    });
    return ok(undefined, SUBMITTED);
  }

  const saveSchema = { body: profileBody, response: saveReply };

  // addUserInfo: a first profile, or a change to an approved one; either way it goes to review.
  app.post('/adminApp/doctor', { schema: saveSchema }, async (request) => {
    // A minimum length alone would accept a name made of spaces, so the trimmed text is tested
    // too.
    if (!request.body.name.trim()) return fail('姓名不能为空');
    return submit(signedIn(request).id, request.body);
  });

  // editUserInfo: a rejected or waiting profile sent again.
  app.put('/adminApp/doctor', { schema: saveSchema }, async (request) => {
    const me = signedIn(request);
    if (!request.body.name.trim()) return fail('姓名不能为空');
    // Only this route asks for an earlier submission; the POST route also takes the first one.
    if (queries.byId(me.id)?.audit === null) return fail(NO_PROFILE);
    return submit(me.id, request.body);
  });
};

export default profileRoutes;
