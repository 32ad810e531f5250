import type { ViewPort } from '../types';

/** Set by the shell on each screen's scrolling body. */
const SCROLL_ROOT = 'data-scroll-root';

function scrollerOf(el: Element): Element | null {
  // Found without reading styles: a row mounting among hundreds must not force a style pass.
  const marked = el.closest(`[${SCROLL_ROOT}]`);
  if (marked) return marked;
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

interface NearBand {
  root: Element | null;
  observer: IntersectionObserver;
  handlers: Map<Element, (near: boolean, height: number) => void>;
}

export function createWebView(): ViewPort {
  // One observer per scroller and margin, shared by its rows: a list of hundreds is one observer.
  const bands = new Map<Element | null, Map<number, NearBand>>();
  function nearBand(root: Element | null, marginPx: number): NearBand {
    const byMargin = bands.get(root) ?? new Map<number, NearBand>();
    bands.set(root, byMargin);
    const found = byMargin.get(marginPx);
    if (found) return found;
    const handlers: NearBand['handlers'] = new Map();
    const observer = new IntersectionObserver(
      (entries) => {
        // The last entry of each row is where it now is.
        const last = new Map<Element, IntersectionObserverEntry>();
        for (const entry of entries) last.set(entry.target, entry);
        for (const [target, entry] of last) handlers.get(target)?.(entry.isIntersecting, entry.boundingClientRect.height);
      },
      { root, rootMargin: `${marginPx}px 0px` },
    );
    const band = { root, observer, handlers };
    byMargin.set(marginPx, band);
    return band;
  }
  return {
    observeVisible(el, onVisible, marginPx = 120) {
      // Old webviews without the observer: treat everything as in view.
      if (typeof IntersectionObserver === 'undefined') {
        onVisible();
        return () => {};
      }
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return;
          observer.disconnect();
          onVisible();
        },
        { rootMargin: `${marginPx}px 0px` },
      );
      observer.observe(el);
      return () => observer.disconnect();
    },
    observeNear(el, onChange, marginPx) {
      if (typeof IntersectionObserver === 'undefined') {
        onChange(true, 0);
        return () => {};
      }
      // The margin only reaches past the viewport through the list's own scroller, so that is the root.
      const band = nearBand(scrollerOf(el), marginPx);
      band.handlers.set(el, onChange);
      band.observer.observe(el);
      return () => {
        if (band.handlers.get(el) !== onChange) return;
        band.handlers.delete(el);
        band.observer.unobserve(el);
        if (band.handlers.size) return;
        band.observer.disconnect();
        bands.get(band.root)?.delete(marginPx);
        if (!bands.get(band.root)?.size) bands.delete(band.root);
      };
    },
    observeSize(el, onResize) {
      if (typeof ResizeObserver === 'undefined') {
        window.addEventListener('resize', onResize);
        return () => window.removeEventListener('resize', onResize);
      }
      let first = true;
      const observer = new ResizeObserver(() => {
        // The observer reports the size it finds on observe(); only changes matter.
        if (first) first = false;
        else onResize();
      });
      observer.observe(el);
      return () => observer.disconnect();
    },
    nextFrame(task) {
      const id = requestAnimationFrame(() => task());
      return () => cancelAnimationFrame(id);
    },
    nextTask(task) {
      // postTask keeps the order of posting and lets input in between; a message is the fallback.
      const scheduler = (globalThis as { scheduler?: { postTask?: (f: () => void, o: { signal: AbortSignal }) => Promise<void> } }).scheduler;
      if (scheduler?.postTask) {
        const stop = new AbortController();
        scheduler.postTask(task, { signal: stop.signal }).catch(() => undefined);
        return () => stop.abort();
      }
      let live = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (live) task();
      };
      channel.port2.postMessage(null);
      return () => {
        live = false;
        channel.port1.close();
      };
    },
  };
}
