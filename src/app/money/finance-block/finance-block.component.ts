import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CampoPipe } from '../../../services/field-text';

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

  protected readonly forecastHeading = computed(() => (this.unitInHeadings() ? 'Previsto (R$)' : 'Previsto'));
  protected readonly realisedHeading = computed(() => (this.unitInHeadings() ? 'Realizado (R$)' : 'Realizado'));

  protected readonly rows = [
    {
      label: 'Entradas',
      mark: 'entradas',
      forecast: 'previsto_receita_mes_atual',
      realised: 'saldo_receita_mes_atual',
    },
    { label: 'Saídas', mark: 'saidas', forecast: 'previsto_despesa_mes_atual', realised: 'saldo_despesa_mes_atual' },
    { label: 'Saldo', mark: 'saldo', forecast: 'saldo_previsto', realised: 'saldo_realizado' },
  ] as const;
}
