import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import { ok } from '../envelope';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // userInfo: the professional's profile, or empty data while none has been filled in.
  app.get('/adminApp/doctor/getAppUser', async (request) => {
    const p = signedIn(request);
    if (p.audit === null) return ok(null, '查询成功');
    return ok(
      {
        id: p.id,
        name: p.name ?? '',
        photo: p.photo ?? '',
        sex: p.sex ?? '',
        type: p.type ?? '',
        deptName: p.dept_name ?? '',
        tenantId: p.tenant_id,
        tel: p.phone ?? '',
        audit: p.audit,
      },
      '查询成功',
    );
  });
}
