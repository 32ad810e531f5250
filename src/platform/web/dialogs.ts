// Every dialog on the page, whoever opened it (the modal queue, a screen's popup): named by its
// title's element, given the focus when it opens, keeping it inside while it is the topmost one,
// and handing it back when it closes. Toasts, which Vant also draws as popups, become polite
// status messages.
//
// Only overlay nodes are looked at: the ones a mutation adds or removes, and a dialog whose own
// style or class changed (Vant shows and hides its popups on the element itself). The rest of the
// page can change as often as it likes without a query or a style read here.

const DIALOG = '[role="dialog"]';
const TITLE = '.van-dialog__header, [data-dialog-title], h1, h2, h3';

const shown = (el: HTMLElement) => el.isConnected && getComputedStyle(el).display !== 'none';

// Laid out: a dialog of a screen hidden under another (display: none above it) is not the topmost.
const laidOut = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const focusables = (dialog: HTMLElement): HTMLElement[] =>
  [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => laidOut(el) && !el.closest('[inert]'));

let ids = 0;

function name(dialog: HTMLElement) {
  const current = dialog.getAttribute('aria-labelledby');
  if (current && current.split(/\s+/).every((id) => document.getElementById(id))) return;
  const title = dialog.querySelector<HTMLElement>(TITLE) ?? dialog.querySelector<HTMLElement>('.van-dialog__message');
  if (!title || !title.textContent?.trim()) return;
  if (!title.id) title.id = `dialog-title-${++ids}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/** The dialogs in or at `node`, which a mutation just added. */
function dialogsIn(node: Node): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return [];
  const inside = [...node.querySelectorAll<HTMLElement>(DIALOG)];
  return node.matches(DIALOG) ? [node, ...inside] : inside;
}

/** Starts watching; returns the way to stop. */
export function watchDialogs(root: HTMLElement = document.body): () => void {
  // The element that had the focus before each open dialog, to give it back; in the order they
  // opened, so the last one shown is the topmost.
  const open = new Map<HTMLElement, HTMLElement | null>();
  const topmost = (): HTMLElement | undefined => [...open.keys()].filter(laidOut).at(-1);

  const opened = (dialog: HTMLElement) => {
    // A toast is a message, not a dialog: announced politely, never given the focus.
    if (dialog.classList.contains('van-toast')) {
      dialog.setAttribute('role', 'status');
      dialog.setAttribute('aria-live', 'polite');
      dialog.removeAttribute('tabindex');
      return;
    }
    name(dialog);
    if (open.has(dialog)) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.set(dialog, before);
    dialog.setAttribute('aria-modal', 'true');
    if (!dialog.contains(document.activeElement)) {
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
    }
  };

  const closed = (dialog: HTMLElement, before: HTMLElement | null) => {
    open.delete(dialog);
    const focus = document.activeElement;
    const lost = !focus || focus === document.body || dialog.contains(focus);
    if (lost && before?.isConnected) before.focus({ preventScroll: true });
  };

  const check = (records: MutationRecord[]) => {
    const touched = new Set<HTMLElement>();
    let removed = false;
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof HTMLElement && record.target.matches(DIALOG)) touched.add(record.target);
        continue;
      }
      record.addedNodes.forEach((node) => dialogsIn(node).forEach((d) => touched.add(d)));
      if (record.removedNodes.length) removed = true;
    }
    for (const dialog of touched) {
      if (shown(dialog)) opened(dialog);
      else if (open.has(dialog)) closed(dialog, open.get(dialog) ?? null);
    }
    // A dialog taken out with its container (or its screen) is closed too.
    if (removed) for (const [dialog, before] of open) if (!dialog.isConnected) closed(dialog, before);
  };

  const observer = new MutationObserver(check);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });

  // Tab and Shift+Tab go round inside the topmost dialog.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const dialog = topmost();
    if (!dialog) return;
    const inside = focusables(dialog);
    const first = inside[0];
    const last = inside.at(-1);
    const focus = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
    } else if (event.shiftKey && (focus === first || focus === dialog || !dialog.contains(focus))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (focus === last || !dialog.contains(focus))) {
      event.preventDefault();
      first.focus();
    }
  };
  // A focus that lands outside the topmost dialog (a tap behind it, a screen taking it back) returns
  // into it; a toast's own button is the one exception.
  const onFocus = (event: FocusEvent) => {
    // A dialog that has just opened may take the focus before the observer has told of it.
    check(observer.takeRecords());
    const dialog = topmost();
    const target = event.target;
    if (!dialog || !(target instanceof HTMLElement) || dialog.contains(target) || target.closest('[data-toast-action]')) return;
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  };
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocus);
  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onFocus);
  };
}
