import { reactive } from 'vue';
import type { Query, ScreenPort } from './types';

// The app navigates like a native stack, not like URL routing: every open screen stays alive
// until closed, tab screens are created once per run, and a relaunch discards everything.

export interface ScreenHandlers {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(): void;
}

export interface ScreenEntry {
  key: number;
  route: string;
  query: Query;
  isTab: boolean;
  title: string;
  titleButtonWidth: string;
  refreshing: boolean;
}

interface Internal {
  handlers?: ScreenHandlers;
  shown: boolean;
  alive: boolean;
}

export interface StackState {
  /** The screens from bottom to top; the bottom one is the current tab unless a relaunch opened a screen. */
  stack: ScreenEntry[];
  /** Every tab screen created in this run, kept alive while hidden. */
  tabs: ScreenEntry[];
  badges: Record<number, string>;
}

export interface ScreenStack extends ScreenPort {
  readonly state: StackState;
  top(): ScreenEntry | undefined;
  /** Called once by a screen's view when it is mounted: runs onLoad, and onShow when it is on top. */
  attach(key: number, handlers: ScreenHandlers): void;
  /** The platform's gestures and buttons, raised on the top screen. */
  pullDownRefresh(): void;
  reachBottom(): void;
  titleButtonTap(): void;
  onChange(listener: () => void): void;
  /** The back button: closes the top screen's newest popup; false when none is open. */
  closeTopPopup(): boolean;
  /** What the screen is called: its title, or its name in the screen map while it has none. */
  nameOf(entry: ScreenEntry): string;
}

export interface StackOptions {
  isTab(route: string): boolean;
  exists(route: string): boolean;
  initialTitle(route: string): string;
  initialTitleButtonWidth(route: string): string;
  /** The name of a screen whose title is empty. */
  name?(route: string): string;
}

export function parseUrl(url: string): { route: string; query: Query } {
  const trimmed = url.replace(/^#?\/*/, '');
  const qAt = trimmed.indexOf('?');
  const route = qAt < 0 ? trimmed : trimmed.slice(0, qAt);
  const query: Query = {};
  if (qAt >= 0) {
    for (const [k, v] of new URLSearchParams(trimmed.slice(qAt + 1))) query[k] = v;
  }
  return { route, query };
}

export function formatUrl(route: string, query: Query): string {
  const qs = new URLSearchParams(query).toString();
  return `/${route}${qs ? `?${qs}` : ''}`;
}

export function createScreenStack(options: StackOptions): ScreenStack {
  const state = reactive<StackState>({ stack: [], tabs: [], badges: {} });
  const internal = new Map<number, Internal>();
  const listeners: Array<() => void> = [];
  // Open popups by the screen they belong to, newest last.
  const backHandlers: Array<{ screen: number | undefined; close: () => void }> = [];
  let nextKey = 1;

  const top = (): ScreenEntry | undefined => state.stack[state.stack.length - 1];
  const info = (entry: ScreenEntry | undefined): Internal | undefined => (entry ? internal.get(entry.key) : undefined);
  const changed = () => listeners.forEach((l) => l());

  function hide(entry: ScreenEntry | undefined) {
    const i = info(entry);
    if (i?.shown) {
      i.shown = false;
      i.handlers?.onHide?.();
    }
  }

  function show(entry: ScreenEntry | undefined) {
    const i = info(entry);
    if (i?.handlers && !i.shown) {
      i.shown = true;
      i.handlers.onShow?.();
    }
  }

  function discard(entry: ScreenEntry) {
    const i = info(entry);
    if (!i) return;
    // A discarded screen's popups are gone with it.
    for (let h = backHandlers.length - 1; h >= 0; h--) if (backHandlers[h]!.screen === entry.key) backHandlers.splice(h, 1);
    hide(entry);
    i.alive = false;
    internal.delete(entry.key);
    i.handlers?.onUnload?.();
  }

  function create(route: string, query: Query): ScreenEntry {
    const entry: ScreenEntry = {
      key: nextKey++,
      route,
      query,
      isTab: options.isTab(route),
      title: options.initialTitle(route),
      titleButtonWidth: options.initialTitleButtonWidth(route),
      refreshing: false,
    };
    internal.set(entry.key, { shown: false, alive: true });
    return entry;
  }

  /** Replaces the top with `next`, running hide/show on the two. */
  function setTopTo(mutate: () => void) {
    const before = top();
    mutate();
    const after = top();
    if (before !== after) {
      if (before && internal.has(before.key)) hide(before);
      show(after);
    }
    changed();
  }

  function switchTab(url: string) {
    const { route } = parseUrl(url);
    if (!options.isTab(route)) return;
    setTopTo(() => {
      const above = state.stack.filter((e) => !e.isTab).reverse();
      for (const e of above) discard(e);
      let tab = state.tabs.find((t) => t.route === route);
      if (!tab) {
        tab = create(route, {});
        state.tabs.push(tab);
      }
      state.stack.splice(0, state.stack.length, tab);
    });
  }

  function navigateTo(url: string) {
    const { route, query } = parseUrl(url);
    if (options.isTab(route)) return switchTab(url);
    if (!options.exists(route)) return;
    setTopTo(() => {
      state.stack.push(create(route, query));
    });
  }

  function navigateBack() {
    if (state.stack.length <= 1) return;
    setTopTo(() => {
      const popped = state.stack.pop();
      if (popped) discard(popped);
    });
  }

  function reLaunch(url: string) {
    const { route, query } = parseUrl(url);
    if (!options.exists(route)) return;
    setTopTo(() => {
      const all = [...state.stack.filter((e) => !e.isTab).reverse(), ...state.tabs];
      for (const e of all) discard(e);
      state.tabs.splice(0);
      const entry = create(route, query);
      if (entry.isTab) state.tabs.push(entry);
      state.stack.splice(0, state.stack.length, entry);
    });
  }

  function attach(key: number, handlers: ScreenHandlers) {
    const i = internal.get(key);
    if (!i || i.handlers) return;
    i.handlers = handlers;
    const entry = [...state.stack, ...state.tabs].find((e) => e.key === key);
    handlers.onLoad?.(entry ? { ...entry.query } : {});
    if (i.alive && top()?.key === key) show(entry);
  }

  function raise(name: 'onPullDownRefresh' | 'onReachBottom' | 'onNavigationBarButtonTap') {
    info(top())?.handlers?.[name]?.();
  }

  return {
    state,
    top,
    attach,
    navigateTo,
    navigateBack,
    switchTab,
    reLaunch,
    depth: () => state.stack.length,
    setTitle(text) {
      const t = top();
      if (t) t.title = text;
    },
    setTitleButtonWidth(width) {
      const t = top();
      if (t) t.titleButtonWidth = width;
    },
    setTabBadge(index, text) {
      state.badges[index] = text;
    },
    removeTabBadge(index) {
      delete state.badges[index];
    },
    stopPullDownRefresh() {
      for (const e of [...state.stack, ...state.tabs]) e.refreshing = false;
    },
    pullDownRefresh() {
      const t = top();
      if (!t) return;
      t.refreshing = true;
      raise('onPullDownRefresh');
    },
    reachBottom: () => raise('onReachBottom'),
    titleButtonTap: () => raise('onNavigationBarButtonTap'),
    onChange(listener) {
      listeners.push(listener);
    },
    pushBackHandler(close) {
      const entry = { screen: top()?.key, close };
      backHandlers.push(entry);
      return () => {
        const i = backHandlers.indexOf(entry);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    nameOf: (entry) => entry.title || options.name?.(entry.route) || '',
    closeTopPopup() {
      const key = top()?.key;
      const entry = [...backHandlers].reverse().find((h) => h.screen === key);
      if (!entry) return false;
      entry.close();
      return true;
    },
  };
}
