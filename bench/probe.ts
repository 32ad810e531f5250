// What the bench looks for inside the page. It is added before navigation, so nothing is injected
// while a start is measured: every animation frame checks the target, the first frame where it
// holds is stamped (performance.now(), milliseconds since navigation start) and reported once as a
// console message the bench listens for.
import type { BrowserContext, Page } from 'playwright-core';

export type Target =
  /** A button with this text, shown, enabled and topmost at its centre. */
  | { button: string }
  /** Any element matching, shown, enabled and topmost at its centre. */
  | { selector: string }
  /** The patient record with every chart section settled: its chart drawn, or its empty notice. */
  | { record: string };

export interface ProbeOptions {
  start: Target;
  /** After the start, from a pointerdown inside this selector to the target. */
  tap?: { inside: string; target: Target };
}

export interface Report {
  stage: 'start' | 'tap';
  /** When the stage began: navigation start (0) or the tap's event time. */
  from: number;
  /** The first frame where the target held. */
  to: number;
  /** The longest task (over 50 ms) between the two, 0 without one. */
  longest: number;
  /** Tasks over 50 ms between the two. */
  tasks: number;
}

const TAG = 'ylgj-bench';

// Runs in the page: keep it self-contained (no imports, no outer names).
function probe(options: ProbeOptions & { tag: string }): void {
  if (window !== window.top) return;
  const longTasks: Array<{ start: number; end: number }> = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask' });

  const interactive = (el: Element): boolean => {
    if ((el as HTMLButtonElement).disabled) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return !!top && el.contains(top);
  };
  const settled = (screen: string): boolean => {
    const record = document.querySelector(screen);
    const sections = record ? [...record.querySelectorAll('[data-test^="section-"]')] : [];
    if (!sections.length || sections.some((s) => s.getAttribute('aria-busy') === 'true')) return false;
    // Every chart kind marks itself with data-drawn, true once ECharts has finished drawing it.
    const charts = [...record!.querySelectorAll('[data-drawn]')];
    if (!charts.length || charts.some((c) => c.getAttribute('data-drawn') !== 'true')) return false;
    // A section with neither a chart nor its notice has not had its reply yet (or failed).
    return sections.every((s) => s.querySelector('[data-drawn], [data-test="no-data"], .sleep-section'));
  };
  const holds = (t: Target): boolean => {
    if ('button' in t) return [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === t.button && interactive(b));
    if ('selector' in t) return [...document.querySelectorAll(t.selector)].some(interactive);
    return settled(t.record);
  };
  const report = (stage: Report['stage'], from: number, to: number) => {
    const within = longTasks.filter((t) => t.end > from && t.start < to).map((t) => t.end - t.start);
    const r: Report = { stage, from, to, longest: Math.max(0, ...within), tasks: within.length };
    console.debug(options.tag, JSON.stringify(r));
  };
  const watch = (t: Target, done: (at: number) => void) => {
    const frame = (at: number) => (holds(t) ? done(at) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  };

  // The long-task entry of the frame that met the target arrives after it: report a frame later.
  watch(options.start, (at) => requestAnimationFrame(() => setTimeout(() => report('start', 0, at))));
  const tap = options.tap;
  if (!tap) return;
  let tapped = false;
  addEventListener(
    'pointerdown',
    (e) => {
      if (tapped || !(e.target instanceof Element) || !e.target.closest(tap.inside)) return;
      tapped = true;
      const from = e.timeStamp;
      watch(tap.target, (at) => requestAnimationFrame(() => setTimeout(() => report('tap', from, at))));
    },
    true,
  );
}

/** Adds the probe to every page of the context; call before the first navigation. */
export async function addProbe(ctx: BrowserContext, options: ProbeOptions): Promise<void> {
  // tsx names inner functions through a helper of its own, which the page does not have.
  await ctx.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify({ ...options, tag: TAG })});` });
}

/** The page's reports, in order; attach before navigating. */
export function reports(page: Page): (stage: Report['stage'], timeout?: number) => Promise<Report> {
  const got: Report[] = [];
  const waiting: Array<() => void> = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (!text.startsWith(`${TAG} `)) return;
    got.push(JSON.parse(text.slice(TAG.length + 1)) as Report);
    waiting.splice(0).forEach((wake) => wake());
  });
  return async (stage, timeout = 30_000) => {
    const end = Date.now() + timeout;
    for (;;) {
      const i = got.findIndex((r) => r.stage === stage);
      if (i >= 0) return got.splice(i, 1)[0]!;
      const left = end - Date.now();
      if (left <= 0) throw new Error(`no ${stage} report within ${timeout} ms`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        waiting.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  };
}
