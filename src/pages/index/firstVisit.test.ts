/*
 * Drives useFirstVisit through a test app whose backend answers are scripted per route, covering
 * loading, pickers and field checks, saving, and the restoring of drafts. A reply has to be
 * registered before the screen opens, because opening it starts the load; settle() then lets
 * pending promises and watchers run before the assertions. The clock is fixed for each test, which
 * pins both the last selectable birth date and the delayed success toast. Tests about returning to
 * a form copy the storage entries of one app into a second one, so nothing but stored data links
 * the two visits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openScreen, settle } from '../../../testing/app';
import { routes } from '@/app';
import { failureText } from '@/utils/load';
import type { FirstVisitRecord } from '@/api';
import { AREA_START, RESTORED_NOTE, useFirstVisit } from './firstVisit';
import { DISCARD_DRAFT } from '@/utils/drafts';

const LOAD = 'GET /adminApp/appUser/healthRecord/7';
const SAVE = 'PUT /adminApp/appUser/healthRecord';

/**
 * A stored record in the backend's shape: height and weight are strings and the pictures of a drug
 * are one comma-joined string, which fromReply turns into numbers and lists. Since extra is spread
 * last, an explicit undefined or null in it replaces the default instead of being ignored.
 */
const record = (extra: Partial<FirstVisitRecord> = {}): FirstVisitRecord => ({
  userId: 7,
  tenantId: 1,
  userName: '赵春梅',
  sex: '1',
  height: '162',
  weight: '58.5',
  birthday: '1975-06-01',
  bloodType: 'AB',
  location: '湖北省-武汉市-江汉区',
  hyperglycemia: true,
  hypertension: false,
  hyperlipemia: false,
  hyperuricemia: false,
  hypoglycemia: false,
  healthOfficer: { id: 3, name: '李医生' },
  currentDrug: [{ medicationName: '缬沙坦胶囊', medicationDes: '每日1次', medicationImage: '/a.png,/b.png' }],
  pastUse: [{ medicationName: '阿司匹林', medicationDes: '饭前' }],
  remark: 'kept',
  ...extra,
});

/**
 * Opens the screen on a fresh app with the load already settled. The string 'fail' makes the
 * request itself fail, while other values become the reply body; passing undefined selects the
 * default record, which typeAndLeave uses to set just the owner.
 */
async function open(reply: unknown = { code: 200, data: record() }, options: { owner?: string } = {}) {
  const t = createTestApp({ token: 't' });
  t.app.drafts.setOwner(options.owner ?? 'demo');
  // Puts the index tab on the stack first, so that navigateBack after a save has a screen to
  // return to.
  t.platform.stack.switchTab(routes.index());
  if (reply === 'fail') t.backend.fail(LOAD);
  else t.backend.reply(LOAD, reply);
  const vm = openScreen(t.app, routes.firstVisit({ userId: 7 }), useFirstVisit);
  await settle();
  // A function, because the title has to be read from the top of the stack at the moment of the
  // assertion.
  const title = () => t.platform.screens.state.stack.at(-1)?.title;
  return { ...t, vm, title };
}

beforeEach(() => {
  vi.useFakeTimers();
  // This instant is 02:00 UTC, so the local date is 23 December in zones from UTC-2 eastwards, and
  // birthMax() gives midnight of that day.
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('first visit: loading', () => {
  it('titles the screen with the name and turns the reply into the form', async () => {
    const { vm, title } = await open();
    expect(title()).toBe('赵春梅');
    expect(vm.state.writeParams).toMatchObject({
      height: 162,
      weight: 58.5,
      healthOfficerName: '李医生',
      dateShow: '1975-06-01',
      remark: 'kept',
      currentDrug: [{ medicationImage: ['/a.png', '/b.png'] }],
      pastUse: [{ medicationName: '阿司匹林' }],
    });
    // splitPictures returns an entry without pictures as it is. This needs its own assertion,
    // since toMatchObject above would accept an additional key.
    expect(vm.state.writeParams.pastUse?.[0]).not.toHaveProperty('medicationImage');
  });

  it.each<[string, Partial<FirstVisitRecord>, Partial<FirstVisitRecord>]>([
    ['no manager', { healthOfficer: undefined }, { healthOfficerName: '' }],
    ['no height or weight', { height: null, weight: undefined }, { height: null, weight: undefined }],
  ])('a record with %s', async (_name, extra, expected) => {
    // toNumber hands blanks back unchanged: null stays null and undefined stays undefined. A plain
    // Number(null) would give 0, which the required check would count as a filled height.
    const { vm } = await open({ code: 200, data: record(extra) });
    expect(vm.state.writeParams).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { code: 500, msg: '无权操作' }, '无权操作'],
    ['a text code', { code: 'FAIL' }, '加载失败'],
    ['a reply without the record', { code: 200 }, '加载失败'],
    ['no reply', 'fail', '网络异常'],
  ])('after %s it has failed, saves nothing, and a retry brings the record into the form', async (_name, reply, text) => {
    const { vm, title, backend } = await open(reply);
    // The title is set in apply, which does not run for a rejected reply. A code of 200 without
    // data is rejected too, because accept also asks for an object in data.
    expect(title()).toBe('');
    expect(vm.state.load).toMatchObject({ phase: 'failed' });
    expect(failureText(vm.state.load.error, vm.state.load.message)).toBe(text);
    // Whatever the blank record holds, it is never sent over the stored one.
    vm.state.writeParams.presentIllness = '头晕';
    // submit returns before the checks while record.ready is false, so the typed text cannot reach
    // the backend.
    await vm.submit();
    await settle();
    expect(backend.sent(SAVE)).toEqual([]);
    backend.reply(LOAD, { code: 200, data: record() });
    vm.retryLoad();
    await settle();
    expect(vm.state.load.phase).toBe('ready');
    expect(vm.state.writeParams).toMatchObject({ height: 162, bloodType: 'AB' });
    // A successful load replaces writeParams as a whole, so what was typed into the blank record
    // is gone, and no draft brings it back.
    expect(vm.state.writeParams.presentIllness).toBeUndefined();
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    expect(backend.sent(SAVE)).toHaveLength(1);
  });

  it('a load still on its way offers no form and no save', async () => {
    const t = createTestApp({ token: 't' });
    t.backend.silence(LOAD);
    const vm = openScreen(t.app, routes.firstVisit({ userId: 7 }), useFirstVisit);
    await settle();
    expect(vm.state.load.phase).toBe('loading');
    // This await ends at once although the load never answers: submit does not wait for the
    // record, it resolves without doing anything.
    await vm.submit();
    expect(t.backend.sent(SAVE)).toEqual([]);
  });
});

describe('first visit: pickers and checks', () => {
  it.each([
    ['a day inside the range', ['1980', '02', '29'], '1980-02-29'],
    ['a day long before 1970', ['1942', '11', '03'], '1942-11-03'],
    ['a day before 1900-01-01', ['1899', '12', '31'], '1900-01-01'],
    ['a day after today', ['2026', '12', '24'], '2026-12-23'],
  ])('the birth-date picker takes %s as the day it offers', async (_name, values, day) => {
    const { vm } = await open();
    vm.openBirth();
    // confirmBirth clamps between the two bounds: 1899-12-31 is raised to 1900-01-01, 2026-12-24
    // is lowered to 2026-12-23, and days in between pass through.
    vm.confirmBirth(values);
    expect(vm.state.writeParams).toMatchObject({ dateShow: day, birthday: day });
    // Local midnight, in that day's own offset (the zone's history has others than +08:00).
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    // Holds for the clamped days as well, because both bounds are themselves local midnights.
    expect(vm.state.writeParams.date).toBe(new Date(y, m - 1, d).getTime());
    expect(vm.state.birthShow).toBe(false);
  });

  it('the province picker, confirmed at its starting district, names province, city and district', async () => {
    const { vm } = await open();
    vm.openArea();
    // The code 420103 is looked up three times: 420000 for the province, 420100 for the city and
    // 420103 for the district.
    vm.confirmArea(AREA_START);
    expect(vm.state).toMatchObject({ visible: false, writeParams: { location: '湖北省-武汉市-江汉区' } });
  });

  it('opens the picker on the stored day, and opening or cancelling never changes it, even outside the range', async () => {
    // The last two days lie outside 1900-01-01 to 2026-12-23. birthValue does not clamp, so they
    // are shown and saved as stored; the clamp belongs to confirmBirth.
    for (const birthday of ['1953-03-15', '1890-05-01', '2031-01-01']) {
      const { vm, backend } = await open({ code: 200, data: record({ birthday }) });
      // A string snapshot, because writeParams is changed in place and a kept reference would
      // equal itself after any edit.
      const before = JSON.stringify(vm.state.writeParams);
      vm.openBirth();
      expect(vm.birthValue()).toEqual(birthday.split('-'));
      vm.cancelBirth();
      expect(JSON.stringify(vm.state.writeParams)).toBe(before);
      backend.reply(SAVE, { code: 200, msg: '保存成功' });
      await vm.submit();
      expect(backend.last(SAVE)?.body).toMatchObject({ birthday, dateShow: birthday });
    }
    const { vm } = await open();
    // Months count from zero, so 11 is December.
    expect([vm.birthMin, vm.birthMax].map((d) => d.getTime())).toEqual([new Date(1900, 0, 1).getTime(), new Date(2026, 11, 23).getTime()]);
  });

  it('runs a check only on its own trigger', async () => {
    const { vm } = await open({ code: 200, data: record({ userName: '', height: null }) });
    vm.check('userName', 'change');
    vm.check('location', 'blur');
    // A check called with the wrong trigger returns before writing, so not even an empty message
    // appears.
    expect(vm.state.errors).toEqual({});
    vm.check('userName', 'blur');
    vm.check('height', 'blur');
    vm.check('location', 'change');
    // setNumber stores the value without checking it, hence the separate blur check; choose below
    // runs its change check itself.
    vm.setNumber('weight', '60');
    vm.check('weight', 'blur');
    vm.choose('bloodType', 'O');
    // An empty string means the check ran and passed, while a missing key means it never ran.
    expect(vm.state.errors).toEqual({ userName: '请填写姓名', height: '请输入身高', location: '', weight: '', bloodType: '' });
    expect(vm.state.writeParams.bloodType).toBe('O');
  });

  // The marked fields are listed in REQUIRED_ON_SAVE order, the order in which checkRequired fills
  // errors. A condition of false counts as answered, so hyperlipemia is marked for being undefined
  // while the other four are not. Blood type 0 is not blank but matches no button, so it is
  // missing too.
  it.each<[string, Partial<FirstVisitRecord>, string, string[]]>([
    ['every required row empty', { userName: '', sex: null, height: null, weight: null, birthday: '', location: '', bloodType: 0, hyperlipemia: undefined }, '请填写姓名',
      ['userName', 'sex', 'height', 'weight', 'dateShow', 'location', 'bloodType', 'hyperlipemia']],
    ['no area', { location: '' }, '请选择省市区', ['location']],
    ['a blood type outside the buttons', { bloodType: 'RH-' }, '请选择血型', ['bloodType']],
  ])('saving with %s shows the first message, marks the rows and sends nothing', async (_name, extra, first, marked) => {
    const { vm, backend, platform } = await open({ code: 200, data: record({ ...extra, presentIllness: '' }) });
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    expect(platform.ui.lastToast()).toBe(first);
    expect(backend.sent(SAVE)).toEqual([]);
    expect(Object.entries(vm.state.errors).filter(([, m]) => m).map(([f]) => f)).toEqual(marked);
    // The texts and medication lists are no required rows.
    expect(vm.state.errors.presentIllness).toBeUndefined();
    expect(vm.state.saving).toBe(false);
  });
});

describe('first visit: saving', () => {
  it('sends the record with the client id and joined pictures, keeping the lists on screen', async () => {
    const { vm, backend } = await open();
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    expect(backend.last(SAVE)?.body).toMatchObject({
      userId: 7,
      cid: 'cid-test-0001',
      height: 162,
      remark: 'kept',
      currentDrug: [{ medicationImage: '/a.png,/b.png' }],
    });
    // saveBody joins the pictures in a JSON copy. Joining them in the state itself would leave the
    // screen with a string where it expects a list.
    expect(vm.state.writeParams.currentDrug?.[0]?.medicationImage).toEqual(['/a.png', '/b.png']);
  });

  it('after a success goes back first and shows the msg 500 ms later', async () => {
    const { vm, backend, platform } = await open();
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    // submit resolves without waiting for the toast's delay, so the screen has already closed
    // while the toast list is still empty.
    expect(platform.navigations.at(-1)).toBe('navigateBack');
    expect(platform.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.lastToast()).toBe('保存成功');
  });

  it('after a refusal shows the msg, stays, and a second save sends the same record', async () => {
    const { vm, backend, platform } = await open();
    backend.replyOnce(SAVE, { code: 500, msg: '保存失败' }).reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    expect(platform.ui.lastToast()).toBe('保存失败');
    expect(platform.navigations).not.toContain('navigateBack');
    await vm.submit();
    const [first, second] = backend.sent(SAVE);
    // Equal bodies show that the refused attempt left the form intact: the pictures are still
    // lists that can be joined again, and cid is set to the same id.
    expect(second?.body).toEqual(first?.body);
  });

  it('sends nothing on a second tap while a save is on its way', async () => {
    const { vm, backend } = await open();
    backend.defer(SAVE);
    // Not awaited, since the promise stays open until the deferred reply is given below.
    void vm.submit();
    await settle();
    void vm.submit();
    await settle();
    expect(backend.sent(SAVE)).toHaveLength(1);
    expect(vm.state.saving).toBe(true);
    // A refusal is used because it releases the saving flag; after a successful save the flag
    // stays set while the screen closes.
    backend.pendingFor(SAVE)[0]?.reply({ code: 500, msg: '保存失败' });
    await settle();
    expect(vm.state.saving).toBe(false);
  });
});

describe('first visit: drafts only where they help', () => {
  // Types into the form and returns the storage without closing the screen, so onUnload never runs
  // and the draft is still there. The settle lets the deep watcher on writeParams pass the edits
  // to the draft.
  async function typeAndLeave(owner = 'demo') {
    const first = await open(undefined, { owner });
    first.vm.state.writeParams.presentIllness = '头晕三天';
    first.vm.setNumber('height', '170');
    await settle();
    return first.platform.storage;
  }

  it('offers what the same professional typed for this patient, with a note', async () => {
    const storage = await typeAndLeave();
    const t = createTestApp({ token: 't' });
    for (const [k, v] of storage.data) t.platform.storage.data.set(k, v);
    t.backend.reply(LOAD, { code: 200, data: record() });
    const vm = openScreen(t.app, routes.firstVisit({ userId: 7 }), useFirstVisit);
    await settle();
    // The draft is assigned over the loaded record: height is the typed 170, not the stored 162,
    // while the untouched name still comes from the reply.
    expect(vm.state.writeParams).toMatchObject({ presentIllness: '头晕三天', height: 170, userName: '赵春梅' });
    expect(t.platform.ui.lastToast()).toBe(RESTORED_NOTE);
    // "放弃" drops it and loads the record again.
    t.backend.reply(LOAD, { code: 200, data: record({ presentIllness: '无' }) });
    const note = t.platform.ui.toasts.at(-1);
    expect(note?.action?.text).toBe(DISCARD_DRAFT);
    // Runs reloadWithoutDraft, which switches the offer off for one load. Without that the reload
    // could restore the draft again, and the note would be counted twice below.
    note?.action?.run();
    await settle();
    expect(vm.state.writeParams).toMatchObject({ presentIllness: '无', height: 162 });
    expect(t.app.drafts.read('firstVisit:7')).toBeUndefined();
    expect(t.platform.ui.toasts.filter((x) => x.text === RESTORED_NOTE)).toHaveLength(1);
  });

  it('is dropped when the professional goes back, kept when the session ends and the screen closes with it', async () => {
    const back = await open();
    back.vm.state.writeParams.previousHistory = '高血压十年';
    await settle();
    expect(back.app.drafts.read('firstVisit:7')).toMatchObject({ previousHistory: '高血压十年' });
    // Closing the screen runs onUnload, whose draft.leave() drops the edits while the session is
    // still valid.
    back.platform.screens.navigateBack();
    expect(back.app.drafts.read('firstVisit:7')).toBeUndefined();

    const ended = await open();
    ended.vm.state.writeParams.previousHistory = '高血压十年';
    await settle();
    // The token has to go before reLaunch closes the screen, so that the session has already ended
    // when draft.leave() runs.
    ended.app.tokens.removeToken();
    ended.platform.screens.reLaunch(routes.login());
    expect(ended.app.drafts.read('firstVisit:7')).toMatchObject({ previousHistory: '高血压十年' });
  });

  it('is never offered when it equals what loaded', async () => {
    const t = createTestApp({ token: 't' });
    t.app.drafts.setOwner('demo');
    t.backend.reply(LOAD, { code: 200, data: record({ presentIllness: '头晕三天' }) });
    const first = openScreen(t.app, routes.firstVisit({ userId: 7 }), useFirstVisit);
    await settle();
    // Typed while the backend held something else; since then the record says the same.
    t.app.drafts.write('firstVisit:7', JSON.parse(JSON.stringify(first.state.writeParams)));
    t.app.tokens.removeToken();
    t.platform.screens.reLaunch(routes.login());
    t.app.tokens.setToken('t2');
    openScreen(t.app, routes.firstVisit({ userId: 7 }), useFirstVisit);
    await settle();
    expect(t.platform.ui.toasts).toEqual([]);
    // The second load finds a draft equal to the record, so it shows no note and also removes the
    // draft.
    expect(t.app.drafts.read('firstVisit:7')).toBeUndefined();
  });

  it.each([
    ['to another professional', 'other', '7'],
    ['for another patient', 'demo', '8'],
  ])('offers nothing %s', async (_name, owner, userId) => {
    const storage = await typeAndLeave();
    const t = createTestApp({ token: 't' });
    for (const [k, v] of storage.data) t.platform.storage.data.set(k, v);
    t.app.drafts.setOwner(owner);
    // The route and the record both follow the case's patient: for 8 the draft key is
    // firstVisit:8, which does not match the stored firstVisit:7.
    t.backend.reply(`GET /adminApp/appUser/healthRecord/${userId}`, { code: 200, data: record({ userId: Number(userId) }) });
    const vm = openScreen(t.app, routes.firstVisit({ userId }), useFirstVisit);
    await settle();
    expect(vm.state.writeParams.presentIllness).toBeUndefined();
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('keeps no draft of an untouched form, and drops the draft once saved', async () => {
    const { vm, backend, app } = await open();
    await settle();
    // Loading also replaces writeParams and so fires the watcher; draft.loaded supplies the
    // baseline that keeps this from counting as an edit.
    expect(app.drafts.read('firstVisit:7')).toBeUndefined();
    vm.state.writeParams.location = '北京市-北京市-东城区';
    await settle();
    expect(app.drafts.read('firstVisit:7')).toMatchObject({ location: '北京市-北京市-东城区' });
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    await settle();
    expect(app.drafts.read('firstVisit:7')).toBeUndefined();
  });
});
