import { watchEffect } from 'vue';
import type { ScreenStack } from '../stack';

// What the browser says about the screen on top: the document's title names it, and the focus
// follows the screens. Leaving a screen remembers what had the focus there; coming back puts it
// there again (or on the element that took its place once a list has reloaded), else on the
// screen's heading, so the keyboard never starts again from the page's top.

/** The shell marks every screen's section with its key. */
const sectionOf = (key: number) => document.querySelector<HTMLElement>(`[data-screen-key="${key}"]`);

interface Remembered {
  el: HTMLElement;
  /** What the element is, to find its successor when a list re-rendered it. */
  signature: string;
  index: number;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="tab"]';
const signatureOf = (el: HTMLElement) =>
  [el.tagName, el.getAttribute('role') ?? '', el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''].join('|');
const laidOut = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;
const inDialog = (el: Element | null) => !!el?.closest('[role="dialog"]');
/** How long a returning screen may take to draw the list that held the focus. */
const SUCCESSOR_WAIT_MS = 3000;

function heading(section: HTMLElement): HTMLElement {
  // A screen that asks for the focus somewhere (a search field) gets it there.
  const wanted = section.querySelector<HTMLElement>('[autofocus]');
  if (wanted && laidOut(wanted)) return wanted;
  const h = section.querySelector<HTMLElement>('[data-screen-heading], h1') ?? section;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  return h;
}

export function followScreens(stack: ScreenStack, appName: string): void {
  watchEffect(() => {
    const top = stack.top();
    const name = top ? stack.nameOf(top) : '';
    document.title = name && name !== appName ? `${name} - ${appName}` : appName;
  });

  const remembered = new Map<number, Remembered>();
  let shownKey = stack.top()?.key;
  let waiting: (() => void) | undefined;

  // The last element of each screen that had the focus: some controls let go of it just before
  // they open the next screen (a search field blurs on Enter).
  const lastFocused = new Map<number, HTMLElement>();
  document.addEventListener('focusin', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || inDialog(el)) return;
    const key = Number(el.closest<HTMLElement>('[data-screen-key]')?.dataset.screenKey);
    if (Number.isFinite(key) && !el.matches('[data-screen-key], [data-screen-heading]')) lastFocused.set(key, el);
  });

  function remember(key: number | undefined) {
    if (key === undefined) return;
    const section = sectionOf(key);
    const active = document.activeElement;
    const focus = active instanceof HTMLElement && section?.contains(active) && !inDialog(active) ? active : lastFocused.get(key);
    if (!section || !focus || !section.contains(focus) || inDialog(focus)) return;
    const signature = signatureOf(focus);
    const same = [...section.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => signatureOf(el) === signature);
    remembered.set(key, { el: focus, signature, index: Math.max(0, same.indexOf(focus)) });
  }

  function successor(section: HTMLElement, r: Remembered): HTMLElement | undefined {
    if (laidOut(r.el) && section.contains(r.el)) return r.el;
    const same = [...section.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => laidOut(el) && signatureOf(el) === r.signature);
    return same[r.index] ?? undefined;
  }

  function arrive(key: number) {
    waiting?.();
    const started = Date.now();
    const r = remembered.get(key);
    remembered.delete(key);
    // Where this code put the focus while it waits for something better: the heading, or the
    // screen itself while its view is still loading.
    let placed: HTMLElement | undefined;
    let frame = 0;
    const tick = () => {
      if (stack.top()?.key !== key) return;
      const focus = document.activeElement;
      // A dialog of the screen has the focus, the tab bar keeps it while the tabs are walked, or the
      // person has moved it meanwhile: leave it.
      if (inDialog(focus)) return;
      if (focus instanceof HTMLElement && laidOut(focus) && focus !== document.body && !focus.closest('[data-screen-key]')) return;
      if (placed && focus !== placed) return;
      const section = sectionOf(key);
      if (section && laidOut(section)) {
        const back = r && successor(section, r);
        if (back) return back.focus();
        const h = heading(section);
        if (h !== placed) {
          placed = h;
          h.focus({ preventScroll: true });
        }
        // Once the screen's own view is drawn, its heading (or the field it focuses) is final.
        if (!r && section.querySelector('.screen__body [data-route]')) return;
      }
      if (Date.now() - started < SUCCESSOR_WAIT_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    waiting = () => cancelAnimationFrame(frame);
  }

  stack.onChange(() => {
    const key = stack.top()?.key;
    if (key === shownKey) return;
    // The change is in the stack; the page still shows the screen that was on top.
    remember(shownKey);
    const alive = (k: number) => stack.state.stack.some((e) => e.key === k) || stack.state.tabs.some((e) => e.key === k);
    for (const map of [remembered, lastFocused]) for (const k of [...map.keys()]) if (!alive(k)) map.delete(k);
    shownKey = key;
    if (key !== undefined) arrive(key);
  });
}
