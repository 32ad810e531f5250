/*
 * Drives useLoginText through a test app whose backend replies are scripted per request key. The
 * usual path is open(): put the screen on the stack, script the backend, call onLoad, settle, then
 * read the title bar and the state. The last test skips that helper because it needs a reply that
 * is still pending while the screen is left.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import { useLoginText } from './loginText';
import { failureText } from '@/utils/load';

const USER_TEXT = 'GET /adminApp/readings/noNeedToken/list';
const QUERY = { type: 'USER_PROTOCOL', tag: 'app_user_protocol_login' };

/**
 * The order matters: the title is set on the top screen, so the screen must be pushed first, and
 * onLoad sends the request at once, so the reply must be scripted before it.
 */
async function open(script: (b: ReturnType<typeof createTestApp>['backend']) => void) {
  const t = createTestApp({ token: 'stored-token' });
  t.platform.screens.navigateTo(`/pages/index/loginText?type=${QUERY.type}&tag=${QUERY.tag}`);
  script(t.backend);
  const vm = useLoginText(t.app);
  vm.onLoad(QUERY);
  await settle();
  return { ...t, vm, title: () => t.platform.screens.top()?.title };
}

describe('agreement text screen', () => {
  it('asks by type and tag without a token and shows the title and content', async () => {
    const t = await open((b) => b.reply(USER_TEXT, { code: 200, data: { title: '用户协议', content: '<p>条款</p>' } }));
    expect(t.backend.last(USER_TEXT)?.query).toEqual(QUERY);
    // The app was created with a stored token, so a missing header shows that this call leaves it
    // out.
    expect(t.backend.last(USER_TEXT)?.headers.Authorization).toBeUndefined();
    expect(t.vm.state).toMatchObject({ ...QUERY, detail: '<p>条款</p>', load: { phase: 'ready' } });
    expect(t.title()).toBe('用户协议');
  });

  it('shows a text that comes with a refusal code', async () => {
    const t = await open((b) => b.reply(USER_TEXT, { code: 500, msg: 'x', data: { title: '隐私政策', content: 'c' } }));
    expect([t.title(), t.vm.state.detail]).toEqual(['隐私政策', 'c']);
  });

  it.each([
    ['a reply without data', (b: ReturnType<typeof createTestApp>['backend']) => b.reply(USER_TEXT, { code: 500, msg: '未找到' }), '未找到'],
    ['a transport failure', (b: ReturnType<typeof createTestApp>['backend']) => b.fail(USER_TEXT), '网络异常'],
  ])('%s is a failed load with its reason, and "重新加载" brings the text', async (_label, script, text) => {
    const t = await open(script);
    expect([t.title(), t.vm.state.detail]).toEqual(['', '']);
    expect(failureText(t.vm.state.load.error, t.vm.state.load.message)).toBe(text);
    t.backend.reply(USER_TEXT, { code: 200, data: { title: '用户协议', content: 'c' } });
    t.vm.retry();
    await settle();
    expect([t.title(), t.vm.state.detail, t.vm.state.load.phase]).toEqual(['用户协议', 'c', 'ready']);
  });
});

describe('agreement text arriving late', () => {
  it('does not retitle the screen below once the professional went back', async () => {
    const t = createTestApp();
    t.platform.screens.reLaunch('/pages/index/login');
    t.platform.screens.navigateTo(`/pages/index/loginText?type=${QUERY.type}&tag=${QUERY.tag}`);
    t.backend.defer(USER_TEXT);
    const vm = useLoginText(t.app);
    vm.onLoad(QUERY);
    // The reply must land after both steps: going back makes login the top screen, and onUnload
    // clears the flag that lets apply set a title. Answered earlier, the text would rightly set
    // its own title.
    t.platform.screens.navigateBack();
    vm.onUnload();
    t.backend.pendingFor(USER_TEXT)[0]?.reply({ code: 200, data: { title: '用户协议', content: 'c' } });
    await settle();
    expect(t.platform.screens.top()?.route).toBe('pages/index/login');
    expect(t.platform.screens.top()?.title).toBe('');
  });
});
