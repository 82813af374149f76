import type { FinanceRepository } from '../types';
import type { Bill, BillInput, MonthFigures, Nature } from '../records';
import type { Db } from './database';

interface BillRow {
  id: number;
  natureza: Nature;
  nome_fantasia: string;
  vencimento: string;
  valor_centavos: number;
  pago_em: string | null;
}

const toBill = (row: BillRow): Bill => ({
  id: row.id,
  natureza: row.natureza,
  nomeFantasia: row.nome_fantasia,
  vencimento: row.vencimento,
  valorCentavos: row.valor_centavos,
  pagoEm: row.pago_em,
});

/** Bills to pay and to receive; all sums are of integer cents, so they add up exactly. */
export class SqliteFinance implements FinanceRepository {
  private readonly open;
  private readonly insert;
  private readonly figures;

  constructor(private readonly db: Db) {
    this.open = db.prepare<{ usuarioId: number; natureza: Nature; limit: number }, BillRow>(
      `SELECT id, natureza, nome_fantasia, vencimento, valor_centavos, pago_em FROM contas
       WHERE id_usuario = @usuarioId AND natureza = @natureza AND pago_em IS NULL
       ORDER BY vencimento, id LIMIT @limit`,
    );
    this.insert = db.prepare(
      `INSERT INTO contas (id_usuario, natureza, nome_fantasia, vencimento, valor_centavos, pago_em)
       VALUES (@usuarioId, @natureza, @nomeFantasia, @vencimento, @valorCentavos, @pagoEm)`,
    );
    // Month bounds are text dates: [@start, @end) with @end the first day of the next month.
    this.figures = db.prepare<{ usuarioId: number; start: string; end: string }, MonthFigures>(
      `SELECT
         coalesce(sum(CASE WHEN natureza = 'RECEBER' AND vencimento >= @start AND vencimento < @end
                           THEN valor_centavos END), 0) AS previstoReceita,
         coalesce(sum(CASE WHEN natureza = 'RECEBER' AND pago_em >= @start AND pago_em < @end
                           THEN valor_centavos END), 0) AS realizadoReceita,
         coalesce(sum(CASE WHEN natureza = 'PAGAR' AND vencimento >= @start AND vencimento < @end
                           THEN valor_centavos END), 0) AS previstoDespesa,
         coalesce(sum(CASE WHEN natureza = 'PAGAR' AND pago_em >= @start AND pago_em < @end
                           THEN valor_centavos END), 0) AS realizadoDespesa,
         coalesce(sum(CASE WHEN pago_em < @start
                           THEN CASE natureza WHEN 'RECEBER' THEN valor_centavos ELSE -valor_centavos END END), 0)
           AS saldoAnterior
       FROM contas WHERE id_usuario = @usuarioId`,
    );
  }

  /** Open bills of one nature, soonest due first (overdue ones at the top). */
  openBills(usuarioId: number, natureza: Nature, limit = 1000): Bill[] {
    return this.open.all({ usuarioId, natureza, limit }).map(toBill);
  }

  addBills(usuarioId: number, bills: readonly BillInput[]): number[] {
    return this.db.transaction(() => bills.map((b) => Number(this.insert.run({ usuarioId, ...b }).lastInsertRowid)))();
  }

  /** Figures of the month that runs from `start` (inclusive) to `end` (exclusive). */
  monthFigures(usuarioId: number, start: string, end: string): MonthFigures {
    return this.figures.get({ usuarioId, start, end })!;
  }
}
