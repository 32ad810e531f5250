/*
 * Checks the patient detail screen on two levels: the view-model from useClockDetail, opened
 * against a scripted backend, and the card mapping, cardFromReply followed by cardView, called
 * directly. The screen tests register replies by request key, act on the view-model, let pending
 * work settle, and then compare its state with the requests the backend recorded. A reply has to
 * be registered or deferred before the action that sends its request. The clock is faked around
 * every test, which makes date ranges and the 500 ms busy time exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openScreen, settle } from '../../../../testing/app';
import { routes } from '@/app';
import type { PatientCard } from '@/api';
import { useClockDetail } from './ClockDetail';
import { cardFromReply, cardView } from './card';

/**
 * Keys are method plus path, so the patient is part of them: 7 is the user and, in the devices
 * path, 2 is the tenant. A request for another patient would not match these replies.
 */
const CARD = 'GET /adminApp/appUser/detailCard/7';
const DEVICES = 'GET /busi/bindingStatus/getUserDeviceIdList/7/2';
const SPORT = 'GET /adminApi/sport/record/list';
const SWITCH = 'POST /adminApp/appUser/switchPage';
/**
 * Listed in the order of vm.sections, which the tests address by index: 0 weight, 1 girth, 2
 * watch, 3 sugar, 4 blood, 5 sleep.
 */
const CHARTS = {
  weight: 'POST /adminApp/appUser/fatScaleRecordChart',
  girth: 'POST /adminApp/appUser/dimensionRecordChart',
  watch: 'POST /adminApp/appUser/shChar',
  sugar: 'POST /adminApp/appUser/bloodSugarChart',
  blood: 'POST /adminApp/appUser/bloodChart',
  sleep: 'POST /adminApp/appUser/sleepChart',
};
/**
 * The success envelope. The tests use any other code as a refusal, which is different from a
 * request that gets no reply at all.
 */
const ok = (data: unknown) => ({ code: 200, msg: '查询成功', data });
/**
 * The extra fields are spread last, so a test can override even the identifiers, as the one with
 * user 99 does.
 */
const card = (extra: PatientCard = {}): PatientCard => ({ userId: 7, tenantId: 2, userName: '王秀英', ...extra });
/**
 * The length serves as a mark: record(4) and record(7) differ only in their number of points,
 * which shows whose reply ended up in the state.
 */
const record = (n: number) => ({ timeLine: Array.from({ length: n }, (_, i) => `2024-06-12 0${i}:00:00`), series: [] });
/**
 * Order matters: the charts start with the first device, W1, and the picker test then moves to the
 * second.
 */
const devices = [
  { deviceId: 'W1', deviceType: 'GENERAL' },
  { deviceId: 'H1', deviceType: 'HBAND' },
];

/** The scripted app; `open` opens the screen on the fake stack (onLoad with the query, then onShow). */
function screen() {
  const t = createTestApp({ token: 't' });
  const open = (query: { userId: string; tenantId?: string } = { userId: '7', tenantId: '2' }) => openScreen(t.app, routes.clockDetail(query), useClockDetail);
  return { ...t, open };
}

/** A screen opened with the card, the two devices and every other request answered. */
async function opened(query: Record<string, string> = { userId: '7', tenantId: '2' }, extra: PatientCard = {}) {
  const t = screen();
  // The standing replies go in before the screen opens, because opening sends the requests at
  // once.
  t.backend.reply(CARD, ok(card(extra))).reply(DEVICES, ok(devices));
  for (const key of Object.values(CHARTS)) t.backend.reply(key, ok(record(0)));
  // Has to follow the loop, whose plain record it replaces for this key: the sugar reply carries
  // its record one level deeper, under data.data.
  t.backend.reply(CHARTS.sugar, ok({ data: record(0) }));
  const vm = t.open(query as { userId: string });
  // By now the opening requests and the charts that follow them are answered, so whatever a test
  // counts later comes from its own action.
  await settle();
  return { ...t, vm };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Ranges are worked out from this moment: the day runs from 2024-06-12 00:00:00 to 23:59:59. At
  // +08:00 this is 02:00 UTC, so the date is the same in both zones.
  vi.setSystemTime(new Date('2024-06-12T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for the card and the devices at once, and for the six charts once both are in', async () => {
    const { open, backend } = screen();
    // Deferred requests stay open until the test answers them through pendingFor, which lets it
    // pick the order of arrival.
    backend.defer(CARD).defer(DEVICES);
    const vm = open();
    await settle();
    // Both requests are out although neither has been answered, so the devices did not wait for
    // the card when the query names the tenant.
    expect(backend.requests.map((r) => r.key)).toEqual([CARD, DEVICES]);
    expect(vm.state.cardStatus).toBe('loading');
    // The devices first: nothing of them shows, and no chart is asked for, until the card is in.
    backend.pendingFor(DEVICES)[0]!.reply(ok(devices));
    await settle();
    // The device reply has arrived but is held back: the list is still empty and the count is
    // still the two opening requests.
    expect([vm.state.userDeviceList, backend.requests.length]).toEqual([[], 2]);
    // The doubled comma and the times of day are deliberate input: dates are cut to ten
    // characters, while the empty tag survives in detailInfo and is dropped later by cardView.
    backend.pendingFor(CARD)[0]!.reply(ok(card({ createTime: '2024-01-09 10:11:12', userTags: '高血压,,糖尿病', planList: [{ projectName: 'p', startTime: '2024-03-01 09:00:00', endTime: '2025-03-01 09:00:00' }] })));
    await settle();
    expect(vm.state.detailInfo).toMatchObject({ createTime: '2024-01-09', userTags: ['高血压', '', '糖尿病'], planList: [{ startTime: '2024-03-01', endTime: '2025-03-01' }] });
    // The first two requests are the card and the devices. Sorting both sides leaves the order
    // among the six charts open.
    expect(backend.requests.slice(2).map((r) => r.key).sort()).toEqual(Object.values(CHARTS).sort());
    // Every chart takes the card's identifiers and the first device.
    for (const key of Object.values(CHARTS)) {
      expect(backend.last(key)?.body).toMatchObject({ userId: 7, tenantId: 2, deviceId: 'W1', deviceType: 'GENERAL', startTime: '2024-06-12 00:00:00', endTime: '2024-06-12 23:59:59' });
    }
    // Watch, blood and sleep send the range as timeType and the measure as type; weight, below,
    // has its range in type itself.
    expect(backend.last(CHARTS.watch)?.body).toMatchObject({ timeType: 'DAY', type: 'SH_HEART_RATE' });
    expect(backend.last(CHARTS.blood)?.body).toMatchObject({ timeType: 'DAY', type: 'FAT' });
    expect(backend.last(CHARTS.sleep)?.body).toMatchObject({ timeType: 'DAY', type: 'SH_SLEEP' });
    expect(backend.last(CHARTS.weight)?.body).toMatchObject({ type: 'DAY' });
    // The devices sit in an outer array, one inner list holding both; a patient without devices
    // therefore gives [[]], not [].
    expect(vm.state.userDeviceList).toEqual([devices]);
    expect(vm.state.deviceName).toBe('W1');
  });

  it.each([
    ['the card', CARD],
    ['the device list', DEVICES],
  ])('stops when %s gets no reply: no chart is asked for', async (_name, failing) => {
    const { open, backend } = screen();
    // The later fail() replaces the good reply for the one key under test, so the other request
    // still succeeds.
    backend.reply(CARD, ok(card())).reply(DEVICES, ok(devices)).fail(failing);
    const vm = open();
    await settle();
    expect(backend.requests.map((r) => r.key)).toEqual([CARD, DEVICES]);
    // With the network up, a card without a reply is 'failed'; the same loss while offline gives
    // 'offline'.
    if (failing === CARD) expect([vm.state.cardStatus, vm.state.userDeviceList]).toEqual(['failed', []]);
  });

  it('a refused card leaves the card empty and marked failed, and asks for no chart', async () => {
    const { open, backend } = screen();
    backend.reply(CARD, { code: 403, msg: '用户不存在或无权查看' }).reply(DEVICES, ok(devices));
    const vm = open();
    await settle();
    // A refusal still carries a message, which is kept in cardError, but no card data; the good
    // device reply is not shown either.
    expect(vm.state.detailInfo).toEqual({});
    expect(vm.state).toMatchObject({ cardStatus: 'failed', cardError: '用户不存在或无权查看', userDeviceList: [] });
    expect(backend.requests.map((r) => r.key)).toEqual([CARD, DEVICES]);
  });

  it('"重试" asks for the card again and goes on from there', async () => {
    const { open, backend } = screen();
    // The one-time refusal is used up by the opening, and the standing reply then serves the
    // retry.
    backend.replyOnce(CARD, { code: 500, msg: '服务繁忙' }).reply(CARD, ok(card())).reply(DEVICES, ok(devices));
    const vm = open();
    await settle();
    expect(vm.state.cardStatus).toBe('failed');
    await vm.reload();
    await settle();
    expect(vm.state).toMatchObject({ cardStatus: 'ready', cardError: '' });
    // Exactly one weight request: the first attempt stopped before the charts, and the retry
    // carried on to them once.
    expect(backend.sent(CHARTS.weight)).toHaveLength(1);
  });

  it('opened offline it says so, and loads by itself when the network returns', async () => {
    const { open, backend, platform } = screen();
    // Set before opening, since the state has to be known when the card request fails.
    platform.presence.online = false;
    backend.fail(CARD);
    const vm = open();
    await settle();
    expect(vm.state.cardStatus).toBe('offline');
    expect(backend.requests.map((r) => r.key)).toEqual([CARD, DEVICES]);
    backend.reply(CARD, ok(card())).reply(DEVICES, ok(devices));
    // Going online is the only trigger here; the test never calls reload().
    platform.presence.set('online');
    await settle();
    expect(vm.state.cardStatus).toBe('ready');
    // One request per chart shows that the return of the network started a single load, not two
    // overlapping ones.
    for (const key of Object.values(CHARTS)) expect(backend.sent(key)).toHaveLength(1);
  });

  it("the query's patient is the one every request asks about, whatever the card's reply says", async () => {
    // The card claims user 99 of tenant 5, yet the charts, patient() and the settings request must
    // stay with 7 and 2 from the query.
    const { vm, backend } = await opened({ userId: '7', tenantId: '2' }, { userId: 99, tenantId: 5 });
    for (const key of Object.values(CHARTS)) expect(backend.last(key)?.body).toMatchObject({ userId: 7, tenantId: 2 });
    expect(vm.patient()).toEqual({ userId: 7, tenantId: 2 });
    backend.reply(SWITCH, ok({}));
    vm.getSwitch({ deviceType: 'GENERAL', deviceId: 'W1' });
    await settle();
    expect(backend.last(SWITCH)?.body).toMatchObject({ userId: 7, tenantId: 2 });
  });

  it('opened without a tenant (search, feeds, alerts) asks for the devices under the card tenant once the card is in, not "null"', async () => {
    const t = screen();
    // The devices have a reply ready while the card is held, so a device request sent too early
    // would show in the list.
    t.backend.defer(CARD).reply(DEVICES, ok(devices));
    t.open({ userId: '7' });
    await settle();
    // The devices path needs a tenant and the query gave none, so only the card can be asked for
    // yet. Its tenantId, 2, then completes the path.
    expect(t.backend.requests.map((r) => r.key)).toEqual([CARD]);
    t.backend.pendingFor(CARD)[0]!.reply(ok(card()));
    await settle();
    const { backend } = t;
    expect(backend.sent(DEVICES)).toHaveLength(1);
    expect(backend.requests.some((r) => r.path.endsWith('/null'))).toBe(false);
  });

  it('a patient without devices sends empty device fields with every chart', async () => {
    const t = screen();
    t.backend.reply(CARD, ok(card())).reply(DEVICES, ok([]));
    const vm = t.open();
    await settle();
    expect(vm.state.deviceName).toBe('');
    expect(vm.state.userDeviceList).toEqual([[]]);
    // The fields are sent as empty strings rather than left out.
    expect(t.backend.last(CHARTS.watch)?.body).toMatchObject({ deviceId: '', deviceType: '' });
  });

  it('hands both feeds a fresh empty list, so each shows one card of this patient, and asks for no list by name', async () => {
    const t = screen();
    t.backend.reply(CARD, ok(card())).reply(DEVICES, ok(devices));
    const vm = t.open();
    // Taken before the replies arrive, to compare identity afterwards.
    const before = [vm.state.foodList, vm.state.sportList];
    await settle();
    expect(vm.state).toMatchObject({ foodList: [], sportList: [] });
    // Both lists are empty, so equality could not tell them apart; the new array object is what
    // the feed gets as its signal.
    expect(vm.state.foodList).not.toBe(before[0]);
    expect(vm.state.sportList).not.toBe(before[1]);
    expect(t.backend.sent(SPORT)).toHaveLength(0);
  });
});

describe('the card lines', () => {
  // Starts from the raw reply, so the clean-up in cardFromReply is tested along with the display
  // text.
  const view = (extra: PatientCard) => cardView(cardFromReply(card(extra)));
  // Flattens the segments of a measurement into one string and puts the colour in angle brackets
  // behind its segment: a red arrow becomes '↑<#FF3636>'. Uncoloured segments appear as plain
  // text.
  const texts = (extra: PatientCard) =>
    Object.fromEntries(view(extra).measurements.map((m) => [m.key, m.segments.map((s) => (s.color ? `${s.text}<${s.color}>` : s.text)).join('')]));

  it.each<[string, PatientCard, Partial<ReturnType<typeof view>>]>([
    ['"none" is shown as unknown', { bloodType: 'none' }, { bloodType: '未知' }],
    ['a group gets "型"', { bloodType: 'A' }, { bloodType: 'A型' }],
    ['a stored "未知" is shown with "型" too', { bloodType: '未知' }, { bloodType: '未知型' }],
    ['no blood type, no age: both left out', { bloodType: null }, { bloodType: null, age: null }],
    ['an age with "岁"', { age: 68 }, { age: '68岁' }],
    ['absent histories read "--"', {}, { illness: '病史： --', medicine: '用药史： --' }],
    ['no address line without a location', {}, { address: null }],
    ['an address', { location: '杭州市文三路90号' }, { address: '地址： 杭州市文三路90号' }],
    ['empty contacts leave the heading alone', { emergencyContactArr: [] }, { contacts: [] }],
    ['contacts as name：tel', { emergencyContactArr: [{ name: '张女儿', tel: '139' }] }, { contacts: [{ text: '张女儿：139', tel: '139' }] }],
    ['empty tags are dropped', { userTags: '高血压,,糖尿病' }, { tags: ['高血压', '糖尿病'] }],
  ])('%s', (_name, extra, expected) => {
    // A partial match: a row states only the fields it is about, and null there means an actual
    // null.
    expect(view(extra)).toMatchObject(expected);
  });

  // null: the entry is left out.
  it.each<[string, PatientCard, Record<string, string | null>]>([
    ['the arrow shows without a weight', { weightChange: 'UP' }, { weight: '↑<#FF3636>' }],
    ['weight with the down arrow', { weight: 72.4, weightChange: 'DOWN' }, { weight: '体重：72.4kg↓<#2FD2CA>' }],
    ['no weight and no change: no weight entry', { weightChange: 'SAME' }, { weight: null }],
    ['absent and 0 readings read "--"', { height: 0, heartRate: null }, { height: '身高：--', heart: '心率：--', bmi: 'BMI：--' }],
    ['flagged readings are red', { heartRate: 112, heartRateWarn: true, highValue: 150, highValueWarn: true, lowValue: 80 },
      { heart: '心率：112bpm<#FF3636>', pressure: '血压：150mmHg/<#FF3636>80mmHg' }],
    ['blood sugar only with a device kind that is not "BP"', { deviceType: 'GENERAL', bloodGlucose: 9.1, bloodGlucoseWarn: true }, { glucose: '血糖：9.1mmol/L<#FF3636>' }],
    ['"BP" hides blood sugar even with a value', { deviceType: 'BP', bloodGlucose: 6.1 }, { glucose: null }],
    ['no device kind hides it too', { bloodGlucose: 6.1 }, { glucose: null }],
    ['each reading at its precision', { weight: 72.45, bmi: 25.666, heartRate: 71.5, deviceType: 'GENERAL', bloodGlucose: 6 },
      { weight: '体重：72.5kg', bmi: 'BMI：25.7', heart: '心率：72bpm', glucose: '血糖：6.0mmol/L' }],
  ])('measurements: %s', (_name, extra, expected) => {
    // The precision row shows the rounding: weight, BMI and blood sugar get one decimal, heart
    // rate none, so 72.45 reads 72.5, 6 reads 6.0 and 71.5 reads 72.
    const shown = texts(extra);
    for (const [key, value] of Object.entries(expected)) {
      // An entry left out is not the same as one that reads "--", so the key itself must be
      // missing.
      if (value === null) expect(shown).not.toHaveProperty(key);
      else expect(shown[key]).toBe(value);
    }
  });

  // The notes put into words what colour alone would say. The flag decides whether there is a
  // note, and the value decides which: a flagged heart rate of 112 is "偏高", a flagged 80 only
  // "异常", and an unflagged 112 has none.
  it.each<[string, PatientCard, Record<string, Array<string | undefined>>]>([
    ['a high and a low reading say which', { heartRate: 112, heartRateWarn: true, highValue: 150, highValueWarn: true, lowValue: 55, lowValueWarn: true },
      { heart: ['偏高'], pressure: [undefined, '偏高', '偏低'] }],
    ['blood oxygen flagged is low', { oxygenValue: 93, oxygenValeWarn: true }, { oxygen: ['偏低'] }],
    ['a flag within the usual range only says "异常"', { heartRate: 80, heartRateWarn: true, deviceType: 'GENERAL', bloodGlucose: 2.8, bloodGlucoseWarn: true },
      { heart: ['异常'], glucose: ['偏低'] }],
    ['unflagged readings say nothing more; the weight says its trend', { heartRate: 112, weight: 70, weightChange: 'UP' }, { heart: [undefined], weight: [undefined, '上升'] }],
  ])('without colour: %s', (_name, extra, expected) => {
    // One note per segment, in order: blood pressure has three, its label without a note, then the
    // high and the low reading.
    const notes = Object.fromEntries(view(extra).measurements.map((m) => [m.key, m.segments.map((s) => s.note)]));
    expect(notes).toMatchObject(expected);
  });

  it('names each device button by the device list\'s Chinese name and its state, by kind before the list arrives', () => {
    const c = cardFromReply(card({ deviceArr: [{ deviceType: 'GENERAL', deviceId: 'W1', onlineFlag: true }, { deviceType: 'BP', deviceId: 'B1', onlineFlag: false }] }));
    // The list passed in knows only W1, which takes its Chinese name from there; B1 is not in it
    // and falls back to the name for its kind.
    expect(cardView(c, [{ deviceType: 'GENERAL', deviceId: 'W1', deviceNameZh: '4G健康手表' }]).devices.map((d) => d.label)).toEqual(['4G健康手表，在线', '4G血压计，离线']);
  });

  it('a care-team member without a name reads " --" and calls nobody', () => {
    // A null name and an empty one read the same. The order is fixed: nutritionist, doctor,
    // manager.
    expect(view({ nutritionistName: null, doctorName: '李医生', doctorTel: '136', healthManagerName: '' }).team).toEqual([
      { key: 'nutritionist', text: '营养师： --', tel: null },
      { key: 'doctor', text: '医师：李医生', tel: '136' },
      { key: 'manager', text: '我的管家： --', tel: null },
    ]);
  });

  it('plans show their dates; device icons by kind and online state, unknown kinds none', () => {
    const v = cardView(cardFromReply(card({
      planList: [{ projectName: '慢病管理套餐', startTime: '2024-03-01 09:00:00', endTime: '2025-03-01 09:00:00' }],
      deviceArr: [
        { deviceType: 'GENERAL', deviceId: 'W1', onlineFlag: true },
        { deviceType: 'fatScale', deviceId: 'S1', onlineFlag: false },
        { deviceType: 'WATCH2', deviceId: 'X' },
      ],
    })));
    expect(v.plans).toEqual([{ name: '慢病管理套餐', dates: '2024-03-01 - 2025-03-01' }]);
    // Three devices give two icons, because the unknown kind is dropped. The scale's false agrees
    // with getSwitch, which does nothing for a scale.
    expect(v.devices.map((d) => [d.src, d.opensSettings])).toEqual([
      ['static/images/4GOnline.svg', true],
      ['static/images/indexWeight_.svg', false],
    ]);
  });
});

describe('actions', () => {
  it('calls numbers at once; "发信息" is not built yet', async () => {
    const { vm, platform } = await opened();
    // Nothing is awaited before the check: the number is dialled within the call itself.
    vm.sendPhone('13600000002');
    vm.sendMessage();
    expect(platform.device.dialled).toEqual(['13600000002']);
    expect(platform.ui.toasts.at(-1)).toEqual({ text: '正在开发中', duration: 2000 });
  });

  it('says so instead of dialling nothing when a number is missing', async () => {
    const { vm, platform } = await opened();
    vm.sendPhone('');
    expect(platform.device.dialled).toEqual([]);
    expect(platform.ui.toasts.at(-1)?.text).toBe('暂无联系电话');
  });

  it('the fold only shows and hides: nothing is asked again', async () => {
    const { vm, backend } = await opened();
    // Counted after opening has settled, so a request caused by folding would raise it.
    const before = backend.requests.length;
    vm.clickFold(2);
    expect(vm.state.foldValue).toBe(2);
    vm.clickFold(1);
    expect(backend.requests).toHaveLength(before);
  });
});

describe('device settings popup', () => {
  it('does nothing for a scale', async () => {
    const { vm, backend } = await opened();
    vm.getSwitch({ deviceType: 'fatScale', deviceId: 'S1' });
    // Needs no settling: for the other kinds getSwitch sends its request within the call, as the
    // next test relies on.
    expect(backend.sent(SWITCH)).toHaveLength(0);
  });

  it('empties the settings, asks with the card identifiers and says a refusal instead of opening blank', async () => {
    // The query has no tenant, so the tenantId 2 expected in the request body can only come from
    // the card.
    const { vm, backend, platform } = await opened({ userId: '7' });
    // Settings left over from another device, which must not show while the new ones load.
    vm.state.switchList = { deviceId: 'old' };
    backend.defer(SWITCH);
    vm.getSwitch({ deviceType: 'BP', deviceId: 'B1' });
    // Emptied at once, while the request is still unanswered.
    expect(vm.state.switchList).toEqual({});
    expect(backend.last(SWITCH)?.body).toEqual({ userId: 7, tenantId: 2, deviceType: 'BP', deviceId: 'B1' });
    backend.pendingFor(SWITCH)[0]!.reply({ code: 500, msg: 'x' });
    await settle();
    expect(vm.state).toMatchObject({ watchShow: false, switchList: {} });
    expect(platform.ui.lastToast()).toBe('x');
    vm.getSwitch({ deviceType: 'BP', deviceId: 'B1' });
    await settle();
    // Success without data still opens the popup, with empty settings. at(-1) takes the newest
    // open request, the one from the second tap.
    backend.pendingFor(SWITCH).at(-1)!.reply({ code: 200 });
    await settle();
    expect(vm.state).toMatchObject({ watchShow: true, switchList: {} });
  });

  it('stays shut when the request gets no reply', async () => {
    const { vm, backend } = await opened();
    backend.fail(SWITCH);
    vm.getSwitch({ deviceType: 'HBAND', deviceId: 'H1' });
    await settle();
    expect(vm.state.watchShow).toBe(false);
  });
});

describe('chart sections', () => {
  it('wait until their reply, fail on a refusal or no reply, and show the record of a good one; failed ones ask again when the network returns', async () => {
    const t = screen();
    t.backend.reply(CARD, ok(card())).reply(DEVICES, ok(devices));
    for (const key of Object.values(CHARTS)) t.backend.defer(key);
    const vm = t.open();
    await settle();
    // Charts count as waiting from the moment they are asked for; with every chart deferred, none
    // can move on before the test answers.
    expect(vm.sections.map((x) => x.status.phase)).toEqual(Array(6).fill('waiting'));
    // Answers the newest open request of a key, either with a reply or by letting it fail without
    // one.
    const answer = (key: string, reply: 'fail' | object) => {
      const p = t.backend.pendingFor(key).at(-1)!;
      if (reply === 'fail') p.fail();
      else p.reply(reply);
    };
    answer(CHARTS.weight, ok(record(2)));
    answer(CHARTS.girth, { code: 500, msg: 'x' });
    answer(CHARTS.watch, 'fail');
    await settle();
    // A refusal (girth) and a lost request (watch) end in the same phase.
    expect(vm.sections.slice(0, 3).map((x) => x.status.phase)).toEqual(['ready', 'failed', 'failed']);

    // A new range waits again, whatever was shown before.
    vm.sections[0].sectionChange(1);
    expect(vm.sections[0].status.phase).toBe('waiting');

    // Replaces the deferral for the two failed charts, so their repeat requests are answered
    // straight away.
    t.backend.reply(CHARTS.girth, ok(record(1))).reply(CHARTS.watch, ok(record(1)));
    t.platform.presence.set('online');
    await settle();
    expect(vm.sections.slice(1, 3).map((x) => x.status.phase)).toEqual(['ready', 'ready']);
    expect(vm.state.girthChart).toEqual(record(1));
  });

  it('the watch tabs do not respond while a tab-started fetch runs, and again 500 ms after its reply', async () => {
    const { vm, backend } = await opened();
    // Deferred only after opening, whose own watch request is already answered; this one is
    // started by the tab.
    backend.defer(CHARTS.watch);
    vm.changeLabel(1);
    expect(vm.state).toMatchObject({ loadingValue: true, labelCurrent: 1 });
    expect(backend.last(CHARTS.watch)?.body).toMatchObject({ type: 'SH_BLOOD_PRESSURE', deviceId: 'W1' });
    vm.changeLabel(2);
    // The second tap is dropped, not queued: the tab stays at 1 until the busy state ends.
    expect(vm.state.labelCurrent).toBe(1);
    backend.pendingFor(CHARTS.watch)[0]!.reply(ok(record(2)));
    await settle();
    // The 500 ms count from the reply, not from the tap: still busy at 499, free one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(499);
    expect(vm.state.loadingValue).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state.loadingValue).toBe(false);
    vm.changeLabel(2);
    expect(backend.last(CHARTS.watch)?.body).toMatchObject({ type: 'SH_SPO2H' });
  });

  it('the busy state also ends 500 ms after a failed watch request', async () => {
    const { vm, backend } = await opened();
    backend.fail(CHARTS.watch);
    vm.changeLabel(3);
    await settle();
    // Without this release on failure the watch tabs would stay locked after a lost request.
    await vi.advanceTimersByTimeAsync(500);
    expect(vm.state.loadingValue).toBe(false);
  });

  it('the device picker moves only the watch section to the chosen device', async () => {
    const { vm, backend } = await opened();
    // The count before choosing, to show that the weight chart is not fetched again.
    const weightBefore = backend.sent(CHARTS.weight).length;
    vm.openDevicePicker();
    vm.chooseDevice(devices[1]);
    expect(vm.state).toMatchObject({ deviceShow: false, deviceName: 'H1' });
    expect(backend.last(CHARTS.watch)?.body).toMatchObject({ deviceId: 'H1', deviceType: 'HBAND' });
    expect(backend.sent(CHARTS.weight)).toHaveLength(weightBefore);
    // Each section holds its own device parameters, so weight stays on W1 while the watch section
    // moves to H1.
    expect(vm.sections[0].params.deviceId).toBe('W1');
  });

  it('the blood tabs change the measure and fetch', async () => {
    const { vm, backend } = await opened();
    vm.changeLabelBlood(1);
    expect(vm.state.labelBloodCurrent).toBe(1);
    // The tab changes only the measure; the range stays at DAY.
    expect(backend.last(CHARTS.blood)?.body).toMatchObject({ type: 'ACID', timeType: 'DAY' });
  });

  it('stores a reply on 200 (the sensor one level down) and keeps the chart on a refusal', async () => {
    const { vm, backend } = await opened();
    backend.replyOnce(CHARTS.sugar, ok({ data: record(3) }));
    vm.getBloodSugarCharts();
    await settle();
    expect(vm.state.bloodSugarChart).toEqual(record(3));
    // Two refusals at once: sugar keeps the three points it just got, and weight keeps the empty
    // record from opening even though its range has changed.
    backend.replyOnce(CHARTS.sugar, { code: 500, msg: 'x' }).replyOnce(CHARTS.weight, { code: 500, msg: 'x' });
    vm.getBloodSugarCharts();
    vm.sections[0].sectionChange(1);
    await settle();
    expect(vm.state.bloodSugarChart).toEqual(record(3));
    expect(vm.state.weightChart).toEqual(record(0));
  });

  it('within one section only the reply to the newest request is applied; other sections are not held up', async () => {
    const { vm, backend } = await opened();
    backend.defer(CHARTS.weight).defer(CHARTS.girth);
    vm.sections[0].sectionChange(1); // week
    vm.sections[0].sectionChange(2); // month, asked second
    vm.sections[1].sectionChange(3);
    // Open requests come back in the order they were sent, so the first is the week and the second
    // the month.
    const [week, month] = backend.pendingFor(CHARTS.weight);
    month!.reply(ok(record(4)));
    await settle();
    // The overtaken week arrives last and is ignored: weight keeps the month's 4 points, not 7.
    // Girth still takes its own reply, because what counts as newest is decided per section.
    week!.reply(ok(record(7)));
    backend.pendingFor(CHARTS.girth)[0]!.reply(ok(record(12)));
    await settle();
    expect(vm.state.weightChart).toEqual(record(4));
    expect(vm.state.girthChart).toEqual(record(12));
  });

  it('sleep: a day fills the strip and leaves the chart record, a week replaces the record, a refusal only empties the strip', async () => {
    const { vm, backend } = await opened();
    // A day's sleep reply is a list of nights, and a night's chart fills the strip; a longer range
    // replies with a time line and series instead.
    const night = { sleepType: '精准睡眠', sleepDown: '2024-06-11 23:10:00', sleepUp: '2024-06-12 07:05:00', chart: [{ value: 0, showTimeStart: 'a', showTimeEnd: 'b' }] };
    backend.replyOnce(CHARTS.sleep, ok([night]));
    vm.getSleepCharts();
    await settle();
    // The chart record is still the empty one from opening, so a day's reply goes only to the
    // strip and its type.
    expect(vm.state).toMatchObject({ showLine: [{ value: 0 }], showLineType: '精准睡眠', sleepChart: record(0) });
    const weekly = { timeLine: ['2024-06-10 00:00:00'], series: { 深度睡眠: [2] } };
    backend.replyOnce(CHARTS.sleep, ok(weekly));
    vm.sections[5].sectionChange(1);
    await settle();
    expect(vm.state.sleepChart).toEqual(weekly);
    backend.replyOnce(CHARTS.sleep, { code: 500, msg: 'x' });
    // The range is still the week here; the refusal clears the strip, and the weekly record stays.
    vm.getSleepCharts();
    await settle();
    expect(vm.state.showLine).toEqual([]);
    expect(vm.state.sleepChart).toEqual(weekly);
  });

  it('each section keeps its own range and record', async () => {
    const { vm, backend } = await opened();
    vm.sections[3].sectionChange(4);
    expect(vm.sections[3].range.dateIndex).toBe(4);
    expect(vm.sections[3].params.type).toBe('MONTH');
    // The title has the date alone, while the request adds the times. The range covers the whole
    // calendar month, 1 to 30 June, although today is the 12th.
    expect(vm.sections[3].range.startTimeTitle).toBe('2024-06-01');
    expect(vm.sections[0].range.dateIndex).toBe(0);
    expect(backend.last(CHARTS.sugar)?.body).toMatchObject({ type: 'MONTH', startTime: '2024-06-01 00:00:00', endTime: '2024-06-30 23:59:59' });
  });
});

describe('what each section hands its chart', () => {
  it('passes the record and kind as the chart takes them, by section', async () => {
    const { vm } = await opened();
    // Moves one section off its default, so the expected WEEK shows that the range comes from that
    // section and the others stay at DAY.
    vm.sections[2].sectionChange(1);
    expect([0, 1, 2, 3, 4, 5].map((i) => {
      // The record is taken out so that the remaining inputs can be compared exactly. The type
      // handed to a chart need not be the one requested: at opening, blood asks for FAT while its
      // chart gets FINGER.
      const { chartList: _record, ...inputs } = vm.sections[i]!.inputs();
      return inputs;
    })).toEqual([
      { chartType: 'weight', type: 'DAY' },
      { type: 'DAY' },
      { isTimeType: true, type: 'SH_SPO2H', timeType: 'WEEK' },
      { type: 'DAY' },
      { isTimeType: true, type: 'FINGER', timeType: 'DAY' },
      { chartType: 'sleep', isTimeType: true, type: 'SH_SLEEP', timeType: 'DAY' },
    ]);
    // Compared by identity: the section hands over the record held in the state, not a copy.
    expect(vm.sections[3].inputs().chartList).toBe(vm.state.bloodSugarChart);
  });

  it.each([
    ['a time line with points: the chart', 0, { timeLine: ['x'] }, 'chart'],
    ['an empty time line: "暂无数据"', 1, { timeLine: [] }, 'empty'],
    ['no time line: nothing', 0, {}, 'nothing'],
    ['no time line in the watch section: "暂无数据"', 2, {}, 'empty'],
    ['a list (an empty sleep day) has no time line', 5, [], 'nothing'],
  ])('%s', async (_name, index, record, shown) => {
    const { vm } = await opened();
    // The state keys in section order, so one index picks both the record to set and the section
    // to ask.
    const key = (['weightChart', 'girthChart', 'watchChart', 'bloodSugarChart', 'bloodChart', 'sleepChart'] as const)[index]!;
    // Written straight into the state with no request, since shows() decides from the record as it
    // stands. A missing time line counts as empty in the watch section, but shows nothing in
    // weight and sleep.
    vm.state[key] = record;
    expect(vm.sections[index]!.shows()).toBe(shown);
  });
});
