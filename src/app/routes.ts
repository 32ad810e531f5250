/*
 * Turns a route and its typed query into the URL text that the stack's parser reads.
 * `RouteQueries` decides through the types which helper a route goes through: one yields a builder
 * without arguments, the other a builder that demands that route's own query. Both end in `build`,
 * which does the encoding.
 */
import type { Route } from '@/config/pages';

type Id = number | string;

/** The query each route takes; a route not listed takes none. */
export interface RouteQueries {
  'pages/index/loginText': { type: string; tag: string };
  'pages/index/findMessage': { pageValue: '1' | '2' };
  'pages/index/clockDetail/ClockDetail': { userId: Id; tenantId?: Id };
  'pages/index/firstVisit': { userId: Id };
}

export type RouteQuery<R extends Route> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>;

/** "/route?a=1&b=2"; fields left undefined are not written. */
function build(route: Route, query: object = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Just undefined and null are skipped; 0 and an empty string are still written, so `{ userId:
    // 0 }` gives `userId=0`.
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const qs = params.toString();
  // The question mark depends on what was written, not on what was passed: a query whose fields
  // are all undefined gives the bare `/route`.
  return `/${route}${qs ? `?${qs}` : ''}`;
}

const to = (route: Exclude<Route, keyof RouteQueries>) => () => build(route);
/**
 * Taking the route first fixes `R`, so the returned builder accepts that route's query and no
 * other's.
 */
const withQuery =
  <R extends keyof RouteQueries>(route: R) =>
  (query: RouteQueries[R]) =>
    build(route, query);

/** One builder per screen: no screen writes a route or a query text by hand. */
export const routes = {
  index: to('pages/index/index'),
  searchName: to('pages/index/searchName'),
  waringMsg: to('pages/waring/waringMsg'),
  mine: to('pages/mine/mine'),
  loginText: withQuery('pages/index/loginText'),
  login: to('pages/index/login'),
  findMessage: withQuery('pages/index/findMessage'),
  writeInfo: to('pages/index/writeInfo'),
  personInfo: to('pages/mine/personInfo'),
  foodClock: to('pages/index/components/foodClock'),
  sportClock: to('pages/index/components/sportClock'),
  count: to('pages/index/components/count'),
  clockDetail: withQuery('pages/index/clockDetail/ClockDetail'),
  firstVisit: withQuery('pages/index/firstVisit'),
  systemSetting: to('pages/mine/systemSetting'),
  aboutSoftware: to('pages/mine/aboutSoftware'),
  skillSupport: to('pages/mine/skillSupport'),
} satisfies Record<string, (...args: never[]) => string>;
