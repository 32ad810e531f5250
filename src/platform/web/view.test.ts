// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebView } from './view';

/** Records the observers made and lets a test report entries to them. */
class FakeObserver {
  /**
   * Constructors append here in creation order, so the index tells which observer a test is
   * looking at.
   */
  static made: FakeObserver[] = [];
  targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  /**
   * All entries go to the callback in one call, as a browser delivers a batch. Only the three
   * fields that observeNear's callback reads are filled in.
   */
  report(...entries: Array<[Element, boolean, number]>) {
    this.callback(entries.map(([target, isIntersecting, height]) => ({ target, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly })));
  }
}

afterEach(() => {
  // The list is static and outlives a test; without the reset, the length checks would count
  // observers from earlier tests.
  FakeObserver.made = [];
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function rows(n: number) {
  // The marked wrapper is found through closest(), so the scroller lookup never falls back to
  // computed styles here.
  document.body.innerHTML = `<div data-scroll-root>${'<div class="row"></div>'.repeat(n)}</div>`;
  return [...document.querySelectorAll('.row')];
}

describe('rows near the viewport', () => {
  it('share one observer per scroller and margin, each row told only of itself, its last entry winning', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const view = createWebView();
    const [a, b, c] = rows(3) as [Element, Element, Element];
    const seen: string[] = [];
    view.observeNear(a, (near, h) => seen.push(`a ${near} ${h}`), 1600);
    view.observeNear(b, (near, h) => seen.push(`b ${near} ${h}`), 1600);
    view.observeNear(c, (near, h) => seen.push(`c ${near} ${h}`), 300);

    // Rows a and b both ask for 1600 and share an observer, while c asks for 300 and needs its
    // own: two for three rows.
    expect(FakeObserver.made).toHaveLength(2);
    const [wide] = FakeObserver.made as [FakeObserver];
    expect(wide.options).toMatchObject({ root: document.querySelector('[data-scroll-root]'), rootMargin: '1600px 0px' });
    // Row a appears twice in the batch, so its handler hears only the later entry, false at 160.
    // It still comes before b, because a Map keeps the place of a key's first insertion.
    wide.report([a, true, 150], [b, false, 140], [a, false, 160]);
    expect(seen).toEqual(['a false 160', 'b false 140']);
  });

  it('stop watching a row on its own, and let the observer go with the last one', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const view = createWebView();
    const [a, b] = rows(2) as [Element, Element];
    const stopA = view.observeNear(a, () => {}, 1600);
    const stopB = view.observeNear(b, () => {}, 1600);
    const [first] = FakeObserver.made as [FakeObserver];

    stopA();
    expect([...first.targets]).toEqual([b]);
    expect(first.disconnected).toBe(false);
    stopB();
    expect(first.disconnected).toBe(true);

    // A row watched again afterwards gets a new observer.
    view.observeNear(a, () => {}, 1600);
    // Stopping the last row dropped the band from the view's map, so the same scroller and margin
    // build a second observer.
    expect(FakeObserver.made).toHaveLength(2);
    expect([...FakeObserver.made[1]!.targets]).toEqual([a]);
  });
});
