import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { Observable, filter, from, map, take } from 'rxjs';
import { pageStart } from './page-start';

/** Whether `event` ends a navigation, however it ends. */
export const navigationOver = (event: RouterEvent) =>
  event instanceof NavigationEnd ||
  event instanceof NavigationCancel ||
  event instanceof NavigationError ||
  event instanceof NavigationSkipped;

/**
 * The replies of reads that index.html sent as the page arrived, for the first screen of the start to
 * take instead of asking again. Each is taken once, and only while the start's first navigation is
 * under way: what is left then is dropped, so a later open or a refresh always sends its own.
 */
@Injectable({ providedIn: 'root' })
export class FirstReads {
  private readonly replies = new Map<string, Promise<string | null>>();

  constructor() {
    const start = pageStart();
    const router = inject(Router);
    if (start.reads && !router.navigated) {
      for (const [address, reply] of Object.entries(start.reads)) this.replies.set(address, reply);
    }
    delete start.reads;
    router.events.pipe(filter(navigationOver), take(1)).subscribe(() => this.replies.clear());
  }

  /** The reply sent early for this address, as text that fails as a failed read does; `undefined` if none. */
  take(address: string): Observable<string> | undefined {
    const reply = this.replies.get(address);
    if (!reply) return undefined;
    this.replies.delete(address);
    return from(reply).pipe(
      map((text) => {
        if (text === null) throw new Error(`the early read of ${address} failed`);
        return text;
      }),
    );
  }
}
