import { formatUrl, type ScreenStack } from '../stack';

/** The screen a reload was showing, read from the hash before anything rewrites it. */
export function hashRoute(): string | undefined {
  const hash = location.hash.replace(/^#\/?/, '');
  return hash || undefined;
}

// The hash mirrors the top screen; one guard entry above it turns the browser's back button into
// navigateBack. On a screen with nothing below, back leaves the app.
export function bindHistory(stack: ScreenStack): void {
  const hashOf = () => {
    const top = stack.top();
    return top ? `#${formatUrl(top.route, top.query)}` : location.hash;
  };
  history.replaceState({ yl: 'base' }, '', hashOf());
  history.pushState({ yl: 'top' }, '', hashOf());
  // Without a page before the app, "leaving" stays on the base entry: re-arm the guard as soon
  // as there is a screen to go back to again.
  let armed = true;
  stack.onChange(() => {
    if (!armed && stack.depth() > 1) {
      history.pushState({ yl: 'top' }, '', hashOf());
      armed = true;
    } else {
      history.replaceState(history.state, '', hashOf());
    }
  });
  addEventListener('popstate', (event) => {
    const state = (event.state ?? {}) as { yl?: string };
    if (state.yl !== 'base') return;
    // The topmost popup or dialog closes first, then the screen.
    if (stack.closeTopPopup()) {
      history.pushState({ yl: 'top' }, '', hashOf());
    } else if (stack.depth() > 1) {
      stack.navigateBack();
      history.pushState({ yl: 'top' }, '', hashOf());
    } else {
      armed = false;
      history.back();
    }
  });
}
