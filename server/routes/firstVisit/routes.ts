import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok } from '../../envelope';
import { formatDateTime } from '../../time';
import { firstVisitQueries } from './queries';
import { recordReply, saveBody, saveReply, userIdParams } from './schemas';

const NOT_YOURS = '用户不存在或无权操作';
const REFUSED = 403;

// firstVisitUserInfo and firstVisit: the patient's health record, read and saved by the
// professional who looks after the patient.
const firstVisitRoutes: ServicePlugin = async (app, { db, now }) => {
  const queries = firstVisitQueries(db);

  app.get(
    '/adminApp/appUser/healthRecord/:userId',
    { schema: { params: userIdParams, response: { 200: recordReply } } },
    async (request) => {
      const record = queries.load(request.params.userId, signedIn(request).id);
      return record ? ok(record, '查询成功') : fail(NOT_YOURS, REFUSED);
    },
  );

  app.put('/adminApp/appUser/healthRecord', { schema: { body: saveBody, response: { 200: saveReply } } }, async (request) => {
    const body = request.body;
    // Saving does not wait for the form's checks, so the name is the one field refused here.
    if (body.userName !== undefined && !body.userName.trim()) return fail('姓名不能为空');
    const saved = queries.save(body, signedIn(request).id, formatDateTime(now()));
    return saved ? ok(undefined, '保存成功') : fail(NOT_YOURS, REFUSED);
  });
};

export default firstVisitRoutes;
