import type { ModalButton, ModalOptions } from './types';

interface Waiting {
  options: ModalOptions;
  resolve(button: ModalButton): void;
}

/**
 * One modal at a time: a modal asked for while another is up waits its turn, instead of
 * replacing it and leaving the first caller waiting for a button that is gone.
 */
export function createModalQueue(
  open: (options: ModalOptions, done: (button: ModalButton) => void) => void,
  close: () => void,
) {
  const waiting: Waiting[] = [];
  let current: Waiting | null = null;

  function next() {
    current = waiting.shift() ?? null;
    if (!current) return;
    const shown = current;
    open(shown.options, (button) => {
      if (current !== shown) return;
      current = null;
      shown.resolve(button);
      next();
    });
  }

  return {
    modal(options: ModalOptions): Promise<ModalButton> {
      return new Promise((resolve) => {
        waiting.push({ options, resolve });
        if (!current) next();
      });
    },
    /** Takes the modal with this key away, shown or waiting; its promise stays pending. */
    closeModal(key: string) {
      const i = waiting.findIndex((w) => w.options.key === key);
      if (i >= 0) waiting.splice(i, 1);
      if (current?.options.key === key) {
        current = null;
        close();
        next();
      }
    },
  };
}
