/*
 * Checks the URL builders in three ways: the exact text for chosen queries, a round trip through
 * the stack's parser, and wrong calls that the types must reject. The last kind is settled by type
 * checking, not by the assertions: an expect-error directive is itself an error once the line
 * below it compiles.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '@/config/pages';
import { screens, type Loader } from '@/pages/registry';
import { parseUrl } from '@/platform/stack';
import { routes } from './routes';

describe('route builders', () => {
  it.each([
    [routes.clockDetail({ userId: 4, tenantId: 2 }), '/pages/index/clockDetail/ClockDetail?userId=4&tenantId=2'],
    [routes.clockDetail({ userId: 8 }), '/pages/index/clockDetail/ClockDetail?userId=8'],
    [routes.firstVisit({ userId: 'a&b' }), '/pages/index/firstVisit?userId=a%26b'],
    [routes.loginText({ type: 'USER_PROTOCOL', tag: 'x y' }), '/pages/index/loginText?type=USER_PROTOCOL&tag=x+y'],
    [routes.findMessage({ pageValue: '2' }), '/pages/index/findMessage?pageValue=2'],
    [routes.mine(), '/pages/mine/mine'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // These values hold the characters that delimit a URL, so they survive only if the builder
  // escapes them and the parser decodes them: `#?&` travels as `%23%3F%26`.
  it('round-trips through the stack’s parser, odd characters included', () => {
    expect(parseUrl(routes.loginText({ type: '类型=1', tag: '#?&' }))).toEqual({
      route: 'pages/index/loginText',
      query: { type: '类型=1', tag: '#?&' },
    });
  });

  it('refuses, at compile time, a query with a wrong key and a route without a screen entry', () => {
    // @ts-expect-error a query key the route does not take
    routes.clockDetail({ userId: 4, tenantID: 2 });
    // @ts-expect-error a route that takes a query, built without one
    routes.firstVisit();
    // The rest pattern makes a copy with one route left out, so the shared `screens` map stays
    // whole.
    const { 'pages/mine/mine': _dropped, ...withoutOne } = screens;
    // @ts-expect-error a screen map that misses a route
    const incomplete: Record<Route, Loader> = withoutOne;
    expect(Object.keys(incomplete)).not.toContain('pages/mine/mine');
  });
});
