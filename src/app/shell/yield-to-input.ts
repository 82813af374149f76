interface TaskScheduler {
  yield?(): Promise<void>;
}

/**
 * Gives the main thread back to the browser for a moment, so that the taps and keys waiting meanwhile
 * (typed into the sign-in screen's still frame while the app starts) are handled before the start goes
 * on. `scheduler.yield()` resumes ahead of the other waiting tasks; where it is missing, a timer does.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}

/**
 * Calls `then` once the browser has a moment with nothing else to do, or after `timeoutMs` at the latest;
 * where idle callbacks are missing, shortly after.
 */
export function whenIdle(then: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: timeoutMs });
  else setTimeout(then, 200);
}
