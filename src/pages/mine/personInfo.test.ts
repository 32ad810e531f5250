/*
 * Tests the profile editor from loading to saving, including picture uploads, the institution
 * scan, the introduction editor and the draft of unsaved input. `open()` prepares the replies,
 * builds the screen, runs `onLoad` and waits for the profile; most tests then change the form
 * directly and save. The profile's `audit` value steers much of what is expected: the banner, the
 * stored user-data flag and whether a save adds or edits. Nothing may be edited into the form or
 * saved before a profile reply is in. Time is faked, because a save can wait for an upload that is
 * still running.
 */
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle as flush } from '../../../testing/app';
import { createSanitizer } from '@/components/richText';
import { HAS_USER_DATA_KEY } from '@/utils/storageKeys';
import type { Profile } from '@/api';
import { usePersonInfo, type IntroEditor } from './personInfo';
import { RESTORED_NOTE } from '@/utils/drafts';

const USER_INFO = 'GET /adminApp/doctor/getAppUser';
const ADD = 'POST /adminApp/doctor';
const EDIT = 'PUT /adminApp/doctor';
const UPLOAD = 'POST /common/upload';
// Chat registration goes through the backend; compatible builds' direct import is covered with sign-in.
const IMPORT = 'POST /adminApp/chat/accountImport';
const MINE = 'switchTab /pages/mine/mine';

/**
 * DOMPurify needs a DOM window, which jsdom supplies here. The picture base matches the `/api`
 * address used in the save test, so that image keeps its source while its handler is dropped.
 */
const sanitize = createSanitizer(DOMPurify(new JSDOM('').window), { pictureBase: '/api' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A complete, rejected profile (`audit: 1`) that passes the save checks as it stands. Tests that
 * need another state override single fields.
 */
const profile = (fields: Partial<Profile> = {}): Profile => ({
  id: 12,
  name: '李医生',
  sex: 0,
  photo: '/u/me.png',
  type: 'DOCTOR',
  deptName: '心内科',
  tenantId: 3,
  jobTitle: '主治医师',
  address: '上海',
  certificate: '/u/c1.png,/u/c2.png',
  introduce: '<p>擅长<strong>高血压</strong></p>',
  audit: 1,
  auditReason: '',
  tel: '13800000001',
  ...fields,
});

/** The screen opened with the given userInfo reply (`'fail'`: none); `data: undefined` means no profile. */
async function open(reply: unknown = { code: 200, data: profile() }, stored: Record<string, unknown> = {}) {
  const t = createTestApp({ token: 'tok' });
  // Stored values go in before the screen is built, as if left by an earlier session.
  for (const [key, value] of Object.entries(stored)) t.platform.storage.set(key, value);
  t.platform.secureStorage.set('userSig', 'sig-1');
  if (reply === 'fail') t.backend.fail(USER_INFO);
  else t.backend.reply(USER_INFO, reply);
  // Adding and editing answer with the same message, so tests tell them apart by the request key,
  // not by the toast.
  t.backend.reply(ADD, { code: 200, msg: '提交成功，请等待审核' });
  t.backend.reply(EDIT, { code: 200, msg: '提交成功，请等待审核' });
  t.backend.reply(IMPORT, { code: 200, msg: '聊天账号已登记' });
  const vm = usePersonInfo(t.app, { sanitize });
  // `onLoad` starts the profile request, and the flush lets its reply arrive. Tests that care
  // about the time before the reply build the screen themselves.
  vm.onLoad();
  await flush();
  return { ...t, vm };
}

/**
 * Records what the screen pushes into the editor. The lists show how often it was filled as well
 * as with what, so a double fill would be noticed.
 */
function fakeEditor() {
  const editor = { html: [] as string[], images: [] as string[] } as IntroEditor & { html: string[]; images: string[] };
  editor.setHtml = (html) => editor.html.push(html);
  editor.insertImage = (url) => editor.images.push(url);
  return editor;
}

const toasts = (platform: { ui: { toasts: Array<{ text: string }> } }) => platform.ui.toasts.map((t) => t.text);

describe('loading the profile', () => {
  // The reply has code 200 but no data, which means a new user. `addValue` is then true, and the
  // form starts with the health manager type already chosen.
  it('without a profile: the initial form, a scan to find the institution, no banner', async () => {
    const { vm } = await open({ code: 200 });
    expect(vm.state.addValue).toBe(true);
    expect(vm.state.writeParams).toMatchObject({ sex: 0, type: 'HEALTH_MANAGER', typeShow: '健康官', deptName: '', fileList2: [], fileList6: [] });
    expect(vm.banner.value).toBeNull();
    expect(vm.underReview.value).toBe(false);
  });

  // The certificate field is one string, "/u/c1.png,/u/c2.png", and becomes two list entries; the
  // photo becomes a list of one.
  it('a stored profile fills the form: type word, pictures split at ",", the institution fixed', async () => {
    const { vm } = await open();
    expect(vm.state.addValue).toBe(false);
    expect(vm.state.audit).toBe(1);
    expect(vm.state.writeParams).toMatchObject({
      name: '李医生',
      typeShow: '医生',
      fileList2: [{ url: '/u/me.png' }],
      fileList6: [{ url: '/u/c1.png' }, { url: '/u/c2.png' }],
    });
  });

  // Types outside the job list, here "NURSE" and the empty text, show the health manager's word.
  // The card on the my page treats the same case differently and shows nothing.
  it.each([
    ['NUTRITIONIST', '营养师'],
    ['HEALTH_MANAGER', '健康官'],
    ['NURSE', '健康官'],
    ['', '健康官'],
  ])('type %j shows %s', async (type, word) => {
    const { vm } = await open({ code: 200, data: profile({ type }) });
    expect(vm.state.writeParams.typeShow).toBe(word);
  });

  // An empty reason leaves out the brackets as well. Value 2 is the one that marks the form as
  // under review.
  it.each([
    [1, '驳回原因', '审核未通过（驳回原因）', 'rejected'],
    [1, '', '审核未通过', 'rejected'],
    [2, '', '资料正在审核中，请耐心等待', 'reviewing'],
  ])('audit %s with reason %j shows the banner %s', async (audit, auditReason, text, tone) => {
    const { vm } = await open({ code: 200, data: profile({ audit, auditReason }) });
    expect(vm.banner.value).toEqual({ text, tone });
    expect(vm.underReview.value).toBe(audit === 2);
  });

  // An approved profile (0) sets the flag on loading. The other values leave it alone, so it stays
  // undefined in a fresh storage.
  it.each([
    [0, true],
    [1, undefined],
    [2, undefined],
  ])('audit %s sets hasUserData to %s', async (audit, flag) => {
    const { vm, platform } = await open({ code: 200, data: profile({ audit }) });
    expect(platform.storage.get(HAS_USER_DATA_KEY)).toBe(flag);
    // Approved profiles have no banner; for the other two any banner will do, as the wording is
    // checked above.
    expect(vm.banner.value).toEqual(audit === 0 ? null : expect.anything());
  });

  // An empty form after a failed load could overwrite the stored profile if it were saved. Hence
  // the editor stays blank and `save()` sends nothing until a retry succeeds.
  it.each<[string, unknown]>([
    ['a refusal', { code: 500, msg: '服务异常' }],
    ['no reply', 'fail'],
  ])('after %s nothing can be edited or saved until "重新加载" brings the profile', async (_label, reply) => {
    const { vm, backend } = await open(reply);
    expect(vm.state.load.phase).toBe('failed');
    expect(vm.state.loaded).toBe(false);
    const editor = fakeEditor();
    vm.editorReady(editor);
    // The editor is ready but gets no content, not even an empty one, while the profile is
    // missing.
    expect(editor.html).toEqual([]);
    await vm.save();
    expect(backend.sent(ADD).length + backend.sent(EDIT).length).toBe(0);
    backend.reply(USER_INFO, { code: 200, data: profile() });
    vm.retryLoad();
    await flush();
    expect(vm.state).toMatchObject({ loaded: true, writeParams: { name: '李医生' } });
    // The editor that registered during the failure is filled by the retry, exactly once and
    // without registering again.
    expect(editor.html).toHaveLength(1);
    await vm.save();
    expect(backend.sent(EDIT)).toHaveLength(1);
  });

  // Cleaning happens on loading, not just on saving, so the form itself holds neither the click
  // handler nor the script.
  it('sanitises the loaded introduction', async () => {
    const { vm } = await open({ code: 200, data: profile({ introduce: '<p onclick="x()">简介</p><script>alert(1)</script>' }) });
    expect(vm.state.writeParams.introduce).toBe('<p>简介</p>');
  });
});

describe('institution code', () => {
  // Missing fields become empty text and still count as a valid code. The tenant id keeps the type
  // it was scanned with: 7 stays a number, "8" stays text.
  it.each([
    ['a full code', '{"companyName":"第一医院","tenantId":7}', '第一医院', 7],
    ['a code without fields', '{}', '', ''],
    ['a code with a text tenant', '{"companyName":"二院","tenantId":"8"}', '二院', '8'],
  ])('%s fills the institution', async (_, scanned, deptName, tenantId) => {
    const { vm, platform } = await open({ code: 200 });
    platform.device.scanResult = scanned;
    await vm.scanCode();
    expect(vm.state.writeParams).toMatchObject({ deptName, tenantId });
    expect(platform.ui.toasts).toEqual([]);
  });

  // The first value is not JSON at all. The other three parse without an error but are null, a
  // number and an array, so a successful parse is not enough to accept a code.
  it.each([['医院'], ['null'], ['42'], ['[1,2]']])('%j is no institution code and keeps the institution', async (scanned) => {
    const { vm, platform } = await open({ code: 200 });
    vm.state.writeParams.deptName = '原机构';
    platform.device.scanResult = scanned;
    await vm.scanCode();
    expect(toasts(platform)).toEqual(['非机构二维码']);
    expect(vm.state.writeParams.deptName).toBe('原机构');
  });

  it('a cancelled scan changes nothing and says nothing', async () => {
    const { vm, platform } = await open({ code: 200 });
    // No scan result was set, which the fake device treats as a cancelled scan; that must not be
    // reported as a wrong code.
    await vm.scanCode();
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('job sheet', () => {
  it('a choice sets the type and its word and closes the sheet', async () => {
    const { vm } = await open({ code: 200 });
    vm.openJob();
    // Index 1 is the doctor entry. Type and shown word have to change together, since saving sends
    // the type but its check looks at the word.
    vm.chooseJob(vm.jobs[1]);
    expect(vm.state).toMatchObject({ showJob: false, writeParams: { type: 'DOCTOR', typeShow: '医生' } });
  });
});

describe('saving', () => {
  it('checks avatar, name, institution, job and certificates in that order, sending nothing', async () => {
    const { vm, platform, backend } = await open({ code: 200 });
    const form = vm.state.writeParams;
    // The steps build on each other: each one repairs the fault just reported, so the next check
    // in the order comes up. A name of two spaces counts as empty. The job word has to be cleared
    // by hand, because a new form already has one.
    const steps: Array<[() => void, string]> = [
      [() => undefined, '头像不能为空'],
      [() => form.fileList2.push({ url: '/u/me.png' }), '姓名不能为空'],
      [() => (form.name = '  '), '姓名不能为空'],
      [() => (form.name = '王医生'), '关联机构不能为空'],
      [() => ((form.deptName = '二院'), (form.typeShow = '')), '职位不能为空'],
      [() => (form.typeShow = '医生'), '资质证书不能为空'],
    ];
    for (const [fill, toast] of steps) {
      fill();
      await vm.save();
      expect(platform.ui.lastToast()).toBe(toast);
    }
    // Six saves were tried and each stopped at a check, so no add request may exist.
    expect(backend.sent(ADD)).toEqual([]);
  });

  it('sends photo, certificates joined in list order, the push id and a sanitised introduction', async () => {
    const { vm, backend, platform } = await open();
    // Added as an upload that has already finished, still carrying its file, after the two loaded
    // certificates. It must come third in the joined string.
    vm.state.writeParams.fileList6.push({ url: '/u/c3.png', status: 'success', message: '', file: new Blob(['x']) });
    // The error handler must be gone from the body while the picture and its address stay.
    vm.state.writeParams.introduce = '<p>新</p><img src="/api/uploads/x.png" onerror="alert(1)">';
    await vm.save();
    const body = backend.last(EDIT)?.body as Record<string, unknown>;
    expect(body).toMatchObject({
      photo: '/u/me.png',
      certificate: '/u/c1.png,/u/c2.png,/u/c3.png',
      cid: platform.push.clientId,
      introduce: '<p>新</p><img src="/api/uploads/x.png">',
      fileList6: [
        { url: '/u/c1.png', status: '', message: '' },
        { url: '/u/c2.png', status: '', message: '' },
        { url: '/u/c3.png', status: 'success', message: '' },
      ],
    });
    expect(JSON.stringify(body)).not.toContain('objectUrl');
  });

  // Without a profile, and also with an approved one, the save is an add; a rejected profile is
  // edited in place.
  it.each([
    ['no profile', { code: 200 }, ADD],
    ['approved', { code: 200, data: profile({ audit: 0 }) }, ADD],
    ['rejected', { code: 200, data: profile({ audit: 1 }) }, EDIT],
  ])('a %s profile is saved with %s', async (_, reply, key) => {
    const { vm, backend } = await open(reply);
    // Fills what the empty form lacks, so the one case without a profile gets past the checks. The
    // other two would pass anyway.
    Object.assign(vm.state.writeParams, { name: '王医生', deptName: '二院', fileList2: [{ url: '/a' }], fileList6: [{ url: '/b' }] });
    await vm.save();
    // The list is narrowed to the two save requests, as loading the profile and a chat import are
    // recorded too. Comparing the whole list also proves that the other one was not sent.
    expect(backend.requests.filter((r) => r.key === ADD || r.key === EDIT).map((r) => r.key)).toEqual([key]);
  });

  // The chat account is imported when a rejected profile with an id is saved and the user-data
  // flag is not set. An earlier approval left that flag behind, an approved profile sets it on
  // loading, and without an id there is no user to register.
  it.each([
    ['rejected, never approved', profile({ audit: 1 }), {}, 1],
    ['rejected after an earlier approval', profile({ audit: 1 }), { [HAS_USER_DATA_KEY]: true }, 0],
    ['approved', profile({ audit: 0 }), {}, 0],
    ['first saved, without an id', profile({ audit: 1, id: undefined }), {}, 0],
  ])('a %s profile: toast, the my tab, and %s chat imports', async (_, data, stored, imports) => {
    const { vm, backend, platform } = await open({ code: 200, data }, stored);
    await vm.save();
    // Gives the steps that follow the save's own reply time to finish before requests and
    // navigations are counted.
    await flush();
    expect(platform.ui.toasts.at(-1)).toEqual({ text: '提交成功，请等待审核', duration: 2000 });
    expect(backend.sent(IMPORT)).toHaveLength(imports);
    // A save with an import switches to the my tab twice, once more than a save without: 1 + 1
    // against 1 + 0.
    expect(platform.navigations.filter((n) => n === MINE)).toHaveLength(1 + imports);
    // The profile's id is the number 12, while the chat import receives it as the text "12".
    if (imports) expect(backend.last(IMPORT)?.body).toEqual({ UserID: '12', Nick: '李医生', FaceUrl: '/u/me.png' });
  });

  it('a refusal shows its message and stays on the form', async () => {
    const { vm, backend, platform } = await open();
    backend.reply(EDIT, { code: 500, msg: '姓名过长' });
    await vm.save();
    expect(platform.ui.toasts.at(-1)).toEqual({ text: '姓名过长', duration: 2000 });
    // The list has to be empty: after a refusal the user stays on the form with the input intact.
    expect(platform.navigations).toEqual([]);
  });

  it('waits while a picture uploads and goes on by itself once it is in', async () => {
    const { vm, backend, platform } = await open();
    backend.defer(UPLOAD);
    // The name "6" directs the picture to `fileList6`, the certificates. Its upload is held back,
    // so for now it has just a local address.
    vm.afterRead({ file: new File(['x'], 'c3.png'), objectUrl: 'blob:c3' }, { name: '6' });
    // This call returns although nothing is saved yet; the waiting goes on in the background.
    await vm.save();
    expect(platform.ui.lastToast()).toBe('图片上传中，请稍候');
    expect(backend.sent(EDIT)).toEqual([]);
    backend.pendingFor(UPLOAD)[0]!.reply({ code: 200, url: '/u/c3.png' });
    // There is no second `save()` here. The pending one notices the finished upload within this
    // second and sends the edit, with the new address at the end of the certificates.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect((backend.last(EDIT)?.body as Profile).certificate).toBe('/u/c1.png,/u/c2.png,/u/c3.png');
  });

  // Unlike a running upload, a failed one will not finish by itself, so the save refuses and the
  // user has to act: upload again or remove the picture.
  it('refuses while a picture has failed, and never saves its local address', async () => {
    const { vm, backend, platform } = await open();
    backend.fail(UPLOAD);
    vm.afterRead({ file: new File(['x'], 'c3.png'), objectUrl: 'blob:c3' }, { name: '6' });
    await flush();
    await vm.save();
    expect(platform.ui.lastToast()).toBe('请重新上传失败的图片');
    // The two loaded certificates have the indexes 0 and 1, so the failed picture is at 2. With it
    // gone the save goes through with the original pair.
    vm.deletePic({ name: '6', index: 2 });
    await vm.save();
    expect((backend.last(EDIT)?.body as Profile).certificate).toBe('/u/c1.png,/u/c2.png');
  });
});

describe('introduction editor', () => {
  // Editor and profile become ready independently, so either may come first. The introduction must
  // arrive in both orders, once and not twice.
  it.each([
    ['the editor first', false],
    ['the profile first', true],
  ])('is filled once both are ready, with %s', async (_, profileFirst) => {
    const t = createTestApp({ token: 'tok' });
    t.backend.defer(USER_INFO);
    const vm = usePersonInfo(t.app, { sanitize });
    const editor = fakeEditor();
    vm.onLoad();
    if (!profileFirst) vm.editorReady(editor);
    // Typing before the profile is in is not taken for the introduction.
    vm.onEditorInput('<p>early</p>');
    // Leaves plenty of time between the early typing and the reply, so that anything delayed by
    // the input would have run before the profile arrives.
    await vi.advanceTimersByTimeAsync(5000);
    t.backend.pendingFor(USER_INFO)[0]!.reply({ code: 200, data: profile() });
    await flush();
    if (profileFirst) vm.editorReady(editor);
    // The loaded text wins over the early input. From here on typing does count, as the next lines
    // show.
    expect(editor.html).toEqual(['<p>擅长<strong>高血压</strong></p>']);
    vm.onEditorInput('<p>改过</p>');
    expect(vm.state.writeParams.introduce).toBe('<p>改过</p>');
  });

  it('a picture from the toolbar goes into the text by its uploaded address', async () => {
    const { vm, backend, platform } = await open();
    const editor = fakeEditor();
    vm.editorReady(editor);
    backend.replyOnce(UPLOAD, { code: 200, url: '/u/in-text.png' });
    await vm.insertIntroImage(new File(['x'], 'p.png'));
    expect(editor.images).toEqual(['/u/in-text.png']);
    // From now on uploads fail. The second picture must leave the editor unchanged, with a toast
    // instead of a broken image in the text.
    backend.fail(UPLOAD);
    await vm.insertIntroImage(new File(['x'], 'q.png'));
    expect(editor.images).toEqual(['/u/in-text.png']);
    expect(platform.ui.lastToast()).toBe('图片上传失败');
  });
});

describe('draft', () => {
  it('a typed profile outlives an expired session and is gone after a save', async () => {
    const first = await open({ code: 200 });
    // The owner is set before the typing, so the draft written by the next flush belongs to
    // somebody.
    first.app.drafts.setOwner('noprofile');
    Object.assign(first.vm.state.writeParams, { name: '新医生', jobTitle: '医师', deptName: '一院', tenantId: 5 });
    // One picture is uploaded, the other still uploading under a local `blob:` address. That
    // address would mean nothing after a new start, so the draft keeps just the first.
    first.vm.state.writeParams.fileList6.push({ url: '/u/c.png', status: 'success', message: '' }, { url: 'blob:x', status: 'uploading' });
    await flush();

    // The next opening, on the same device, after signing in again.
    const again = usePersonInfo(first.app, { sanitize });
    first.backend.reply(USER_INFO, { code: 200 });
    again.onLoad();
    await flush();
    expect(again.state.writeParams).toMatchObject({ name: '新医生', jobTitle: '医师', deptName: '一院', tenantId: 5, fileList6: [{ url: '/u/c.png' }] });
    expect(first.platform.ui.lastToast()).toBe(RESTORED_NOTE);

    // The draft had no avatar, the first thing a save checks. The other required fields come from
    // the draft or the form's initial job.
    again.state.writeParams.fileList2.push({ url: '/u/me.png' });
    await again.save();
    expect(first.backend.sent(ADD)).toHaveLength(1);
    // A successful save removes the draft, otherwise the next opening would restore input that is
    // already stored.
    expect(first.app.drafts.read('profile')).toBeUndefined();
  });

  it('leaving while signed in drops it; an untouched form or one typed back to what loaded is none', async () => {
    const first = await open();
    first.app.drafts.setOwner('demo');
    first.vm.state.writeParams.jobTitle = '副主任医师';
    await flush();
    expect(first.app.drafts.read('profile')).toMatchObject({ jobTitle: '副主任医师' });
    // Back to the loaded value. The draft is judged against what was loaded, not by whether
    // something was typed, so it disappears.
    first.vm.state.writeParams.jobTitle = '主治医师';
    await flush();
    expect(first.app.drafts.read('profile')).toBeUndefined();
    first.vm.state.writeParams.address = '北京';
    await flush();
    // The token is still there, so this counts as leaving by choice and the changed address is
    // given up.
    first.vm.onUnload();
    expect(first.app.drafts.read('profile')).toBeUndefined();
    const again = usePersonInfo(first.app, { sanitize });
    again.onLoad();
    await flush();
    expect(again.state.writeParams.address).toBe('上海');
    // No restore note either: the second opening found no draft and shows the stored address.
    expect(first.platform.ui.toasts).toEqual([]);
  });

  it('an existing profile keeps its institution over a draft', async () => {
    const first = await open();
    first.app.drafts.setOwner('demo');
    first.vm.state.writeParams.name = '改名';
    // The institution of an existing profile is fixed, so the draft's value for it must lose
    // against the loaded one while the changed name is restored.
    first.vm.state.writeParams.deptName = '别处';
    await flush();
    const again = usePersonInfo(first.app, { sanitize });
    again.onLoad();
    await flush();
    expect(again.state.writeParams).toMatchObject({ name: '改名', deptName: '心内科' });
  });
});
