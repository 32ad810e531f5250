import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok } from '../../envelope';
import { phoneChangeQueries } from './queries';
import { changeBody, codeRequestBody, phoneReply } from './schemas';

const MSG = {
  badPhone: '请输入正确的11位手机号',
  same: '新手机号与当前手机号相同',
  taken: '该手机号已被其他账号使用',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  busy: '验证码发送过于频繁，请稍后再试',
  badCode: '验证码错误或已过期',
} as const;

const PHONE = /^1\d{10}$/;

const phoneChangeRoutes: ServicePlugin = async (app, { db, sms, now }) => {
  const queries = phoneChangeQueries(db);

  // sendPhoneCode: the code goes to the new number, through the text-message gateway.
  app.post(
    '/adminApp/sysUser/verifyCode/updatePhonenumber',
    { schema: { body: codeRequestBody, response: { 200: phoneReply } } },
    async (request) => {
      const me = signedIn(request);
      const phone = request.body.phonenumber;
      if (!PHONE.test(phone)) return fail(MSG.badPhone);
      if (phone === me.phone) return fail(MSG.same);
      if (queries.takenByOther(phone, me.id)) return fail(MSG.taken);
      const at = now();
      if (queries.sentRecently(me.id, at)) return fail(MSG.tooSoon);
      // The gateway's limits per client address and in all hold for every service that texts.
      if (sms.refusal(request.ip)) return fail(MSG.busy, 429);
      const code = queries.issue(me.id, phone, at);
      sms.send(phone, `【颐朗管家】您正在修改手机号，验证码为${code}，5分钟内有效，请勿告诉他人。`, request.ip);
      return ok(undefined, '验证码已发送');
    },
  );

  // editUserPhone
  app.put(
    '/adminApp/sysUser/updatePhonenumber',
    { schema: { body: changeBody, response: { 200: phoneReply } } },
    async (request) => {
      const me = signedIn(request);
      const { phonenumber: phone, code } = request.body;
      if (!PHONE.test(phone)) return fail(MSG.badPhone);
      const at = now();
      return db.transaction(() => {
        // Checked again: someone may have taken the number since the code went out.
        if (queries.takenByOther(phone, me.id)) return fail(MSG.taken);
        if (!queries.consume(me.id, phone, code, at)) return fail(MSG.badCode);
        queries.setPhone(me.id, phone);
        return ok(undefined, '修改成功');
      })();
    },
  );
};

export default phoneChangeRoutes;
