import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { BAD_REQUEST, fail, ok } from '../../envelope';
import { EARLIEST_BIRTH_DATE, formatDateTime, isBirthDate } from '../../time';
import { firstVisitQueries } from './queries';
import { recordReply, saveBody, saveReply, userIdParams } from './schemas';

const NOT_YOURS = '用户不存在或无权操作';
export const BAD_BIRTH_DATE = `出生年月应为${EARLIEST_BIRTH_DATE}到今天之间的真实日期`;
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
    // Saving does not wait for the form's checks: a blank name and a day nobody is born on are refused here.
    if (body.userName !== undefined && !body.userName.trim()) return fail('姓名不能为空');
    for (const day of [body.birthday, body.dateShow]) if (day && !isBirthDate(day, now())) return fail(BAD_BIRTH_DATE, BAD_REQUEST);
    const saved = queries.save(body, signedIn(request).id, formatDateTime(now()));
    return saved ? ok(undefined, '保存成功') : fail(NOT_YOURS, REFUSED);
  });
};

export default firstVisitRoutes;
