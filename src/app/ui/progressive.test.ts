import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_ROWS, ROWS_PER_FRAME, progressive } from './progressive';

/** Frames run by hand, so each step of the growth can be looked at. */
function manualFrames() {
  const queued: (() => void)[] = [];
  return {
    schedule: (step: () => void) => {
      queued.push(step);
      return () => queued.splice(queued.indexOf(step), 1);
    },
    run: () => queued.splice(0).forEach((step) => step()),
    pending: () => queued.length,
  };
}

function setUp(initial: readonly number[]) {
  const frames = manualFrames();
  const source = signal<readonly number[]>(initial);
  const injector = TestBed.inject(Injector);
  const shown = runInInjectionContext(injector, () => progressive(source, frames.schedule));
  return { frames, source, shown, flush: () => TestBed.tick() };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('progressive', () => {
  it('shows a short reply whole at once', () => {
    const { frames, shown, flush } = setUp(range(FIRST_ROWS));
    flush();
    expect(shown()).toEqual(range(FIRST_ROWS));
    expect(frames.pending()).toBe(0);
  });

  it('shows a long reply a screenful first, then a few rows a frame, in order, until every record is there', () => {
    const total = FIRST_ROWS + 2 * ROWS_PER_FRAME + 7;
    const { frames, shown, flush } = setUp(range(total));
    flush();
    expect(shown()).toEqual(range(FIRST_ROWS));
    frames.run();
    expect(shown()).toEqual(range(FIRST_ROWS + ROWS_PER_FRAME));
    frames.run();
    frames.run();
    expect(shown()).toEqual(range(total));
    expect(frames.pending()).toBe(0);
  });

  it('starts a new reply again from its first rows, even when the last one had grown whole', () => {
    const { frames, source, shown, flush } = setUp(range(FIRST_ROWS + 10));
    flush();
    frames.run();
    expect(shown()).toHaveLength(FIRST_ROWS + 10);
    source.set(range(5000).map((n) => n + 1));
    expect(shown()).toHaveLength(FIRST_ROWS);
    expect(shown()[0]).toBe(1);
    flush();
    expect(frames.pending()).toBe(1);
  });
});
