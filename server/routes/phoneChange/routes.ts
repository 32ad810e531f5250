import { endOtherSessions, signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok } from '../../envelope';
import { formatDateTime } from '../../time';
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

/** "139****0005": enough for the owner to recognise, not a number to reuse. */
export const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

const phoneChangeRoutes: ServicePlugin = async (app, { db, sms, now }) => {
  const queries = phoneChangeQueries(db);

  // sendPhoneCode: the code goes to the new number, through the text-message gateway. A number
  // another account holds gets the same answer and no text, so the answers list no one's phone;
  // editUserPhone refuses it.
  app.post(
    '/adminApp/sysUser/verifyCode/updatePhonenumber',
    { schema: { body: codeRequestBody, response: { 200: phoneReply } } },
    async (request) => {
      const me = signedIn(request);
      const phone = request.body.phonenumber;
      if (!PHONE.test(phone)) return fail(MSG.badPhone);
      if (phone === me.phone) return fail(MSG.same);
      const at = now();
      if (queries.sentRecently(me.id, at)) return fail(MSG.tooSoon);
      // The gateway's limits per client address and in all hold for every service that texts.
      if (sms.refusal(request.ip)) return fail(MSG.busy, 429);
      const code = queries.issue(me.id, phone, at);
      if (queries.takenByOther(phone, me.id)) sms.withhold(request.ip);
      else sms.send(phone, `【颐朗管家】您正在修改手机号，验证码为${code}，5分钟内有效，请勿告诉他人。`, request.ip);
      return ok(undefined, '验证码已发送');
    },
  );

  // editUserPhone: the old number is told, and every other session of the account ends, so a
  // stolen session cannot quietly move the account to another phone and keep it.
  app.put(
    '/adminApp/sysUser/updatePhonenumber',
    { schema: { body: changeBody, response: { 200: phoneReply } } },
    async (request) => {
      const me = signedIn(request);
      const { phonenumber: phone, code } = request.body;
      if (!PHONE.test(phone)) return fail(MSG.badPhone);
      const at = now();
      const changed = db.transaction(() => {
        // Checked again: someone may have taken the number since the code went out.
        if (queries.takenByOther(phone, me.id)) return MSG.taken;
        if (!queries.consume(me.id, phone, code, at)) return MSG.badCode;
        queries.setPhone(me.id, phone, at);
        endOtherSessions(db, me.id, request.headers.authorization);
        return null;
      })();
      if (changed) return fail(changed);
      if (me.phone && me.phone !== phone) {
        sms.notify(
          me.phone,
          `【颐朗管家】您的账号手机号已于${formatDateTime(at).slice(0, 16)}改为${maskedPhone(phone)}，其他设备已退出登录。如非本人操作，请立即联系客服。`,
          request.ip,
        );
      }
      return ok(undefined, '修改成功');
    },
  );
};

export default phoneChangeRoutes;
