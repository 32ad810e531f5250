import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openScreen, settle } from '../../../testing/app';
import { routes } from '@/app';
import { failureText } from '@/utils/load';
import type { FirstVisitRecord } from '@/api';
import { AREA_START, RESTORED_NOTE, useFirstVisit } from './firstVisit';

const LOAD = 'GET /adminApp/appUser/healthRecord/7';
const SAVE = 'PUT /adminApp/appUser/healthRecord';

const record = (extra: Partial<FirstVisitRecord> = {}): FirstVisitRecord => ({
  userId: 7,
  tenantId: 1,
  userName: '赵春梅',
  sex: '1',
  height: '162',
  weight: '58.5',
  birthday: '1975-06-01',
  bloodType: 'AB',
  hyperglycemia: true,
  hypertension: false,
  healthOfficer: { id: 3, name: '李医生' },
  currentDrug: [{ medicationName: '缬沙坦胶囊', medicationDes: '每日1次', medicationImage: '/a.png,/b.png' }],
  pastUse: [{ medicationName: '阿司匹林', medicationDes: '饭前' }],
  remark: 'kept',
  ...extra,
});

async function open(reply: unknown = { code: 200, data: record() }, options: { owner?: string } = {}) {
  const t = createTestApp({ token: 't' });
  t.app.drafts.setOwner(options.owner ?? 'demo');
  if (reply === 'fail') t.backend.fail(LOAD);
  else t.backend.reply(LOAD, reply);
  const vm = openScreen(t.app, routes.firstVisit({ userId: 7 }), useFirstVisit);
  await settle();
  const title = () => t.platform.screens.state.stack.at(-1)?.title;
  return { ...t, vm, title };
}

beforeEach(() => vi.useFakeTimers());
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
    expect(vm.state.writeParams.pastUse?.[0]).not.toHaveProperty('medicationImage');
  });

  it.each<[string, Partial<FirstVisitRecord>, Partial<FirstVisitRecord>]>([
    ['no manager', { healthOfficer: undefined }, { healthOfficerName: '' }],
    ['no height or weight', { height: null, weight: undefined }, { height: null, weight: undefined }],
  ])('a record with %s', async (_name, extra, expected) => {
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
    expect(title()).toBe('');
    expect(vm.state.load).toMatchObject({ phase: 'failed' });
    expect(failureText(vm.state.load.error, vm.state.load.message)).toBe(text);
    // Whatever the blank record holds, it is never sent over the stored one.
    vm.state.writeParams.presentIllness = '头晕';
    await vm.submit();
    await settle();
    expect(backend.sent(SAVE)).toEqual([]);
    backend.reply(LOAD, { code: 200, data: record() });
    vm.retryLoad();
    await settle();
    expect(vm.state.load.phase).toBe('ready');
    expect(vm.state.writeParams).toMatchObject({ height: 162, bloodType: 'AB' });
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
    await vm.submit();
    expect(t.backend.sent(SAVE)).toEqual([]);
  });
});

describe('first visit: pickers and checks', () => {
  it.each([
    ['a day inside the range', ['1980', '02', '29'], '1980-02-29'],
    ['a day before 1970-01-01', ['1969', '12', '31'], '1970-01-01'],
    ['a day after 2050-01-01', ['2050', '01', '02'], '2050-01-01'],
  ])('the birth-date picker takes %s as the day it offers', async (_name, values, day) => {
    const { vm } = await open();
    vm.openBirth();
    vm.confirmBirth(values);
    expect(vm.state.writeParams).toMatchObject({ dateShow: day, birthday: day });
    expect(vm.state.writeParams.date).toBe(new Date(`${day}T00:00:00+08:00`).getTime());
    expect(vm.state.birthShow).toBe(false);
  });

  it('the province picker, confirmed at its starting district, names province, city and district', async () => {
    const { vm } = await open();
    vm.openArea();
    vm.confirmArea(AREA_START);
    expect(vm.state).toMatchObject({ visible: false, writeParams: { location: '湖北省-武汉市-江汉区' } });
  });

  it('runs a check only on its own trigger, and saving runs none', async () => {
    const { vm, backend } = await open({ code: 200, data: record({ userName: '', height: null }) });
    backend.reply(SAVE, { code: 500, msg: '姓名不能为空' });
    vm.check('userName', 'change');
    vm.check('location', 'blur');
    expect(vm.state.errors).toEqual({});
    vm.check('userName', 'blur');
    vm.check('height', 'blur');
    vm.check('location', 'change');
    vm.setNumber('weight', '60');
    vm.check('weight', 'blur');
    vm.choose('bloodType', 'O');
    expect(vm.state.errors).toEqual({ userName: '请填写姓名', height: '请输入身高', location: '请选择省市区', weight: '', bloodType: '' });
    expect(vm.state.writeParams.bloodType).toBe('O');
    await vm.submit();
    expect(backend.sent(SAVE)).toHaveLength(1);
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
    expect(vm.state.writeParams.currentDrug?.[0]?.medicationImage).toEqual(['/a.png', '/b.png']);
  });

  it('after a success goes back first and shows the msg 500 ms later', async () => {
    const { vm, backend, platform } = await open();
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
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
    expect(second?.body).toEqual(first?.body);
  });

  it('sends nothing on a second tap while a save is on its way', async () => {
    const { vm, backend } = await open();
    backend.defer(SAVE);
    void vm.submit();
    await settle();
    void vm.submit();
    await settle();
    expect(backend.sent(SAVE)).toHaveLength(1);
    expect(vm.state.saving).toBe(true);
    backend.pendingFor(SAVE)[0]?.reply({ code: 500, msg: '保存失败' });
    await settle();
    expect(vm.state.saving).toBe(false);
  });
});

describe('first visit: unsaved work survives an expired session', () => {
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
    expect(vm.state.writeParams).toMatchObject({ presentIllness: '头晕三天', height: 170, userName: '赵春梅' });
    expect(t.platform.ui.lastToast()).toBe(RESTORED_NOTE);
  });

  it.each([
    ['to another professional', 'other', '7'],
    ['for another patient', 'demo', '8'],
  ])('offers nothing %s', async (_name, owner, userId) => {
    const storage = await typeAndLeave();
    const t = createTestApp({ token: 't' });
    for (const [k, v] of storage.data) t.platform.storage.data.set(k, v);
    t.app.drafts.setOwner(owner);
    t.backend.reply(`GET /adminApp/appUser/healthRecord/${userId}`, { code: 200, data: record({ userId: Number(userId) }) });
    const vm = openScreen(t.app, routes.firstVisit({ userId }), useFirstVisit);
    await settle();
    expect(vm.state.writeParams.presentIllness).toBeUndefined();
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('keeps no draft of an untouched form, and drops the draft once saved', async () => {
    const { vm, backend, app } = await open();
    await settle();
    expect(app.drafts.read('firstVisit:7')).toBeUndefined();
    vm.state.writeParams.location = '湖北省-武汉市-江汉区';
    await settle();
    expect(app.drafts.read('firstVisit:7')).toMatchObject({ location: '湖北省-武汉市-江汉区' });
    backend.reply(SAVE, { code: 200, msg: '保存成功' });
    await vm.submit();
    await settle();
    expect(app.drafts.read('firstVisit:7')).toBeUndefined();
  });
});
