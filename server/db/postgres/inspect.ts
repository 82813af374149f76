import { TOTALS_CHECK, totalsProblems, type Inspector, type TotalsRow } from '../inspect';
import { makePool } from './pool';

const where = (filter: Record<string, unknown> = {}, from = 1) => {
  const keys = Object.keys(filter);
  return {
    text: keys.length ? ` WHERE ${keys.map((k, i) => `${k} = $${from + i}`).join(' AND ')}` : '',
    values: Object.values(filter),
  };
};

/** The tests' view of a PostgreSQL database, on connections of its own. */
export function inspectPostgres(url: string): Inspector {
  const pool = makePool(url, 2);
  const query = async (text: string, values: unknown[] = []) => (await pool.query(text, values)).rows;
  return {
    async rows(table, filter) {
      const w = where(filter);
      return query(`SELECT * FROM ${table}${w.text} ORDER BY 1`, w.values);
    },
    async count(table, filter) {
      const w = where(filter);
      return Number((await query(`SELECT count(*) AS n FROM ${table}${w.text}`, w.values))[0].n);
    },
    async update(table, set, filter) {
      const columns = Object.keys(set).map((k, i) => `${k} = $${i + 1}`);
      const w = where(filter, columns.length + 1);
      await query(`UPDATE ${table} SET ${columns.join(', ')}${w.text}`, [...Object.values(set), ...w.values]);
    },
    async tables() {
      const rows = await query(
        'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1',
      );
      return rows.map((row) => String(row['table_name']));
    },
    async ageSessions(ms) {
      await query('UPDATE sessoes SET visto_em = visto_em - $1', [ms]);
    },
    async problems() {
      // PostgreSQL checks its keys and constraints as it writes; what is left is whether the totals agree.
      return totalsProblems((await query(TOTALS_CHECK)) as TotalsRow[]);
    },
    async close() {
      await pool.end();
    },
  };
}
