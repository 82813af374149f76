import { DestroyRef, Signal, computed, effect, inject, linkedSignal, untracked } from '@angular/core';

/** Rows drawn at once when a reply comes: more than a tall screen holds. */
export const FIRST_ROWS = 40;
/** Rows added each frame after that, few enough to keep a frame short on a slow phone. */
export const ROWS_PER_FRAME = 150;

type FrameScheduler = (step: () => void) => () => void;

const nextFrame: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
};

/**
 * The records of `source` drawn a screenful first and the rest a few rows a frame, for sections that
 * stand one under another on a scrolling page and cannot scroll virtually: a reply of 10,000 records
 * shows its first rows as soon as one of 100 would, and every record follows in order. A new reply
 * starts again from its first rows. Call in an injection context (a field initializer).
 */
export function progressive<T>(
  source: Signal<readonly T[]>,
  schedule: FrameScheduler = nextFrame,
): Signal<readonly T[]> {
  // A new reply resets the count in the same read that sees the reply, so it never draws whole.
  const count = linkedSignal({ source, computation: () => FIRST_ROWS });
  let cancel: (() => void) | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  inject(DestroyRef).onDestroy(stop);

  effect(() => {
    const total = source().length;
    untracked(() => {
      stop();
      const grow = () => {
        cancel = undefined;
        const next = Math.min(total, count() + ROWS_PER_FRAME);
        count.set(next);
        if (next < total) cancel = schedule(grow);
      };
      if (total > FIRST_ROWS) cancel = schedule(grow);
    });
  });

  return computed(() => {
    const items = source();
    const shown = count();
    return shown >= items.length ? items : items.slice(0, shown);
  });
}
