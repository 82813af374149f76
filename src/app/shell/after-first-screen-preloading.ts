import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, mergeMap, shareReplay } from 'rxjs';

/** Resolves once the browser has drawn the screen and has a moment with nothing else to do. */
export function whenFirstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
    };
    // Two frames: the one in which the screen's parts draw themselves, and the one that shows them.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(idle));
    else idle();
  });
}

/**
 * Prepares every other screen in the background, but only after the first screen is shown: fetching
 * and compiling them earlier competes with the first screen for a slow phone's processor and network.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly shown = defer(() => whenFirstScreenShown()).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.shown.pipe(mergeMap(() => load()));
  }
}
