/*
 * Exercises the name search screen and the device settings popup it opens, against a fake backend
 * and platform. Each test builds its own app through `search()`, sets up the replies it needs,
 * calls the screen's methods as the page would and waits with `settle()` before looking at the
 * results. What is checked is reactive state on one side and recorded requests, toasts, modals and
 * navigations on the other. The second half covers which devices and replies may open the popup.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import type { Patient } from '@/api';
import { useSearchName } from './searchName';

const USERS = 'GET /adminApp/appUser/inGroup';
const patient = (userId: number, extra: Partial<Patient> = {}): Patient => ({ userId, tenantId: 1, ...extra });

/**
 * Returns the test app's parts next to the screen built on that same app, so the requests a test
 * reads are the ones this screen sent.
 */
function search() {
  const t = createTestApp({ token: 't' });
  return { ...t, vm: useSearchName(t.app) };
}

describe('search screen', () => {
  it('requests nothing before the first keystroke', () => {
    const { vm, backend } = search();
    // `onLoad` has an empty body, so the empty list and "loadmore" here are simply the pager's
    // starting state.
    vm.onLoad();
    expect(backend.requests).toHaveLength(0);
    expect(vm.state).toMatchObject({ userList: [], queryParams: { status: 'loadmore' } });
  });

  it('searches every group on each change, keeping the birth date as sent and the registration day only', async () => {
    const { vm, backend } = search();
    backend.reply(USERS, {
      code: 200,
      total: 1,
      rows: [patient(1, { birthday: '1960-02-03 00:00:00', createTime: '2024-01-09 10:11:12', userTags: 'a,b' })],
    });
    vm.search('王');
    // Called without settling in between: there is no debounce, so both calls send a request, and
    // an empty text is searched like any other.
    vm.search('');
    await settle();
    expect(backend.sent(USERS).map((r) => r.query)).toMatchObject([
      { userName: '王', pageNum: 1, pageSize: 10, groupId: '' },
      { userName: '', pageNum: 1, groupId: '' },
    ]);
    // The birth date survives with its time because the screen normalizes with `birthday: false`;
    // the creation time is cut to its day and the tag string becomes an array.
    expect(vm.state.userList[0]).toMatchObject({ birthday: '1960-02-03 00:00:00', createTime: '2024-01-09', userTags: ['a', 'b'] });
  });

  it('applies only the reply to the latest keystroke', async () => {
    const { vm, backend } = search();
    // Replies are held back so that the test decides their order: the second request is answered
    // first, the first one last.
    backend.defer(USERS);
    vm.search('王');
    vm.search('王秀');
    const [early, late] = backend.pendingFor(USERS);
    late?.reply({ code: 200, total: 1, rows: [patient(2)] });
    await settle();
    early?.reply({ code: 200, total: 3, rows: [patient(1), patient(2), patient(3)] });
    await settle();
    // The early reply carries three rows and a total of 3. Were it applied on arrival, it would
    // replace the newer search's single patient.
    expect(vm.state.userList.map((p) => p.userId)).toEqual([2]);
    expect(vm.state.total).toBe(1);
  });

  it('pages by 10 until the total, then says "nomore"', async () => {
    const { vm, backend } = search();
    // Page 1 returns ids 0 to 9 and page 2 returns 10 and 11, so 10 + 2 rows reach the total of
    // 12.
    backend.reply(USERS, (req: { query: Record<string, unknown> }) => ({
      code: 200,
      total: 12,
      rows: Number(req.query.pageNum) === 1 ? Array.from({ length: 10 }, (_, i) => patient(i)) : [patient(10), patient(11)],
    }));
    vm.search('李');
    await settle();
    vm.onReachBottom();
    await settle();
    // The list already holds 12 of 12 rows, so this call must not ask for a page 3; the request
    // count below stays at 2.
    vm.onReachBottom();
    expect(vm.state.userList).toHaveLength(12);
    expect(backend.sent(USERS)).toHaveLength(2);
    expect(vm.state.queryParams.status).toBe('nomore');
  });

  it('removes a patient from its group without asking, then searches again from page 1', async () => {
    const { vm, backend, platform } = search();
    backend.reply(USERS, { code: 200, total: 0, rows: [] });
    backend.reply('DELETE /adminApp/appUser/moveToUnGroup/4', { code: 200, msg: '移出成功' });
    vm.search('张');
    await settle();
    vm.removeFromGroup(patient(4, { groupId: 2 }));
    await settle();
    expect(platform.ui.openModals()).toHaveLength(0);
    expect(platform.ui.lastToast()).toBe('移出成功');
    // One request from the search and one from the reload after the successful removal, which
    // still carries the typed name.
    expect(backend.sent(USERS)).toHaveLength(2);
    expect(backend.last(USERS)?.query).toMatchObject({ userName: '张', pageNum: 1 });
  });

  it('opens the detail screen with the patient only', () => {
    const { vm, platform } = search();
    // The tenant id is set just to show that it does not end up in the address.
    vm.openDetail(patient(8, { tenantId: 3 }));
    expect(platform.navigations).toEqual(['navigateTo /pages/index/clockDetail/ClockDetail?userId=8']);
  });
});

describe('device settings popup (home and search)', () => {
  const SWITCH = 'POST /adminApp/appUser/switchPage';

  it.each([
    ['a reply without data', { code: 200 }, {}],
    ['settings', { code: 200, data: { deviceNameZh: '血压计', deviceId: 'BP1' } }, { deviceNameZh: '血压计', deviceId: 'BP1' }],
  ])('opens on %s', async (_name, reply, info) => {
    const { vm, backend } = search();
    backend.reply(SWITCH, reply);
    vm.openDevice(patient(1, { tenantId: 2 }), { deviceType: 'BP', deviceId: 'BP1' });
    await settle();
    // The query joins the patient's two ids with the device's type and id.
    expect(backend.last(SWITCH)?.body).toEqual({ userId: 1, tenantId: 2, deviceType: 'BP', deviceId: 'BP1' });
    expect(vm.device).toMatchObject({ deviceShow: true, deviceInfo: info });
    vm.closeDevice();
    expect(vm.device.deviceShow).toBe(false);
  });

  // The second row has a text code and no msg, which must count as a refusal too and fall back to
  // the general wording.
  it.each([
    ['with its msg', { code: 500, msg: '设备离线' }, '设备离线'],
    ['without one', { code: 'FAIL' }, '加载失败'],
  ])('a refusal %s says so and opens no blank settings', async (_name, reply, toast) => {
    const { vm, backend, platform } = search();
    backend.reply(SWITCH, reply);
    vm.openDevice(patient(1, { tenantId: 2 }), { deviceType: 'BP', deviceId: 'BP1' });
    await settle();
    expect([vm.device.deviceShow, platform.ui.lastToast()]).toEqual([false, toast]);
  });

  // These types are turned away before a request is made, so no reply needs to be set up.
  it.each(['fatScale', 'WATCH'])('a %s device sends nothing and opens nothing', async (deviceType) => {
    const { vm, backend } = search();
    vm.openDevice(patient(1), { deviceType, deviceId: 'X' });
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(vm.device.deviceShow).toBe(false);
  });
});
