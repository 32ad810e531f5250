import { defineAsyncComponent, type Component } from 'vue';
import type { Route } from '@/config/pages';
// Every start opens home and, without a session, goes on to sign-in: both are in the entry, so
// neither waits for a round trip of its own.
import IndexScreen from './index/index.vue';
import LoginScreen from './index/login.vue';
import { useIndex } from './index/index';
import { useLogin } from './index/login';
import type { AppContext } from '@/app';
import type { ScreenHandlers } from '@/platform/stack';
import RecordSkeleton from './index/clockDetail/RecordSkeleton.vue';
import { warmLineBarKit } from '@/charts/kits';

export type Loader = () => Promise<Component | { default: Component }>;

const inEntry: Partial<Record<Route, Component>> = { 'pages/index/index': IndexScreen, 'pages/index/login': LoginScreen };
/** The view-models of the screens the entry carries, which the start builds before any view mounts. */
export const entryViewModels: Partial<Record<Route, (app: AppContext) => ScreenHandlers>> = {
  'pages/index/index': useIndex,
  'pages/index/login': useLogin,
};
const fromEntry = (route: Route): Loader => () => Promise.resolve(inEntry[route]!);

// Every other screen is its own chunk. Screens not built yet open as a placeholder with their title;
// a route missing here is a type error.
const placeholder: Loader = () => import('./Placeholder.vue');

export const screens = {
  'pages/index/index': fromEntry('pages/index/index'),
  'pages/index/searchName': () => import('./index/searchName.vue'),
  'pages/waring/waringMsg': () => import('./waring/waringMsg.vue'),
  'pages/mine/mine': () => import('./mine/mine.vue'),
  'pages/index/loginText': () => import('./index/loginText.vue'),
  'pages/index/login': fromEntry('pages/index/login'),
  'pages/index/findMessage': () => import('./index/findMessage.vue'),
  'pages/index/writeInfo': () => import('./index/writeInfo.vue'),
  'pages/mine/personInfo': () => import('./mine/personInfo.vue'),
  // The feed and statistics components open as screens of their own, without a host.
  'pages/index/components/foodClock': () => import('@/pages/index/components/foodClock.vue'),
  'pages/index/components/sportClock': () => import('@/pages/index/components/sportClock.vue'),
  'pages/index/components/count': () => import('@/pages/index/components/count.vue'),
  'pages/index/clockDetail/ClockDetail': () => {
    // The record's chart kit is its largest part: fetched as the record opens, beside the screen
    // and its card, not once a chart asks for it.
    warmLineBarKit();
    return import('./index/clockDetail/ClockDetail.vue');
  },
  'pages/index/firstVisit': () => import('./index/firstVisit.vue'),
  'pages/mine/systemSetting': () => import('./mine/systemSetting.vue'),
  'pages/mine/aboutSoftware': () => import('./mine/aboutSoftware.vue'),
  'pages/mine/skillSupport': () => import('./mine/skillSupport.vue'),
} satisfies Record<Route, Loader>;

export function loaderFor(route: string): Loader {
  return (screens as Record<string, Loader>)[route] ?? placeholder;
}

// What a screen shows from its route's first frame while its own code is on the way.
const waiting: Partial<Record<Route, Component>> = { 'pages/index/clockDetail/ClockDetail': RecordSkeleton };

/** A route's screen: one the entry carries as it is, rendered in the same pass; any other fetched on first use. */
export function screenFor(route: string): Component {
  const loadingComponent = waiting[route as Route];
  return inEntry[route as Route] ?? defineAsyncComponent({ loader: loaderFor(route), loadingComponent, delay: 0 });
}
