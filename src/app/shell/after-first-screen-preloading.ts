import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, Subscriber } from 'rxjs';
import { whenIdle } from './yield-to-input';

/** Longest wait for the sign-in screen's still frame to go, should the screen never come. */
const FRAME_LIMIT_MS = 10_000;

/** The network counts as idle once no file has come in for this long. */
const QUIET_MS = 500;

/** Longest wait for the network to fall idle: a page that keeps fetching still gets its screens. */
const QUIET_LIMIT_MS = 10_000;

/** The screen that comes next on nearly every start, prepared before the others. */
const FIRST_PATH = 'home';

/**
 * Resolves once the first screen is drawn and the browser has a moment with nothing else to do. A start
 * at the sign-in screen counts it drawn when the screen has removed the still frame of index.html.
 */
export function whenFirstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => whenIdle(resolve, 2000);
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
 * Resolves once the page has loaded and no file or reply has come in for `QUIET_MS`: on a slow link the
 * first screen's images and the screen's own reads are still arriving after it is drawn.
 */
export function whenNetworkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver !== 'function') return resolve();
    const since = Date.now();
    let last = since;
    const observer = new PerformanceObserver(() => (last = Date.now()));
    try {
      observer.observe({ type: 'resource' });
    } catch {
      return resolve();
    }
    const check = () => {
      const now = Date.now();
      const quiet = document.readyState === 'complete' && now - last >= QUIET_MS;
      if (quiet || now - since >= QUIET_LIMIT_MS) {
        observer.disconnect();
        resolve();
      } else setTimeout(check, Math.max(50, QUIET_MS - (now - last)));
    };
    check();
  });
}

/** The user asked the browser to spare data (Chromium's Lite mode, Android's data saver). */
function savesData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

interface Task {
  first: boolean;
  load: () => Observable<unknown>;
  subscriber: Subscriber<unknown>;
}

/**
 * Prepares the other screens in the background, but only after the first screen is shown and the
 * network has fallen idle, one at a time and the dashboard first: fetching and compiling them earlier,
 * or all at once, competes with the first screen for a slow phone's processor and network. Nothing is
 * prepared ahead for a user who asked to spare data; each screen then comes when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly tasks: Task[] = [];
  private ready?: Promise<void>;
  private running = false;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (savesData()) return EMPTY;
    return new Observable((subscriber) => {
      const task: Task = { first: route.path === FIRST_PATH, load, subscriber };
      this.tasks.push(task);
      this.ready ??= whenFirstScreenShown().then(whenNetworkQuiet);
      void this.ready.then(() => this.drain());
      return () => {
        const waiting = this.tasks.indexOf(task);
        if (waiting >= 0) this.tasks.splice(waiting, 1);
      };
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.tasks.length > 0) {
        const next = this.tasks.findIndex((task) => task.first);
        const [task] = this.tasks.splice(next >= 0 ? next : 0, 1);
        await new Promise<void>((done) => {
          task.load().subscribe({
            next: (value) => task.subscriber.next(value),
            error: (error: unknown) => {
              task.subscriber.error(error);
              done();
            },
            complete: () => {
              task.subscriber.complete();
              done();
            },
          });
        });
      }
    } finally {
      this.running = false;
    }
  }
}
