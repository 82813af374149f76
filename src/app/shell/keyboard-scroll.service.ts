import { DestroyRef, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Gives every screen's scrolling area a tab stop. A screen of figures and cards has nothing focusable in
 * it, and a scroller that a keyboard cannot reach cannot be scrolled with the arrow keys either.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardScrollService {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => afterNextRender(() => void this.markScrollers(), { injector: this.injector }));
  }

  /** Each page's scroller: a list's own scroll host where it has one, else the page's `ion-content`. */
  private async markScrollers(): Promise<void> {
    for (const page of document.querySelectorAll('ion-router-outlet > .ion-page')) {
      const host = page.querySelector<HTMLElement>('.ion-content-scroll-host');
      const content = page.querySelector<ScrollingContent>('ion-content');
      try {
        const scroller = host ?? (content && (await content.getScrollElement()));
        if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
      } catch {
        // A page torn down meanwhile has nothing left to mark.
      }
    }
  }
}
