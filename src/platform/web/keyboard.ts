import type { ScreenStack } from '../stack';

// The keyboard reaches what a finger does, on every screen at once:
// - Escape closes the topmost popup or dialog, as the back button does (never the screen);
// - Enter and Space press a control that only has its role (Vant draws checkboxes, radios, tabs and
//   clickable cells as elements with a role, which answer a tap but not a key);
// - in a tab list the arrow keys, Home and End move between the tabs; Enter or Space selects.

const PRESSABLE = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem', 'menuitemcheckbox', 'menuitemradio']);
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]';

function pressable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return false;
  const role = el.getAttribute('role');
  return !!role && PRESSABLE.has(role) && el.getAttribute('aria-disabled') !== 'true';
}

const visible = (el: HTMLElement) => el.getClientRects().length > 0;

function moveInTabList(tab: HTMLElement, key: string): boolean {
  const list = tab.closest('[role="tablist"]');
  if (!list) return false;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list && visible(t) && t.getAttribute('aria-disabled') !== 'true');
  const at = tabs.indexOf(tab);
  if (at < 0 || !tabs.length) return false;
  const next =
    key === 'Home' ? 0 : key === 'End' ? tabs.length - 1 : key === 'ArrowRight' ? (at + 1) % tabs.length : (at - 1 + tabs.length) % tabs.length;
  tabs[next]?.focus();
  tabs[next]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

export function bindKeys(stack: Pick<ScreenStack, 'closeTopPopup'>): void {
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Escape') {
      if (stack.closeTopPopup()) event.preventDefault();
      return;
    }
    const target = event.target;
    if (!(target instanceof HTMLElement) || !pressable(target)) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) target.click();
    } else if (target.getAttribute('role') === 'tab' && ['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) {
      if (moveInTabList(target, event.key)) event.preventDefault();
    }
  });
}
