/*
 * Covers the about screen, with its version text, foot lines and manual update check, and the
 * technical support list. Both screens run on a test app whose settings, device values and replies
 * are prepared before the screen is used. The update check and the list are judged by what the
 * user would see as well as by the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import { useAboutSoftware } from './aboutSoftware';
import { useSkillSupport } from './skillSupport';

describe('about screen', () => {
  it('shows the installed resources\' version and the deployment\'s foot lines, leaving out an unset one', async () => {
    const { app, platform } = createTestApp({ token: 't', settings: { VITE_ABOUT_ICP: '备案号X', VITE_ABOUT_SERVICE_TEL: '客服电话Y' } });
    platform.device.installedResourceVersion = '1.2.3';
    const vm = useAboutSoftware(app);
    // Before `onLoad` the built-in value shows. It already starts with "v", so `versionText`
    // strips that before adding its own; "1.2.3" has none and becomes "v1.2.3".
    expect(vm.state.visionValue).toBe('v1.0.0');
    expect(vm.versionText()).toBe('v1.0.0');
    await vm.onLoad();
    expect(vm.state.visionValue).toBe('1.2.3');
    expect(vm.versionText()).toBe('v1.2.3');
    expect(vm.footLines).toEqual(['备案号X', '客服电话Y']);
  });

  it('"检查更新" asks again on every tap and says when there is nothing newer', async () => {
    const { app, platform, backend } = createTestApp({ token: 't' });
    platform.device.platform = 'android';
    platform.device.installedVersionCode = 100;
    // The offered number 100 equals the installed code 100, so nothing is newer and the toast says
    // so.
    backend.reply('GET /busi/adminAppVersion/latestVersion', { code: 200, data: { versionNo: 100, url: 'https://x/a.apk', content: '' } });
    const vm = useAboutSoftware(app);
    await vm.checkUpdate();
    await vm.checkUpdate();
    expect(backend.sent('GET /busi/adminAppVersion/latestVersion')).toHaveLength(2);
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(['已是最新版本', '已是最新版本']);
  });
});

describe('technical support', () => {
  const DICT = 'GET /system/dict/data/type/busi_ylabout';
  // The refusal row carries an entry in `data` on purpose: the code decides, so that entry must
  // not reach the list. Null data with code 200 is a valid empty answer, and its phase is "ready".
  it.each<[string, unknown, string[], string]>([
    ['the entries in reply order', { code: 200, data: [{ dictLabel: '客服电话', dictValue: '400' }, { dictLabel: '邮箱', dictValue: 'a@b' }] }, ['客服电话', '邮箱'], 'ready'],
    ['an empty list for no data', { code: 200, data: null }, [], 'ready'],
    ['no list but a failure for a refusal', { code: 500, msg: 'x', data: [{ dictLabel: '不该出现', dictValue: '' }] }, [], 'failed'],
  ])('shows %s', async (_name, reply, labels, phase) => {
    const { app, backend } = createTestApp({ token: 't' });
    backend.reply(DICT, reply);
    const vm = useSkillSupport(app);
    vm.onLoad();
    await settle();
    expect(vm.state.supportList.map((e) => e.dictLabel)).toEqual(labels);
    expect(vm.state.load.phase).toBe(phase);
  });
});
