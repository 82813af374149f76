import { DestroyRef, inject } from '@angular/core';

export const REFRESH_INDICATOR_MS = 2000;

/** What a pull-to-refresh hands its handler: the indicator to close. */
export interface RefreshEvent {
  readonly target: { complete(): unknown } | null;
}

/**
 * Returns the closer a screen calls from `doRefresh`: it shuts the refresh indicator exactly 2000 ms
 * after the pull, whatever the replies do. Call it in a field initializer; pending timers are cleared
 * when the screen is destroyed.
 */
export function refreshCloser(): (event: RefreshEvent) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  inject(DestroyRef).onDestroy(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });
  return (event) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      event.target?.complete();
    }, REFRESH_INDICATOR_MS);
    timers.add(timer);
  };
}
