import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CampoPipe } from '../../../services/records';
import { VirtualItemDirective, VirtualListComponent } from '../../shell/virtual-list/virtual-list.component';
import { progressive } from '../../shell/progressive';
import { BILL_FONT_PX, TextWidth, billRowHeight, estimatedWidth, measuredWidth } from './bill-row-height';

const NONE: readonly unknown[] = [];

/**
 * Bills to pay or to receive as a table of due date, other party and amount, rows as plain elements.
 * In a card it draws every row; as a whole screen's list (`scrolling`) it draws only the rows in view,
 * since the payables and receivables can run to thousands, and what is projected into it (the screen's
 * heading) scrolls away above the table.
 */
@Component({
  selector: 'app-bill-table',
  templateUrl: './bill-table.component.html',
  styleUrl: './bill-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CampoPipe, NgTemplateOutlet, VirtualListComponent, VirtualItemDirective],
  host: { '[class.scrolling]': 'scrolling()' },
})
export class BillTableComponent {
  readonly bills = input.required<readonly unknown[]>();
  /** The other party's column: "Credor" for bills to pay, "Devedor" or "Origem" for amounts to receive. */
  readonly middleHeading = input.required<string>();
  /** The table is the screen's scrolling content (inside an `ion-content` that does not scroll). */
  readonly scrolling = input(false);

  /** In a card every row is drawn, a screenful first; a long list draws its rows in view instead. */
  protected readonly cardBills = progressive(computed(() => (this.scrolling() ? NONE : this.bills())));

  private readonly width = signal(typeof window === 'undefined' ? 390 : window.innerWidth);
  /** Measured once per list, in the app's font, and only where rows need heights. */
  private readonly textWidth = computed<TextWidth>(() =>
    this.scrolling() ? measuredWidth(`${BILL_FONT_PX}px ${appFontFamily()}`) : estimatedWidth,
  );
  protected readonly rowHeight = computed(() => {
    const width = this.width();
    const textWidth = this.textWidth();
    return (bill: unknown) => billRowHeight(bill, width, textWidth);
  });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // Row heights follow the list's own width: narrower than the window beside the side menu.
    afterNextRender(() => {
      if (!this.scrolling()) return;
      const measure = () => {
        if (host.clientWidth > 0) this.width.set(host.clientWidth);
      };
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}

function appFontFamily(): string {
  return (typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).fontFamily) || 'sans-serif';
}
