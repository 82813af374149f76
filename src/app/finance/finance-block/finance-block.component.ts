import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CampoPipe } from '../../../services/records';

/**
 * One financial summary record as its table of forecast and realised figures. The dashboard and the
 * financial overview show the same table and differ only in what the three inputs switch.
 */
@Component({
  selector: 'app-finance-block',
  templateUrl: './finance-block.component.html',
  styleUrl: './finance-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CampoPipe],
})
export class FinanceBlockComponent {
  readonly resumo = input.required<unknown>();
  /** The period as the block's own heading; the overview shows it above its chart instead. */
  readonly period = input(true);
  /** The caption under the period. */
  readonly caption = input(true);
  /** Whether the column headings name the currency. */
  readonly unitInHeadings = input(false);
}
