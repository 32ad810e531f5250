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

export function createWebView(): ViewPort {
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
      const observer = new IntersectionObserver(
        (entries) => {
          const last = entries[entries.length - 1];
          if (last) onChange(last.isIntersecting, last.boundingClientRect.height);
        },
        // The margin only reaches past the viewport through the list's own scroller, so that is the root.
        { root: scrollerOf(el), rootMargin: `${marginPx}px 0px` },
      );
      observer.observe(el);
      return () => observer.disconnect();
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
