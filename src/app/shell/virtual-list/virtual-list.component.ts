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
  Directive,
  TemplateRef,
  computed,
  contentChild,
  effect,
  inject,
  input,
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

/** A row height in px: one for every row, or one per record (for cards whose line count varies). */
export type RowHeight<T> = number | ((item: T, index: number) => number);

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
 * height that holds its longest content, or pass a function that tells each record's height.
 */
@Component({
  selector: 'app-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollableElement, CdkVirtualScrollViewport, CdkVirtualForOf, NgTemplateOutlet],
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(VirtualListComponent).strategy }],
  template: `
    <div cdkVirtualScrollingElement class="ion-content-scroll-host virtual-scroller" tabindex="0">
      <ng-content />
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

  protected readonly itemTemplate = contentChild(VirtualItemDirective);

  /** Created once: the viewport takes its strategy when it is built. 800 px drawn beyond each edge. */
  readonly strategy = new RecordHeightStrategy(800);

  private readonly tops = computed(() => {
    const items = this.items();
    const height = this.rowHeight();
    return rowTops(items.length, typeof height === 'number' ? () => height : (i) => height(items[i], i));
  });

  constructor() {
    effect(() => this.strategy.setTops(this.tops()));
  }

  protected heightOf(index: number): number {
    const tops = this.tops();
    return tops[index + 1] - tops[index];
  }
}
