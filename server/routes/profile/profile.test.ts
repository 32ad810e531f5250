/*
 * Tests saving, reading and reviewing a professional's profile through the HTTP interface, with a
 * temporary database behind it. `professional` creates an account with a token and three uploads,
 * `form` builds a complete valid profile from them, and `call` sends it. Tests then change one
 * field at a time and read the profile back to see what was stored. Audit runs through the whole
 * file: null before a first submission, 2 under review, 1 rejected, 0 approved. Most tests create
 * their own account, so they do not depend on each other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addProfessional, addUpload, tempDatabase } from '../../test-support';
import { FOREIGN_CERTIFICATE, FOREIGN_INTRO_PICTURE, FOREIGN_PHOTO, NO_PROFILE, SUBMITTED } from './routes';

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

interface Pro {
  id: number;
  account: string;
  token: string;
  /** Three pictures this professional uploaded. */
  pictures: [string, string, string];
}

/**
 * The random account name keeps accounts apart in the shared database. It needs the database but
 * not the server, so it may run before `beforeAll`.
 */
function professional(audit: number | null): Pro {
  const account = `p${Math.random().toString(36).slice(2, 10)}`;
  const id = addProfessional(database.db, { account, audit });
  const pictures: Pro['pictures'] = [addUpload(database.db, id), addUpload(database.db, id), addUpload(database.db, id)];
  return { id, account, token: issueToken(database.db, id, 3600_000), pictures };
}

/**
 * Reading has a path of its own, while POST and PUT share the bare one and differ by method. An
 * empty token still sends the header, with nothing after "Bearer ".
 */
async function call(method: 'GET' | 'POST' | 'PUT', token: string, payload?: object): Promise<Reply> {
  const res = await app.inject({
    method,
    url: `/api/adminApp/doctor${method === 'GET' ? '/getAppUser' : ''}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return res.json() as Reply;
}

/**
 * `fields` is spread last, so a test overrides just what it is about. The pictures appear twice,
 * as plain addresses and in the file lists; overriding `photo` leaves `fileList2` on the first
 * upload.
 */
const form = ({ pictures: [a, b, c] }: Pro, fields: object = {}) => ({
  name: '赵医生',
  sex: 1,
  photo: a,
  type: 'DOCTOR',
  typeShow: '医生',
  deptName: '第一医院',
  tenantId: '7',
  jobTitle: '主任医师',
  address: '上海',
  certificate: `${b},${c}`,
  introduce: '<p><strong>擅长</strong>高血压</p>',
  cid: 'cid-1',
  fileList2: [{ url: a, status: 'success', message: '' }],
  fileList6: [{ url: b }, { url: c }],
  ...fields,
});

/**
 * An empty reason is left out of the payload just like a missing one.
 */
const review = (account: string, decision: 'approve' | 'reject', reason?: string) =>
  app.inject({ method: 'POST', url: '/demo/profile-review', payload: { account, decision, ...(reason ? { reason } : {}) } });

describe('profile review', () => {
  it('a first profile goes to review and is answered back whole', async () => {
    const me = professional(null);
    // Having no profile yet is a normal answer: code 200 with null data, not an error.
    expect(await call('GET', me.token)).toMatchObject({ code: 200, data: null });
    expect(await call('POST', me.token, form(me))).toEqual({ code: 200, msg: SUBMITTED });
    const { data } = await call('GET', me.token);
    // `toEqual` fails on an extra field, so this also shows that `typeShow`, `cid` and the file
    // lists are not answered back. `tenantId` goes in as the string "7" and comes back as the
    // number 7.
    expect(data).toEqual({
      id: me.id,
      name: '赵医生',
      sex: 1,
      photo: me.pictures[0],
      type: 'DOCTOR',
      deptName: '第一医院',
      tenantId: 7,
      jobTitle: '主任医师',
      address: '上海',
      certificate: `${me.pictures[1]},${me.pictures[2]}`,
      introduce: '<p><strong>擅长</strong>高血压</p>',
      audit: 2,
      auditReason: '',
      tel: '',
    });
  });

  it('walks review → rejected with a reason → sent again → approved → changed and under review again', async () => {
    const me = professional(null);
    await call('POST', me.token, form(me));
    expect((await review(me.account, 'reject', '照片不清晰')).statusCode).toBe(200);
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 1, auditReason: '照片不清晰' });

    // The form carries the old verdict and reason along, and the next line shows that neither is
    // taken over: audit is 2 and the reason empty.
    expect((await call('PUT', me.token, form(me, { name: '赵医生2', audit: 1, auditReason: '照片不清晰' }))).code).toBe(200);
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 2, auditReason: '', name: '赵医生2' });

    await review(me.account, 'approve');
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 0, auditReason: '' });
    // POST also saves over an existing profile, and changing an approved one puts it back under
    // review even though the form says 0.
    await call('POST', me.token, form(me, { audit: 0 }));
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 2 });
  });

  it('a profile cannot approve itself through the fields it sends back', async () => {
    const me = professional(null);
    // The three added fields belong to the server: audit becomes 2, the id stays the account's own
    // and `tel` stays empty.
    await call('POST', me.token, form(me, { audit: 0, id: 1, tel: '110' }));
    expect((await call('GET', me.token)).data).toMatchObject({ audit: 2, id: me.id, tel: '' });
  });

  it('editing needs a profile to edit; reviewing needs a submitted one', async () => {
    const me = professional(null);
    // PUT does not create a profile as POST does, so an account without one gets this refusal.
    expect(await call('PUT', me.token, form(me))).toEqual({ code: 500, msg: NO_PROFILE });
    // The account exists, so the 404 is about the missing submission, not the name.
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
    const reply = await call('POST', me.token, form(me, fields));
    // Which code refuses a field is left open here; the null data below is the firm part, as this
    // new account had no profile before.
    expect(reply.code).not.toBe(200);
    expect((await call('GET', me.token)).data).toBeNull();
  });

  it('counts a name by characters: 30 astral characters are accepted', async () => {
    const me = professional(null);
    // The character lies outside the basic plane and takes two UTF-16 units, so 30 of them have a
    // `length` of 60. A limit checked with `length` would refuse this name.
    expect((await call('POST', me.token, form(me, { name: '𠀋'.repeat(30) }))).code).toBe(200);
  });

  it('answers 401 without a token, for reading and saving alike', async () => {
    const me = professional(null);
    for (const method of ['GET', 'POST', 'PUT'] as const) {
      // The form is otherwise valid, so the missing token alone decides. The 401 is read from the
      // reply's `code`.
      expect((await call(method, '', method === 'GET' ? undefined : form(me))).code).toBe(401);
    }
  });
});

describe('profile pictures', () => {
  // A describe body runs while tests are collected, before `beforeAll` has built the server. This
  // works because the database is opened when the module loads, and the address must exist this
  // early for the table below.
  const someone = professional(null);
  const [theirs] = someone.pictures;

  // The fields are functions because a row may need the pictures of a professional that its test
  // has yet to create. Own pictures are mixed in on purpose: one foreign entry spoils a
  // certificate list, a trailing comma leaves an empty entry that counts as foreign, and `srcset`
  // is refused even with an own upload.
  it.each<[string, (me: Pro) => object, string]>([
    ['a javascript: avatar', () => ({ photo: 'javascript:alert(1)' }), FOREIGN_PHOTO],
    ['an HTML data: avatar', () => ({ photo: 'data:text/html,<script>alert(1)</script>' }), FOREIGN_PHOTO],
    ['an avatar on another host', () => ({ photo: 'https://evil.test/a.png' }), FOREIGN_PHOTO],
    ["another professional's upload as avatar", () => ({ photo: theirs }), FOREIGN_PHOTO],
    ['an upload address nobody uploaded', () => ({ photo: `/api/uploads/${'0'.repeat(32)}.png` }), FOREIGN_PHOTO],
    ['a protocol-relative address', () => ({ photo: '//evil.test/api/uploads/a.png' }), FOREIGN_PHOTO],
    ["a certificate among own ones that is another's", (me) => ({ certificate: `${me.pictures[1]},${theirs}` }), FOREIGN_CERTIFICATE],
    ['an empty certificate entry', (me) => ({ certificate: `${me.pictures[1]},` }), FOREIGN_CERTIFICATE],
    ['an outside picture in the introduction', () => ({ introduce: '<p>看<img src="https://evil.test/t.gif"></p>' }), FOREIGN_INTRO_PICTURE],
    ['an unquoted javascript: picture in the introduction', () => ({ introduce: '<img/src=javascript:alert(1)>' }), FOREIGN_INTRO_PICTURE],
    ["another's picture in the introduction", () => ({ introduce: `<p><img src='${theirs}'></p>` }), FOREIGN_INTRO_PICTURE],
    ['a picture set in the introduction', (me) => ({ introduce: `<img srcset="${me.pictures[0]} 2x">` }), FOREIGN_INTRO_PICTURE],
  ])('refuses %s with a 400 and stores nothing', async (_label, fields, msg) => {
    const me = professional(null);
    // The whole reply is compared, so the message must name the right field: avatar, certificate
    // or introduction.
    expect(await call('POST', me.token, form(me, fields(me)))).toEqual({ code: 400, msg });
    expect((await call('GET', me.token)).data).toBeNull();
  });

  it('takes own uploads in the introduction, inline raster pictures, and pictures the profile already holds', async () => {
    const me = professional(null);
    // Two allowed sources in one text: an own upload and a PNG carried inline as base64.
    const introduce = `<p><img src="${me.pictures[2]}" width="80%"><img src="data:image/png;base64,iVBORw0KGgo="></p>`;
    expect((await call('POST', me.token, form(me, { introduce }))).code).toBe(200);
    // The seeded pictures sit outside the uploads; a profile that keeps them still saves.
    database.db.prepare(`UPDATE professional SET photo = '/static/images/avatar.svg', certificate = '/static/images/certificate.svg' WHERE id = ?`).run(me.id);
    // The certificate joins a picture the profile already holds with a newly added own upload;
    // entries are judged one by one.
    const unchanged = { photo: '/static/images/avatar.svg', certificate: `/static/images/certificate.svg,${me.pictures[1]}` };
    expect((await call('PUT', me.token, form(me, unchanged))).code).toBe(200);
    // Lying in the same folder as the stored avatar is not enough: this address is neither an own
    // upload nor one the profile holds.
    expect(await call('PUT', me.token, form(me, { photo: '/static/images/other.svg' }))).toEqual({ code: 400, msg: FOREIGN_PHOTO });
  });
});
