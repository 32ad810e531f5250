/*
 * Checks the notification cell against the test platform: building the view-model asks nothing, a
 * tap asks only while the system has no answer yet, and the toast follows the resulting
 * permission.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import { NOTIFY_STATES, NOTIFY_TOASTS, useSystemSetting } from './systemSetting';

describe('紧急呼救通知', () => {
  it('asks for permission only on the tap, and only while the system has no answer', async () => {
    const t = createTestApp({ token: 't' });
    const vm = useSystemSetting(t.app);
    expect(t.platform.push.permissionRequests).toBe(0);
    expect(NOTIFY_STATES[vm.state.notify]).toBe('未开启');
    await vm.askNotify();
    expect(NOTIFY_STATES[vm.state.notify]).toBe('已开启');
    expect(t.platform.ui.lastToast()).toBe(NOTIFY_TOASTS.granted);
    // The first tap left the permission granted, so this one only repeats the toast and the
    // request count stays at 1.
    await vm.askNotify();
    expect(t.platform.push.permissionRequests).toBe(1);
  });

  it.each([
    ['denied', NOTIFY_TOASTS.denied],
    ['unsupported', NOTIFY_TOASTS.unsupported],
  ] as const)('says what to do when the answer is %s, without asking', async (permission, toast) => {
    const t = createTestApp({ token: 't' });
    t.platform.push.permission = permission;
    const vm = useSystemSetting(t.app);
    await vm.askNotify();
    await settle();
    expect(t.platform.push.permissionRequests).toBe(0);
    expect(t.platform.ui.lastToast()).toBe(toast);
  });

  it('says nothing when the person closes the question unanswered', async () => {
    const t = createTestApp({ token: 't' });
    // The answer 'default' is the one state without an entry in NOTIFY_TOASTS, so no toast may
    // appear.
    t.platform.push.answer = 'default';
    const vm = useSystemSetting(t.app);
    await vm.askNotify();
    expect(vm.state.notify).toBe('default');
    expect(t.platform.ui.toasts).toEqual([]);
  });
});
