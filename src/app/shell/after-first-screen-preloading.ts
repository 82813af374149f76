import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, mergeMap, shareReplay } from 'rxjs';

/** Longest wait for the sign-in screen's still frame to go, should the screen never come. */
const FRAME_LIMIT_MS = 10_000;

/**
 * Resolves once the first screen is drawn and the browser has a moment with nothing else to do. A start
 * at the sign-in screen counts it drawn when the screen has removed the still frame of index.html.
 */
export function whenFirstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
    };
    if (typeof requestAnimationFrame !== 'function') return idle();
    const since = Date.now();
    const frame = () => {
      if (document.getElementById('boot-frame') && Date.now() - since < FRAME_LIMIT_MS) requestAnimationFrame(frame);
      // Two frames more: the one in which the screen's parts draw themselves, and the one that shows them.
      else requestAnimationFrame(() => requestAnimationFrame(idle));
    };
    frame();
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
