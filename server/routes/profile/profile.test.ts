import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addProfessional, tempDatabase } from '../../test-support';
import { NO_PROFILE, SUBMITTED } from './routes';

const database = tempDatabase();
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ db: database.db, chatSecretKey: 'k', chatSdkAppId: 1, inspect: true });
});
afterAll(async () => {
  await app.close();
  database.remove();
});

interface Reply {
  code: number;
  msg: string;
  data?: Record<string, unknown> | null;
}

function professional(audit: number | null) {
  const account = `p${Math.random().toString(36).slice(2, 10)}`;
  const id = addProfessional(database.db, { account, audit });
  return { id, account, token: issueToken(database.db, id, 3600_000) };
}

async function call(method: 'GET' | 'POST' | 'PUT', token: string, payload?: object): Promise<Reply> {
  const res = await app.inject({
    method,
    url: `/api/adminApp/doctor${method === 'GET' ? '/getAppUser' : ''}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return res.json() as Reply;
}

const form = (fields: object = {}) => ({
  name: '赵医生',
  sex: 1,
  photo: '/api/uploads/a.png',
  type: 'DOCTOR',
  typeShow: '医生',
  deptName: '第一医院',
  tenantId: '7',
  jobTitle: '主任医师',
  address: '上海',
  certificate: '/api/uploads/b.png,/api/uploads/c.png',
  introduce: '<p><strong>擅长</strong>高血压</p>',
  cid: 'cid-1',
  fileList2: [{ url: '/api/uploads/a.png', status: 'success', message: '' }],
  fileList6: [{ url: '/api/uploads/b.png' }, { url: '/api/uploads/c.png' }],
  ...fields,
});

const review = (account: string, decision: 'approve' | 'reject', reason?: string) =>
  app.inject({ method: 'POST', url: '/demo/profile-review', payload: { account, decision, ...(reason ? { reason } : {}) } });

describe('profile review', () => {
  it('a first profile goes to review and is answered back whole', async () => {
    const me = professional(null);
    expect(await call('GET', me.token)).toMatchObject({ code: 200, data: null });
    expect(await call('POST', me.token, form())).toEqual({ code: 200, msg: SUBMITTED });
    const { data } = await call('GET', me.token);
    expect(data).toEqual({
      id: me.id,
      name: '赵医生',
      sex: 1,
      photo: '/api/uploads/a.png',
      type: 'DOCTOR',
      deptName: '第一医院',
      tenantId: 7,
      jobTitle: '主任医师',
      address: '上海',
      certificate: '/api/uploads/b.png,/api/uploads/c.png',
      introduce: '<p><strong>擅长</strong>高血压</p>',
      audit: 2,
      auditReason: '',
      tel: '',
    });
  });

  it('walks review → rejected with a reason → sent again → approved → changed and under review again', async () => {
    const me = professional(null);
    await call('POST', me.token, form());
    expect((await review(me.account, 'reject', '照片不清晰')).statusCode).toBe(200);
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 1, auditReason: '照片不清晰' });

    expect((await call('PUT', me.token, form({ name: '赵医生2', audit: 1, auditReason: '照片不清晰' }))).code).toBe(200);
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 2, auditReason: '', name: '赵医生2' });

    await review(me.account, 'approve');
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 0, auditReason: '' });
    await call('POST', me.token, form({ audit: 0 }));
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 2 });
  });

  it('a profile cannot approve itself through the fields it sends back', async () => {
    const me = professional(null);
    await call('POST', me.token, form({ audit: 0, id: 1, tel: '110' }));
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 2, id: me.id, tel: '' });
  });

  it('editing needs a profile to edit; reviewing needs a submitted one', async () => {
    const me = professional(null);
    expect(await call('PUT', me.token, form())).toEqual({ code: 500, msg: NO_PROFILE });
    expect((await review(me.account, 'approve')).statusCode).toBe(404);
    expect((await call('GET', me.token)).data).toBeNull();
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['an unknown type', { type: 'NURSE' }],
    ['no certificate', { certificate: '' }],
    ['a sex of 2', { sex: 2 }],
    ['a name of 31 characters', { name: '名'.repeat(31) }],
    ['two avatars', { fileList2: [{ url: 'a' }, { url: 'b' }] }],
  ])('refuses %s and stores nothing', async (_, fields) => {
    const me = professional(null);
    const reply = await call('POST', me.token, form(fields));
    expect(reply.code).not.toBe(200);
    expect((await call('GET', me.token)).data).toBeNull();
  });

  it('counts a name by characters: 30 astral characters are accepted', async () => {
    const me = professional(null);
    expect((await call('POST', me.token, form({ name: '𠀋'.repeat(30) }))).code).toBe(200);
  });

  it('answers 401 without a token, for reading and saving alike', async () => {
    for (const method of ['GET', 'POST', 'PUT'] as const) {
      expect((await call(method, '', method === 'GET' ? undefined : form())).code).toBe(401);
    }
  });
});
