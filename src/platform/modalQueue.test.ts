/*
 * Runs the queue against a fake screen that records each opened modal and lets the test press its
 * buttons by hand, so order and answers can be checked without a real dialog.
 */
import { describe, expect, it } from 'vitest';
import { createModalQueue } from './modalQueue';
import type { ModalButton, ModalOptions } from './types';

function harness() {
  // Entries stay after their modal is answered or closed, which lets a test press an old one late.
  const shown: Array<{ title?: string; press(b: ModalButton): void }> = [];
  let closes = 0;
  const q = createModalQueue(
    (options: ModalOptions, done) => shown.push({ title: options.title, press: done }),
    () => closes++,
  );
  return { q, shown, closes: () => closes };
}

describe('modal queue', () => {
  it('shows a second modal only after the first is answered, and each caller gets its own button', async () => {
    const { q, shown } = harness();
    const first = q.modal({ title: 'a' });
    const second = q.modal({ title: 'b' });
    expect(shown.map((s) => s.title)).toEqual(['a']);
    shown[0]?.press('cancel');
    expect(await first).toBe('cancel');
    expect(shown.map((s) => s.title)).toEqual(['a', 'b']);
    shown[1]?.press('confirm');
    expect(await second).toBe('confirm');
  });

  it('closes a keyed modal from code, shown or waiting, and moves on', () => {
    const { q, shown, closes } = harness();
    // Not awaited: a modal closed by key never settles its promise, so awaiting it would hang the
    // test.
    void q.modal({ title: 'audit', key: 'audit' });
    void q.modal({ title: 'version', key: 'version' });
    void q.modal({ title: 'other' });
    q.closeModal('version');
    q.closeModal('audit');
    // 'version' was still waiting and just left the queue; only 'audit', the one on screen, needed
    // a close.
    expect(closes()).toBe(1);
    expect(shown.map((s) => s.title)).toEqual(['audit', 'other']);
    // A late press on the modal that was taken away changes nothing.
    shown[0]?.press('confirm');
    expect(shown).toHaveLength(2);
  });
});
