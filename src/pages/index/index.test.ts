import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../testing/app';
import { useIndex } from './index';

describe('home screen: alert badge', () => {
  it.each([
    [{ levelOneNum: 2, levelTwoNum: 3, sosNum: 1 }, '6'],
    [{ a: 0, b: 0, c: 0 }, undefined],
  ])('every show sets the alert tab badge from %j', async (counts, badge) => {
    const { app, platform, backend } = createTestApp({ token: 't' });
    platform.screens.setTabBadge(1, '9');
    backend.reply('GET /adminApp/shWarnMsg/count', { code: 200, data: counts });
    const vm = useIndex(app);
    vm.onShow();
    await flush();
    expect(platform.screens.state.badges[1]).toBe(badge);
  });

  it('without a token the show sends nothing and relaunches at sign-in', async () => {
    const { app, platform, backend } = createTestApp();
    useIndex(app).onShow();
    await flush();
    expect(backend.requests).toHaveLength(0);
    expect(platform.navigations).toEqual(['reLaunch /pages/index/login']);
  });
});
