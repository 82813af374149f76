/*
 * Turns finance rows into the text records the screens show, works out the bounds of a month, and
 * declares the schemas of those records. Amounts stay in whole centavos through every sum and are
 * formatted last, so no rounding enters a balance. Each record function has a matching schema
 * below it whose keys must change together with it.
 */
import { addDays, showDate, showMoney, showPeriod } from '../shared/dates';
import type { Bill, MonthFigures } from '../../db/records';
import { arrayOf, shownDate, texts } from '../shared/schemas';

/** Record shapes of the finance replies: the keys and text forms the app's screens read. */

export function billRecord(b: Bill) {
  return {
    id_conta: b.id,
    data_vencimento: showDate(b.vencimento),
    nome_fantasia: b.nomeFantasia,
    valor_conta: showMoney(b.valorCentavos),
  };
}

/** First day of the month of `today` and of the month after, as YYYY-MM-DD. */
export function monthBounds(today: string): { month: string; start: string; end: string } {
  const month = today.slice(0, 7);
  const start = `${month}-01`;
  // The longest month has 31 days, so 32 days after the 1st always falls early in the next month,
  // which is then cut back to its first day. From 2026-12-01 it reaches 2027-01-02 and gives
  // 2027-01-01; from 2026-02-01 it reaches 2026-03-05 and gives 2026-03-01.
  const end = addDays(start, 32).slice(0, 7) + '-01';
  return { month, start, end };
}

/**
 * The two "graf" fields repeat the realised amounts as plain numbers in reais, so 123456 centavos
 * becomes 1234.56; the other amounts are formatted text.
 */
export function summaryRecord(month: string, f: MonthFigures) {
  return {
    periodo: showPeriod(month),
    previsto_receita_mes_atual: showMoney(f.previstoReceita),
    saldo_receita_mes_atual: showMoney(f.realizadoReceita),
    previsto_despesa_mes_atual: showMoney(f.previstoDespesa),
    saldo_despesa_mes_atual: showMoney(f.realizadoDespesa),
    saldo_previsto: showMoney(f.previstoReceita - f.previstoDespesa),
    saldo_realizado: showMoney(f.realizadoReceita - f.realizadoDespesa),
    saldo_receita_graf_mes_atual: f.realizadoReceita / 100,
    saldo_despesa_graf_mes_atual: f.realizadoDespesa / 100,
  };
}

export function cashFlowRecord(month: string, f: MonthFigures) {
  // What was on hand before the month's expenses: 10000 carried over plus 25000 received makes
  // 35000, and 5000 spent leaves a saldo_atual of 30000.
  const montante = f.saldoAnterior + f.realizadoReceita;
  return {
    mes_atual: showPeriod(month),
    saldo_anterior: showMoney(f.saldoAnterior),
    saldo_receita_mes_atual: showMoney(f.realizadoReceita),
    saldo_montante_mes_atual: showMoney(montante),
    saldo_despesa_mes_atual: showMoney(f.realizadoDespesa),
    saldo_atual: showMoney(montante - f.realizadoDespesa),
  };
}

export const billsReply = arrayOf(
  { id_conta: { type: 'integer' }, data_vencimento: shownDate, ...texts('nome_fantasia', 'valor_conta') },
  'Bill records',
);

export const summaryReply = arrayOf(
  {
    ...texts('periodo', 'previsto_receita_mes_atual', 'saldo_receita_mes_atual', 'previsto_despesa_mes_atual'),
    ...texts('saldo_despesa_mes_atual', 'saldo_previsto', 'saldo_realizado'),
    saldo_receita_graf_mes_atual: { type: 'number' },
    saldo_despesa_graf_mes_atual: { type: 'number' },
  },
  'The month figures',
);

export const cashFlowReply = arrayOf(
  texts(
    'mes_atual',
    'saldo_anterior',
    'saldo_receita_mes_atual',
    'saldo_montante_mes_atual',
    'saldo_despesa_mes_atual',
    'saldo_atual',
  ),
  'The month cash flow',
);
