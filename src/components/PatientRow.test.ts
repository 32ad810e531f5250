// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Patient } from '@/api';
import PatientRow from './PatientRow.vue';
import DeviceSettingsPopup from './DeviceSettingsPopup.vue';
import { APP_KEY } from '@/app';
import { createTestApp } from '../../testing/app';
import { deviceIcon, type RowPlace } from './patientRow';

/**
 * The extra fields are spread last, so a case can override the defaults as well as add readings,
 * flags or devices.
 */
const patient = (extra: Partial<Patient> = {}): Patient => ({ userId: 1, userName: '王秀英', sex: '0', age: 66, ...extra });
const row = (p: Patient, place: RowPlace = 'group') => mount(PatientRow, { props: { patient: p, place } });
/**
 * Each call makes a new test app, so the popup tests share no platform state. The rows are mounted
 * without one.
 */
const withApp = () => ({ provide: { [APP_KEY as symbol]: createTestApp().app } });
/**
 * Calling text() on an element that was not found throws, so each use also checks that the element
 * is there.
 */
const text = (w: ReturnType<typeof row>, test: string) => w.find(`[data-test="${test}"]`).text();

describe('patient row', () => {
  it('shows "--" for readings that are 0, empty or absent, and dates that are missing', () => {
    // The blank forms are mixed on purpose: 0, an empty string and undefined must all end as "--"
    // without a unit, and pressure is blanked separately on each side of the slash.
    const w = row(patient({ weight: 0, heartRate: '', oxygenValue: undefined, highValue: 0, lowValue: 0 }));
    expect(text(w, 'weight')).toBe('体重：--');
    expect(text(w, 'heart')).toBe('心率：--');
    expect(text(w, 'oxygen')).toBe('血氧：--');
    expect(text(w, 'pressure')).toBe('血压：--/--');
    expect(text(w, 'birthday')).toBe('出生日期：--');
    expect(text(w, 'created')).toBe('注册时间：--');
  });

  it('colours each flagged reading red on its own and marks the weight trend', () => {
    const w = row(
      patient({ weight: 61.5, weightChange: 'DOWN', heartRate: 120, heartRateWarn: 1, oxygenValue: 97, highValue: 150, highValueWarn: true, lowValue: 80 }),
    );
    expect(text(w, 'weight')).toBe('体重：61.5kg↓');
    expect(w.find('[data-test="weight"] span').attributes('style')).toMatch(/#2FD2CA/i);
    expect(w.find('[data-test="heart"] span').attributes('style')).toMatch(/#FF3636/i);
    // attributes('style') is undefined when the span has no inline style; the empty string gives
    // not.toMatch a string to work on.
    expect(w.find('[data-test="oxygen"] span').attributes('style') ?? '').not.toMatch(/#FF3636/i);
    // The spans come in reading order, high before low. Only highValueWarn is set, so red on the
    // second one would mean that the flags are shared.
    const [high, low] = w.findAll('[data-test="pressure"] span');
    expect(high?.attributes('style')).toMatch(/#FF3636/i);
    expect(low?.attributes('style') ?? '').not.toMatch(/#FF3636/i);
    expect(text(w, 'pressure')).toBe('血压：150mmHg/80mmHg');
  });

  // A missing firstVisitFlag does not count as unvisited: only false or 0 brings up the
  // first-visit button, which is why the search rows without the flag lack it. Under search,
  // remove depends on a truthy groupId, so 3 shows it while 0 and null do not.
  it.each([
    ['unvisited', { firstVisitFlag: false }, ['first-visit', 'tags']],
    ['ungrouped', { firstVisitFlag: true }, ['to-group', 'tags']],
    ['group', { firstVisitFlag: false }, ['first-visit', 'to-group', 'tags', 'remove']],
    ['search', { groupId: 3, groupName: '高血压' }, ['remove']],
    ['search', { groupId: 0, groupName: '高血压' }, []],
    ['search', { groupId: null, firstVisitFlag: false }, ['first-visit']],
  ] as const)('under %s with %j shows %j', (place, extra, buttons) => {
    const w = row(patient(extra as Partial<Patient>), place);
    // The filter walks this fixed list, so the expected arrays must use the same order, whatever
    // order the template draws the buttons in.
    const shown = ['first-visit', 'to-group', 'tags', 'remove'].filter((b) => w.find(`[data-test="${b}"]`).exists());
    expect(shown).toEqual(buttons);
    const fromGroup = (extra as Partial<Patient>).groupName;
    // The group line depends on groupName alone: the search case with groupId 0 and 高血压 shows the
    // line although it has no remove button.
    expect(w.find('[data-test="from-group"]').exists()).toBe(place === 'search' && !!fromGroup);
  });

  it('shows an icon per known device, online or offline, and only settings devices are tappable', async () => {
    // WATCH has no entry in DEVICE_ICONS, so deviceIcon returns null for it and three devices give
    // two icons.
    const w = row(
      patient({
        deviceArr: [
          { deviceType: 'fatScale', deviceId: 'F', onlineFlag: true },
          { deviceType: 'BP', deviceId: 'B', onlineFlag: false },
          { deviceType: 'WATCH', deviceId: 'W', onlineFlag: true },
        ],
      }),
    );
    const icons = w.findAll('[data-test="device"]');
    expect(icons).toHaveLength(2);
    // fatScale has no settings, so its picture stands alone as an IMG instead of inside something
    // tappable.
    expect(icons[0]?.element.tagName).toBe('IMG');
    await icons[1]?.trigger('click');
    // The outer array holds the emissions and the inner one the arguments of each: one tap, one
    // event, carrying the device itself.
    expect(w.emitted('device')).toEqual([[{ deviceType: 'BP', deviceId: 'B', onlineFlag: false }]]);
    // The offline picture has an underscore before the extension. Matching up to the dot tells the
    // two apart: blueTooth\. cannot match blueTooth_.svg.
    expect(deviceIcon({ deviceType: 'BP', deviceId: 'B', onlineFlag: false })?.src).toMatch(/4GBloodOnline_\./);
    expect(deviceIcon({ deviceType: 'HBAND', deviceId: 'H', onlineFlag: true })?.src).toMatch(/blueTooth\./);
  });
});

describe('device settings popup', () => {
  it('without data shows only the bare labels and "取消"', async () => {
    const w = mount(DeviceSettingsPopup, { props: { show: true, info: {} }, attachTo: document.body, global: withApp() });
    await flushPromises();
    // Looked up from the document body, not the wrapper, so the popup is found wherever in the
    // page it is drawn.
    const popup = document.body.querySelector('[data-test="device-popup"]');
    expect(popup?.querySelector('[data-test="device-name"]')?.textContent).toBe('设备名称：');
    expect(popup?.querySelector('[data-test="device-id"]')?.textContent).toBe('设备编号：');
    expect(popup?.querySelectorAll('section')).toHaveLength(0);
    expect(popup?.textContent).toContain('取消');
    // The popup is attached to the shared body; left mounted, it would be the first match for the
    // next test's querySelector.
    w.unmount();
  });

  it('lists switches, alarms with their values and reminders, all read-only', async () => {
    const info = {
      deviceNameZh: '血压计',
      deviceName: 'BP-01',
      deviceId: 'SN1',
      switchArr: [{ switchName: '心率监测', openStatus: true }],
      warningArr: [{ switchName: '高压报警', openStatus: false, settingValueArr: [{ nameZh: '上限', value: 140, unit: 'mmHg' }] }],
      remindArr: [{ switchName: '久坐提醒', openStatus: true }],
    };
    const w = mount(DeviceSettingsPopup, { props: { show: true, info }, attachTo: document.body, global: withApp() });
    await flushPromises();
    const popup = document.body.querySelector('[data-test="device-popup"]');
    expect(popup?.querySelector('[data-test="device-name"]')?.textContent).toBe('设备名称：血压计(BP-01)');
    expect(popup?.querySelector('[data-test="warnings"]')?.textContent).toContain('上限:140mmHg');
    const switches = popup?.querySelectorAll('.van-switch') ?? [];
    // One switch for each entry of switchArr, warningArr and remindArr, so 1 + 1 + 1.
    expect(switches).toHaveLength(3);
    expect([...switches].every((s) => s.classList.contains('van-switch--disabled'))).toBe(true);
    // The on states follow the order of the sections: switches, alarms, reminders. Only the alarm
    // has openStatus false, hence the middle one.
    expect([...switches].map((s) => s.classList.contains('van-switch--on'))).toEqual([true, false, true]);
    w.unmount();
  });
});
