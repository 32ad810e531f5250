/*
 * Completes the profiles of the demo and pending accounts and adds the rejected one. The first two
 * are updates by account name, so seedProfessionals must have run: an update that matches no row
 * changes nothing and raises no error.
 */
import { hashPassword } from '../../password';
import type { SeedContext } from './types';
import { DAY_MS, formatDateTime } from '../../time';

const AVATAR = '/static/images/avatar.svg';
const CERTIFICATE = '/static/images/certificate.svg';

// The rest of the seeded profiles, and a rejected one, so every review state has an account.
export function seedProfiles({ db, now, demo }: SeedContext): void {
  const complete = db.prepare(
    `UPDATE professional SET photo = @photo, job_title = @jobTitle, address = @address, certificate = @certificate,
       introduce = @introduce, submitted_at = @submittedAt
     WHERE account = @account`,
  );
  // Certificates are one comma-separated string, here with two pictures. The profile was sent 170
  // days ago, ten days after the account's sign-up.
  complete.run({
    account: demo.account,
    photo: AVATAR,
    jobTitle: '主治医师',
    address: '上海市徐汇区漕溪北路100号',
    certificate: `${CERTIFICATE},${CERTIFICATE}`,
    introduce: '<p>从事心血管内科临床工作十余年，擅长<strong>高血压</strong>、冠心病的长期管理。</p>',
    submittedAt: formatDateTime(now - 170 * DAY_MS),
  });
  // Sent yesterday, within the ten days since this account signed up.
  complete.run({
    account: 'pending',
    photo: AVATAR,
    jobTitle: '注册营养师',
    address: '上海市静安区南京西路200号',
    certificate: CERTIFICATE,
    introduce: '<p>擅长糖尿病与肥胖人群的膳食指导。</p>',
    submittedAt: formatDateTime(now - DAY_MS),
  });
  // Audit 1 marks the rejection and audit_reason says why. The account is inserted after
  // seedPatients has run, so it gets no patients from there.
  db.prepare(
    `INSERT INTO professional (account, password_hash, phone, name, photo, sex, type, dept_name, tenant_id, audit,
       audit_reason, job_title, address, certificate, introduce, submitted_at, created_at)
     VALUES ('rejected', @passwordHash, '13800000004', '张健康官', @photo, '0', 'HEALTH_MANAGER', '健康管理中心', 1, 1,
       '资质证书照片不清晰，请重新上传', '健康管理师', '上海市浦东新区世纪大道300号', @certificate, '<p>健康管理师</p>',
       @submittedAt, @createdAt)`,
  ).run({
    passwordHash: hashPassword(demo.password),
    photo: AVATAR,
    certificate: CERTIFICATE,
    submittedAt: formatDateTime(now - 2 * DAY_MS),
    createdAt: formatDateTime(now - 5 * DAY_MS),
  });
}
