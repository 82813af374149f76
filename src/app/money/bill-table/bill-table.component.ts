import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CampoPipe } from '../../../services/field-text';
import { VirtualItemDirective, VirtualListComponent } from '../../ui/virtual-list/virtual-list.component';
import { progressive } from '../../ui/progressive';
import { appFont, measuredWidth } from '../../ui/virtual-list/text-width';
import { BILL_FONT_PX, billRowHeight, edgeColumns } from './bill-row-height';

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
  host: {
    '[class.scrolling]': 'scrolling()',
    // In rem, measured at the normal text size: at a larger one the columns grow with the text.
    '[style.--bill-date-column.rem]': 'edges().date / 16',
    '[style.--bill-amount-column.rem]': 'edges().amount / 16',
  },
})
export class BillTableComponent {
  readonly bills = input.required<readonly unknown[]>();
  /** The other party's column: "Credor" for bills to pay, "Devedor" or "Origem" for amounts to receive. */
  readonly middleHeading = input.required<string>();
  /** The table is the screen's scrolling content (inside an `ion-content` that does not scroll). */
  readonly scrolling = input(false);

  /** In a card every row is drawn, a screenful first; a long list draws its rows in view instead. */
  protected readonly cardBills = progressive(computed(() => (this.scrolling() ? NONE : this.bills())));

  /** Measured once per table, in the app's font. */
  private readonly textWidth = measuredWidth(appFont(BILL_FONT_PX));
  private readonly boldWidth = measuredWidth(appFont(BILL_FONT_PX, 'bold'));
  /** One width for the date and one for the amount column in every row, so that the columns line up. */
  protected readonly edges = computed(() => edgeColumns(this.bills(), this.textWidth, this.boldWidth));
  protected readonly rowHeight = computed(() => {
    const edges = this.edges();
    return (bill: unknown, _index: number, listWidth: number) => billRowHeight(bill, listWidth, edges, this.textWidth);
  });
}
