import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { RecordHeightStrategy, rowTops } from './record-height-strategy';

/** What an item template receives: the record as `let-item`, and its place in the reply as `let-i="index"`. */
export interface VirtualItemContext<T> {
  readonly $implicit: T;
  readonly index: number;
}

/** Marks the `ng-template` that draws one record of an `app-virtual-list`. */
@Directive({ selector: 'ng-template[appVirtualItem]' })
export class VirtualItemDirective<T = unknown> {
  readonly template = inject<TemplateRef<VirtualItemContext<T>>>(TemplateRef);

  /** Types `let-item` and `let-i` in the template; the arguments are for the compiler only. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  static ngTemplateContextGuard<T>(dir: VirtualItemDirective<T>, ctx: unknown): ctx is VirtualItemContext<T> {
    return true;
  }
}

/** The root text size against the 16 px the screens are drawn for. */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * A row height in px: one for every row, or one per record, given the list's width in px (for cards whose
 * lines wrap, or whose line count varies).
 */
export type RowHeight<T> = number | ((item: T, index: number, listWidth: number) => number);

/**
 * A long list of records drawn through virtual scrolling: only the rows near the visible window are in
 * the page, so a reply of 10,000 records opens as fast as one of 100, and every record, in the reply's
 * order, is reached by scrolling. Whatever else is projected (the screen's heading) stands above the
 * rows and scrolls away with them.
 *
 * Put it straight inside an `ion-content` that does not scroll itself, after the refresher; the list is
 * the refresher's scroll host:
 *
 * ```html
 * <ion-content [scrollY]="false">
 *   <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)"><ion-refresher-content /></ion-refresher>
 *   <app-virtual-list [items]="dados()" [rowHeight]="176">
 *     <h1 class="screen-heading">Agendamentos Cadastrados</h1>
 *     <ng-template appVirtualItem let-item let-i="index"><app-appointment-card [agendamento]="item" /></ng-template>
 *   </app-virtual-list>
 * </ion-content>
 * ```
 *
 * Each row is boxed at exactly its height (margins included, overflow clipped), so give the card a
 * height that holds its longest content, or pass a function that tells each record's height. With the
 * phone's text set larger than normal, rows are drawn in full at their own height instead.
 */
@Component({
  selector: 'app-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollableElement, CdkVirtualScrollViewport, CdkVirtualForOf, NgTemplateOutlet],
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(VirtualListComponent).strategy }],
  template: `
    <div
      cdkVirtualScrollingElement
      class="ion-content-scroll-host virtual-scroller"
      tabindex="0"
      [attr.role]="rowsRole() ?? null"
    >
      <ng-content />
      @if (natural) {
        @for (item of items(); track $index; let i = $index) {
          <div class="natural-row" [style.min-height.px]="heightOf(i)">
            @if (itemTemplate(); as row) {
              <ng-container *ngTemplateOutlet="row.template; context: { $implicit: item, index: i }" />
            }
          </div>
        }
      } @else {
        <cdk-virtual-scroll-viewport>
          <div
            *cdkVirtualFor="let item of items(); let i = index; templateCacheSize: 40"
            class="virtual-row"
            [style.height.px]="heightOf(i)"
          >
            @if (itemTemplate(); as row) {
              <ng-container *ngTemplateOutlet="row.template; context: { $implicit: item, index: i }" />
            }
          </div>
        </cdk-virtual-scroll-viewport>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .virtual-scroller {
      height: 100%;
      overflow-y: auto;
      overscroll-behavior-y: contain;
    }
    .natural-row {
      box-sizing: border-box;
      display: flow-root;
    }
    /* Rows as wide as the list, never as their widest text: a long name wraps or ends in "…" inside its row. */
    cdk-virtual-scroll-viewport ::ng-deep .cdk-virtual-scroll-content-wrapper {
      width: 100%;
    }
    .virtual-row {
      box-sizing: border-box;
      display: flow-root;
      overflow: hidden;
      contain: content;
    }
  `,
})
export class VirtualListComponent<T = unknown> {
  /** The records, drawn in this order. */
  readonly items = input<readonly T[]>([]);
  readonly rowHeight = input<RowHeight<T>>(48);
  /**
   * The role of what holds the rows ("table", "list"). It goes on the scroller, the element a keyboard
   * focuses to scroll, so that the focused element is the rows' container itself.
   */
  readonly rowsRole = input<string>();

  protected readonly itemTemplate = contentChild(VirtualItemDirective);

  /**
   * The row heights hold their cards at the design's text size. Where the phone is set to larger text the
   * cards grow by more than any fixed height allows, so every row is drawn at its own height instead, never
   * cut, with the given height as its least.
   */
  protected readonly natural = textScale() > 1.1;

  /** Created once: the viewport takes its strategy when it is built. 800 px drawn beyond each edge. */
  readonly strategy = new RecordHeightStrategy(800);

  /** The list's own width: narrower than the window beside the side menu, and it changes as the phone turns. */
  private readonly width = signal(typeof window === 'undefined' ? 390 : window.innerWidth);

  private readonly tops = computed(() => {
    const items = this.items();
    const height = this.rowHeight();
    if (typeof height === 'number') return rowTops(items.length, () => height);
    const width = this.width();
    return rowTops(items.length, (i) => height(items[i], i, width));
  });

  constructor() {
    effect(() => this.strategy.setTops(this.tops()));
    this.followWidth();
  }

  private followWidth(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const measure = () => {
        const width = host.clientWidth;
        if (width > 0 && Math.abs(width - this.width()) >= 1) this.width.set(width);
      };
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected heightOf(index: number): number {
    const tops = this.tops();
    return tops[index + 1] - tops[index];
  }
}
