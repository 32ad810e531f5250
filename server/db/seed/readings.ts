/*
 * Stores the user agreement and the privacy policy as rows of the reading table. These are texts
 * to be read, with no link to the patients' chart readings. Neither the clock nor the random
 * numbers play a part, so each seeding writes the same rows.
 */
import type { SeedContext } from './types';

/**
 * The field names double as the named parameters of the insert in seedReadings, so renaming one
 * means changing the SQL as well.
 */
interface Reading {
  type: string;
  tag: string;
  title: string;
  /**
   * HTML. The texts are trimmed because their template strings start and end with a line break.
   */
  content: string;
}

// The texts the app shows by type and tag: the sign-in screen's agreements and the settings' copies.
export const readings: Reading[] = [
  {
    type: 'USER_PROTOCOL',
    tag: 'app_user_protocol_login',
    title: '用户协议',
    content: `
<h3>颐朗管家用户协议</h3>
<p>欢迎您使用颐朗管家（以下简称“本软件”）。本软件供医生、营养师和健康官（以下简称“健康专业人员”）管理其服务的用户及其健康数据。请您在注册和使用前仔细阅读本协议。</p>
<h4>一、账号</h4>
<p>1. 您应使用本人的手机号注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<p>2. 您提交的专业资料须真实、准确，平台审核通过后方可完整使用本软件的服务。</p>
<h4>二、用户数据</h4>
<p>1. 您在本软件中查看的用户健康数据仅可用于为该用户提供健康管理服务，不得用于其他目的，不得向第三方披露。</p>
<p>2. 您对用户的健康建议和处理意见应符合您的执业范围和相关规范。</p>
<h4>三、服务的变更与中止</h4>
<p>平台可能根据业务需要调整服务内容，并将以适当方式通知您。您违反本协议的，平台有权暂停或终止向您提供服务。</p>
<h4>四、其他</h4>
<p>本协议的解释和争议解决适用中华人民共和国法律。如您对本协议有任何疑问，可通过“技术支持”中的方式联系我们。</p>
`.trim(),
  },
  {
    type: 'POLICY_PROTOCOL',
    tag: 'app_policy_protocol_login',
    title: '隐私政策',
    content: `
<h3>颐朗管家隐私政策</h3>
<p>我们重视您和您所服务用户的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 账号信息：账号、手机号、密码（加密保存）。</p>
<p>2. 专业资料：姓名、性别、所属机构、职称、资质证书。</p>
<p>3. 设备信息：为推送消息和保障账号安全，我们会收集设备标识（如 MAC 地址、CID）。</p>
<h4>二、信息的使用</h4>
<p>我们仅在提供健康管理服务所必需的范围内使用上述信息，例如身份验证、资料审核、消息推送和聊天服务。</p>
<h4>三、信息的共享</h4>
<p>除法律法规要求或获得您的同意外，我们不会向第三方提供您的个人信息。聊天服务由第三方即时通讯服务商提供，仅向其提供您的账号标识、昵称和头像。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”页面查看和更正个人资料，也可以联系我们注销账号。</p>
`.trim(),
  },
];

export function seedReadings({ db }: SeedContext): void {
  const insert = db.prepare('INSERT INTO reading (type, tag, title, content) VALUES (@type, @tag, @title, @content)');
  for (const reading of readings) insert.run(reading);
}
