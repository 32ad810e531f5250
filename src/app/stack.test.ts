/*
 * Runs the app's screen stack against its real page map and checks the order of screen events, the
 * kept tab screens, titles, badges and back handlers. The harness stands in for the shell: after
 * each action it attaches logging handlers to the screens that have none yet, and returns what was
 * logged. An expected list therefore holds the complete event sequence of one action. The URL
 * parser and the popup handlers are tested directly, without the harness.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, type ScreenStack } from '@/platform/stack';
import { createAppScreenStack } from './stack';

// Mounts every screen the stack shows, the way the shell does, and logs its events.
function harness() {
  const stack = createAppScreenStack();
  const log: string[] = [];
  const mounted = new Set<number>();
  const mountAll = () => {
    for (const e of [...stack.state.stack, ...stack.state.tabs]) {
      // The tab on show is listed in both `stack` and `tabs` under one key, so without this check
      // it would be attached twice.
      if (mounted.has(e.key)) continue;
      mounted.add(e.key);
      const name = e.route.split('/').pop() ?? e.route;
      stack.attach(e.key, {
        onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onReachBottom: () => log.push(`${name}:bottom`),
        onPullDownRefresh: () => log.push(`${name}:refresh`),
      });
    }
  };
  const act = (f: (s: ScreenStack) => void) => {
    // Emptied first, so the result holds the events of this action alone. Screens attached earlier
    // log while `f` runs; a new screen can log its load and show only once `mountAll` has attached
    // it.
    log.length = 0;
    f(stack);
    mountAll();
    // A copy, because the next call empties the shared array.
    return [...log];
  };
  const routes = () => stack.state.stack.map((e) => e.route.split('/').pop());
  return { stack, act, routes };
}

describe('screen stack', () => {
  it('pushes and pops, showing the screen below again', () => {
    const { act, routes, stack } = harness();
    expect(act((s) => s.switchTab('/pages/index/index'))).toEqual(['index:load', 'index:show']);
    expect(act((s) => s.navigateTo('/pages/index/clockDetail/ClockDetail?userId=7&tenantId=2'))).toEqual([
      'index:hide',
      'ClockDetail:load{"userId":"7","tenantId":"2"}',
      'ClockDetail:show',
    ]);
    // The tab screen at the bottom counts too: index and ClockDetail make two.
    expect(stack.depth()).toBe(2);
    expect(act((s) => s.navigateBack())).toEqual(['ClockDetail:hide', 'ClockDetail:unload', 'index:show']);
    expect(routes()).toEqual(['index']);
    // With one screen left, going back does nothing: no hide, no unload.
    expect(act((s) => s.navigateBack())).toEqual([]);
  });

  it('keeps tab screens alive across switches and shows them again without reloading', () => {
    const { act, stack } = harness();
    act((s) => s.switchTab('/pages/index/index'));
    expect(act((s) => s.switchTab('/pages/mine/mine'))).toEqual(['index:hide', 'mine:load', 'mine:show']);
    // The tab being left gets a hide but no unload, and the one returned to gets a show without a
    // second load.
    expect(act((s) => s.switchTab('/pages/index/index'))).toEqual(['mine:hide', 'index:show']);
    expect(stack.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/mine/mine']);
    // Depth counts the screens stacked on the current tab, including it, not the tabs kept alive:
    // two tabs exist here, yet the depth is 1.
    expect(stack.depth()).toBe(1);
  });

  it('a tab switch closes every screen above the tabs', () => {
    const { act, routes } = harness();
    act((s) => s.switchTab('/pages/index/index'));
    act((s) => s.navigateTo('/pages/index/searchName'));
    act((s) => s.navigateTo('/pages/index/firstVisit?userId=1'));
    // Screens close from the top down. Just firstVisit gets a hide, since searchName was hidden
    // when firstVisit opened over it. Index was hidden earlier still and, being a tab screen, is
    // not unloaded, so it logs nothing.
    expect(act((s) => s.switchTab('/pages/mine/mine'))).toEqual([
      'firstVisit:hide',
      'firstVisit:unload',
      'searchName:unload',
      'mine:load',
      'mine:show',
    ]);
    expect(routes()).toEqual(['mine']);
  });

  it('a relaunch discards everything, tab screens too, and a later switch creates the tab anew', () => {
    const { act, routes, stack } = harness();
    act((s) => s.switchTab('/pages/index/index'));
    act((s) => s.switchTab('/pages/waring/waringMsg'));
    act((s) => s.navigateTo('/pages/index/clockDetail/ClockDetail?userId=1'));
    // The top screen is hidden and unloaded first, then the tab screens in the order they were
    // created. Those were hidden already, so they go straight to unload.
    expect(act((s) => s.reLaunch('/pages/index/login'))).toEqual([
      'ClockDetail:hide',
      'ClockDetail:unload',
      'index:unload',
      'waringMsg:unload',
      'login:load',
      'login:show',
    ]);
    expect(routes()).toEqual(['login']);
    expect(stack.state.tabs).toHaveLength(0);
    // Login is no tab screen, so the switch unloads it. Index loads again because the relaunch
    // discarded the instance kept before.
    expect(act((s) => s.switchTab('/pages/index/index'))).toEqual([
      'login:hide',
      'login:unload',
      'index:load',
      'index:show',
    ]);
  });

  it('raises reach-bottom and pull-down refresh on the top screen only', () => {
    const { act } = harness();
    act((s) => s.switchTab('/pages/index/index'));
    act((s) => s.navigateTo('/pages/index/searchName'));
    // Index is attached and has the same handler; the one-entry list shows that it was not called.
    expect(act((s) => s.reachBottom())).toEqual(['searchName:bottom']);
    act((s) => s.navigateBack());
    expect(act((s) => s.pullDownRefresh())).toEqual(['index:refresh']);
  });

  it('starts titles from the screen map and lets the top screen set its own', () => {
    const { act, stack } = harness();
    act((s) => s.switchTab('/pages/waring/waringMsg'));
    expect(stack.top()?.title).toBe('消息提醒');
    expect(stack.top()?.titleButtonWidth).toBe('auto');
    act((s) => s.navigateTo('/pages/index/loginText?type=USER_PROTOCOL&tag=x'));
    // The page map yields no title text for this route, so the title is empty until the screen
    // sets one.
    expect(stack.top()?.title).toBe('');
    stack.setTitle('用户协议');
    expect(stack.top()?.title).toBe('用户协议');
    stack.setTabBadge(1, '12');
    expect(stack.state.badges).toEqual({ 1: '12' });
    stack.removeTabBadge(1);
    expect(stack.state.badges).toEqual({});
  });

  // The stack asks its `exists` callback about a route; for an unknown one that gives false, and
  // the current screen stays.
  it('ignores routes that are not in the screen map', () => {
    const { act, routes } = harness();
    act((s) => s.switchTab('/pages/index/index'));
    act((s) => s.navigateTo('/pages/nowhere'));
    expect(routes()).toEqual(['index']);
  });
});

// A leading slash, a leading `#/` and neither all lead to the same form of route. Query values
// come back decoded and as text: `userId=7` gives '7', not a number.
describe('parseUrl', () => {
  it.each([
    ['/pages/index/loginText?type=USER_PROTOCOL&tag=a', 'pages/index/loginText', { type: 'USER_PROTOCOL', tag: 'a' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['#/pages/index/clockDetail/ClockDetail?userId=7', 'pages/index/clockDetail/ClockDetail', { userId: '7' }],
    ['/pages/index/searchName?name=%E6%9D%8E', 'pages/index/searchName', { name: '李' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});

// A handler belongs to the screen that is on top when it is pushed, so the order of navigation and
// pushing matters in this test.
describe('back closes the top screen’s popup first', () => {
  it('calls the newest handler of the top screen only, and none once released', () => {
    const stack = createAppScreenStack();
    stack.switchTab('/pages/index/index');
    const closed: string[] = [];
    const releaseHome = stack.pushBackHandler(() => closed.push('home popup'));
    stack.navigateTo('/pages/index/searchName');
    // The home popup belongs to the screen below: back on search has nothing of its own to close.
    expect(stack.closeTopPopup()).toBe(false);
    const releaseFirst = stack.pushBackHandler(() => closed.push('first'));
    stack.pushBackHandler(() => closed.push('second'));
    expect(stack.closeTopPopup()).toBe(true);
    expect(closed).toEqual(['second']);
    // Leaving search takes its handlers along, including 'second', which was never released.
    stack.navigateBack();
    // A release that comes after its screen has gone must leave other screens' handlers alone; the
    // next call still reaches home's.
    releaseFirst();
    expect(stack.closeTopPopup()).toBe(true);
    expect(closed).toEqual(['second', 'home popup']);
    releaseHome();
    expect(stack.closeTopPopup()).toBe(false);
  });
});
