// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchDialogs } from './dialogs';

// Mutation records arrive in a microtask.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The watcher listens on the document itself, so it outlives a test's markup; each test's stop
 * function is kept here so the cleanup can end it before the next test starts its own.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The page is built and the button focused before watching starts, so neither counts as a change,
 * and the button is the element a dialog remembers as focused before it.
 */
function start() {
  document.body.innerHTML = '<button id="opener">打开</button><main id="list"></main>';
  const opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
  stop = watchDialogs();
  return opener;
}

/**
 * The role is set while the element is still detached: the watcher filters attribute changes to
 * style and class, so a role added later would go unnoticed.
 */
function dialog(html = '<div class="van-dialog__header">删除分组</div><button>确认</button>') {
  const el = document.createElement('div');
  el.setAttribute('role', 'dialog');
  el.innerHTML = html;
  return el;
}

describe('dialogs on the page', () => {
  it('an added dialog is named by its title and takes the focus; hiding it gives the focus back', async () => {
    const opener = start();
    const d = dialog();
    document.body.append(d);
    await flush();
    expect(document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('删除分组');
    expect([d.getAttribute('aria-modal'), document.activeElement]).toEqual(['true', d]);

    // A style change on the dialog itself produces an attribute record; its computed display is
    // now none, so it counts as closed although it stays in the document.
    d.style.display = 'none';
    await flush();
    expect(document.activeElement).toBe(opener);

    // Shown again in place, as Vant does with v-show.
    d.style.display = '';
    await flush();
    expect(document.activeElement).toBe(d);
  });

  it('a dialog removed with its container gives the focus back', async () => {
    const opener = start();
    const box = document.createElement('div');
    box.append(dialog());
    document.body.append(box);
    await flush();
    expect(document.activeElement).not.toBe(opener);
    // The removal record names only the container, so the dialog is found by checking which open
    // dialogs are no longer connected.
    box.remove();
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('a toast becomes a polite status message and never takes the focus', async () => {
    const opener = start();
    const toast = dialog('已保存');
    toast.className = 'van-toast';
    // A tab stop is given first, so the check below proves that it gets taken away.
    toast.tabIndex = 0;
    document.body.append(toast);
    await flush();
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]);
    expect(document.activeElement).toBe(opener);
  });

  it('changes elsewhere on the page neither query the document nor read styles', async () => {
    start();
    await flush();
    // Only the document-wide query is counted; added nodes are still searched one by one through
    // their own querySelectorAll.
    const query = vi.spyOn(document, 'querySelectorAll');
    const style = vi.spyOn(window, 'getComputedStyle');
    const list = document.getElementById('list') as HTMLElement;
    for (let i = 0; i < 10; i++) {
      const row = document.createElement('div');
      row.className = 'row';
      row.innerHTML = '<img alt=""><span>张三</span>';
      list.append(row);
    }
    list.style.height = '500px';
    list.firstElementChild?.remove();
    await flush();
    expect([query.mock.calls.length, style.mock.calls.length]).toEqual([0, 0]);
  });
});
