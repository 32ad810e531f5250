// Every dialog on the page, whoever opened it (the modal queue, a screen's popup): named by its
// title's element, given the focus when it opens, and handing the focus back when it closes.
// Toasts, which Vant also draws as popups, become polite status messages.

const TITLE = '.van-dialog__header, [data-dialog-title], h1, h2, h3';

const shown = (el: HTMLElement) => el.isConnected && getComputedStyle(el).display !== 'none';

let ids = 0;

function name(dialog: HTMLElement) {
  const current = dialog.getAttribute('aria-labelledby');
  if (current && current.split(/\s+/).every((id) => document.getElementById(id))) return;
  const title = dialog.querySelector<HTMLElement>(TITLE) ?? dialog.querySelector<HTMLElement>('.van-dialog__message');
  if (!title || !title.textContent?.trim()) return;
  if (!title.id) title.id = `dialog-title-${++ids}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

export function watchDialogs(): void {
  // The element that had the focus before each open dialog, to give it back.
  const open = new Map<HTMLElement, HTMLElement | null>();

  const check = () => {
    // A toast is a message, not a dialog: announced politely, never given the focus.
    for (const toast of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status');
      toast.setAttribute('aria-live', 'polite');
      toast.removeAttribute('tabindex');
    }
    for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      if (!shown(dialog)) continue;
      name(dialog);
      if (open.has(dialog)) continue;
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      open.set(dialog, before);
      dialog.setAttribute('aria-modal', 'true');
      if (!dialog.contains(document.activeElement)) {
        if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
        dialog.focus({ preventScroll: true });
      }
    }
    for (const [dialog, before] of open) {
      if (shown(dialog)) continue;
      open.delete(dialog);
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || dialog.contains(focus);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    }
  };

  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}
