import type { Bill, BillInput, MonthFigures, Nature } from '../records';
import type { FinanceRepository } from '../types';
import { one, rows, type Client, type Pool } from './pool';

const FIGURE = (sum: string) => `coalesce(sum(${sum}), 0)::bigint`;

/** Bills to pay and to receive; all sums are of integer cents (bigint), so they add up exactly. */
export class PostgresFinance implements FinanceRepository {
  constructor(private readonly pool: Pool) {}

  /** Open bills of one nature, soonest due first (overdue ones at the top). */
  openBills(usuarioId: number, natureza: Nature, limit = 1000): Promise<Bill[]> {
    return rows<Bill>(
      this.pool,
      'contas-abertas',
      `SELECT id, natureza, nome_fantasia AS "nomeFantasia", vencimento, valor_centavos AS "valorCentavos",
         pago_em AS "pagoEm"
       FROM contas WHERE id_usuario = $1 AND natureza = $2 AND pago_em IS NULL
       ORDER BY vencimento, id LIMIT $3`,
      [usuarioId, natureza, limit],
    );
  }

  addBills(usuarioId: number, bills: readonly BillInput[], on: Pool | Client = this.pool): Promise<number[]> {
    return insertBills(on, usuarioId, bills);
  }

  /** Figures of the month that runs from `start` (inclusive) to `end` (exclusive); the bounds are text dates. */
  async monthFigures(usuarioId: number, start: string, end: string): Promise<MonthFigures> {
    return (await one<MonthFigures>(
      this.pool,
      'numeros-do-mes',
      `SELECT
         ${FIGURE("CASE WHEN natureza = 'RECEBER' AND vencimento >= $2 AND vencimento < $3 THEN valor_centavos END")}
           AS "previstoReceita",
         ${FIGURE("CASE WHEN natureza = 'RECEBER' AND pago_em >= $2 AND pago_em < $3 THEN valor_centavos END")}
           AS "realizadoReceita",
         ${FIGURE("CASE WHEN natureza = 'PAGAR' AND vencimento >= $2 AND vencimento < $3 THEN valor_centavos END")}
           AS "previstoDespesa",
         ${FIGURE("CASE WHEN natureza = 'PAGAR' AND pago_em >= $2 AND pago_em < $3 THEN valor_centavos END")}
           AS "realizadoDespesa",
         ${FIGURE("CASE WHEN pago_em < $2 THEN CASE natureza WHEN 'RECEBER' THEN valor_centavos ELSE -valor_centavos END END")}
           AS "saldoAnterior"
       FROM contas WHERE id_usuario = $1`,
      [usuarioId, start, end],
    ))!;
  }
}

/** Bills in their order; the ids come back in the same order. */
export async function insertBills(
  on: Pool | Client,
  usuarioId: number,
  bills: readonly BillInput[],
): Promise<number[]> {
  const row = await one<{ ids: number[] }>(
    on,
    'novas-contas',
    `WITH linhas AS MATERIALIZED (
       SELECT nextval('contas_id_seq') AS id, r.*
       FROM ROWS FROM (jsonb_to_recordset($2::jsonb) AS (
         "natureza" text, "nomeFantasia" text, "vencimento" text, "valorCentavos" bigint, "pagoEm" text
       )) WITH ORDINALITY AS r (natureza, nome_fantasia, vencimento, valor_centavos, pago_em, n)
     ), novas AS (
       INSERT INTO contas (id_usuario, id, natureza, nome_fantasia, vencimento, valor_centavos, pago_em)
       SELECT $1, id, natureza, nome_fantasia, vencimento, valor_centavos, pago_em FROM linhas
     )
     SELECT coalesce(jsonb_agg(id ORDER BY n), '[]') AS ids FROM linhas`,
    [usuarioId, JSON.stringify(bills)],
  );
  return row!.ids;
}
