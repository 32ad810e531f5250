// The screen map: every route in the app's order, with its title and window options.
import { colors } from './colors.ts';

/**
 * Values are ready-to-use style strings, so a unit belongs in the string itself, as in '28rpx' or
 * 'auto'.
 */
export interface TitleButton {
  text: string;
  color: string;
  fontSize: string;
  fontWeight: 'bold' | 'normal';
  width: string;
}

export interface PageEntry {
  /**
   * Written without a leading slash, as in 'pages/mine/mine'. findPage compares the whole string,
   * so this exact spelling is the key.
   */
  readonly route: string;
  title: string;
  /**
   * isTabRoute doesn't read this flag; it looks in tabBar.list. A screen that becomes or stops
   * being a tab has to change in both places.
   */
  tab?: boolean;
  /** The platform draws no title bar; the screen draws its own (or none). */
  customNavigation?: boolean;
  pullDownRefresh?: boolean;
  titleButton?: TitleButton;
  /** One of the chat kit's screens (a separately loaded group). */
  chat?: boolean;
  /** What the document's title calls the screen while its title is empty. */
  name?: string;
}

/**
 * The satisfies check makes a renamed or removed route a compile error here, while the constant
 * keeps its literal type.
 */
export const ENTRY_ROUTE = 'pages/index/index' satisfies Route;
export const LOGIN_ROUTE = 'pages/index/login' satisfies Route;

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTitleText: '颐朗管家',
  backgroundColor: '#ffffff',
} as const;

/**
 * "as const" keeps the routes as literal types, from which Route and ChatRoute below are derived;
 * without it they would widen to plain string. "satisfies" still checks the shape of the entries
 * without losing those literals.
 */
export const pages = [
  { route: 'pages/index/index', title: '颐朗', tab: true, pullDownRefresh: true },
  { route: 'pages/index/searchName', title: '搜索' },
  {
    route: 'pages/waring/waringMsg',
    title: '消息提醒',
    tab: true,
    pullDownRefresh: true,
    titleButton: { text: '批量处理', color: colors.accent, fontSize: '28rpx', fontWeight: 'bold', width: 'auto' },
  },
  { route: 'pages/mine/mine', title: '我的', tab: true },
  { route: 'pages/index/loginText', title: '', name: '协议' },
  { route: 'pages/index/login', title: '', customNavigation: true, name: '登录' },
  { route: 'pages/index/findMessage', title: '', customNavigation: true, name: '账户注册' },
  { route: 'pages/index/writeInfo', title: '完善信息' },
  { route: 'pages/mine/personInfo', title: '个人信息' },
  { route: 'pages/index/components/foodClock', title: '', name: '饮食打卡' },
  { route: 'pages/index/components/sportClock', title: '', name: '运动打卡' },
  { route: 'pages/index/components/count', title: '', name: '统计' },
  { route: 'pages/index/clockDetail/ClockDetail', title: '用户详情' },
  { route: 'pages/index/firstVisit', title: '', name: '首访' },
  { route: 'pages/mine/systemSetting', title: '系统设置' },
  { route: 'pages/mine/aboutSoftware', title: '关于软件' },
  { route: 'pages/mine/skillSupport', title: '技术支持' },
  { route: 'chat/conversation', title: '聊天列表', chat: true },
  { route: 'chat/chat', title: '聊天', chat: true },
  { route: 'chat/videoPlayer', title: '视频列表', chat: true },
  { route: 'chat/webView', title: '腾讯云 IM', chat: true },
  { route: 'chat/contacts', title: '聊天室', chat: true },
  { route: 'chat/group', title: '腾讯云 IM', chat: true },
  { route: 'chat/searchRecord', title: '聊天记录', chat: true },
] as const satisfies readonly PageEntry[];

type Entry = (typeof pages)[number];
/** Every route of the app's own screens (the chat kit's screens are the vendor's). */
export type Route = Exclude<Entry, { chat: true }>['route'];
/**
 * Picks the entries whose chat is literally true, so a new chat screen joins this union, and
 * leaves Route, just by carrying the flag.
 */
export type ChatRoute = Extract<Entry, { chat: true }>['route'];
export type TabRoute = (typeof tabBar.list)[number]['route'];

/**
 * Because route is a Route, a misspelt path or a chat screen in the tab list does not compile.
 */
export interface TabItem {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: colors.tabText,
  selectedColor: colors.accent,
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  fontSize: '13px',
  list: [
    { route: 'pages/index/index', text: '颐朗', icon: 'static/tabbar/home.svg', selectedIcon: 'static/tabbar/home_.svg' },
    { route: 'pages/waring/waringMsg', text: '消息提醒', icon: 'static/tabbar/waring.svg', selectedIcon: 'static/tabbar/waring_.svg' },
    { route: 'pages/mine/mine', text: '我的', icon: 'static/tabbar/mine.svg', selectedIcon: 'static/tabbar/mine_.svg' },
  ] satisfies readonly TabItem[],
} as const;

/**
 * Matches the exact route: a path with a leading slash or a query finds nothing and gives
 * undefined.
 */
export function findPage(route: string): PageEntry | undefined {
  // The cast widens the literal entries to PageEntry, so optional fields can be read on entries
  // that leave them out.
  return (pages as readonly PageEntry[]).find((p) => p.route === route);
}

export function isTabRoute(route: string): boolean {
  return tabBar.list.some((t) => t.route === route);
}
