import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CampoPipe } from '../../../services/records';

/**
 * Bills to pay or to receive as a table of due date, other party and amount. Rows are plain elements:
 * the payables and receivables can run to thousands of rows.
 */
@Component({
  selector: 'app-bill-table',
  templateUrl: './bill-table.component.html',
  styleUrl: './bill-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CampoPipe],
})
export class BillTableComponent {
  readonly bills = input.required<readonly unknown[]>();
  /** The other party's column: "Credor" for bills to pay, "Devedor" or "Origem" for amounts to receive. */
  readonly middleHeading = input.required<string>();
}
