import type { ViewPort } from '@/platform/types';

/** Rows drawn in one go; the rest of a page waits for the next frame, so no task draws a whole page. */
export const ROWS_PER_FRAME = 3;

type Pace = (draw: () => void) => () => void;

// By view, so every list on the screen shares one count and each app (or test) has its own.
const paces = new WeakMap<ViewPort, Pace>();

function createPace(view: ViewPort): Pace {
  let drawn = 0;
  let scheduled = false;
  const waiting: Array<() => void> = [];
  const painted = () => {
    scheduled = false;
    drawn = 0;
    while (drawn < ROWS_PER_FRAME && waiting.length) take(waiting.shift()!);
    if (waiting.length) schedule();
  };
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    // A task posted from the frame's callbacks runs once that frame has been painted.
    view.nextFrame(() => view.nextTask(painted));
  }
  function take(draw: () => void) {
    drawn += 1;
    schedule();
    draw();
  }
  return (draw) => {
    if (drawn < ROWS_PER_FRAME && !waiting.length) {
      take(draw);
      return () => {};
    }
    waiting.push(draw);
    schedule();
    return () => {
      const i = waiting.indexOf(draw);
      if (i >= 0) waiting.splice(i, 1);
    };
  };
}

/**
 * Asks to draw a row: `draw` runs at once while fewer than `ROWS_PER_FRAME` rows were drawn since
 * the last painted frame, else after the frames before it, in the order asked. Returns the cancel.
 */
export function paceRow(view: ViewPort, draw: () => void): () => void {
  let pace = paces.get(view);
  if (!pace) paces.set(view, (pace = createPace(view)));
  return pace(draw);
}
