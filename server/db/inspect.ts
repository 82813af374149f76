/**
 * What the tests read and change beside the routes, on either engine: the rows as stored, and the clock
 * of sessions and links moved back. Nothing of the service uses it; the backup commands share its check
 * of the totals.
 */
export interface Inspector {
  /** The rows of a table in the order of its first column, those matching `where` (column = value) only. */
  rows(table: string, where?: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  count(table: string, where?: Record<string, unknown>): Promise<number>;
  update(table: string, set: Record<string, unknown>, where: Record<string, unknown>): Promise<void>;
  /** The names of the tables, in order. */
  tables(): Promise<string[]>;
  /** Moves the last use of every session back by `ms`, as if that time had passed. */
  ageSessions(ms: number): Promise<void>;
  /**
   * What is wrong with the stored data as a whole: the engine's own integrity checks, and every account's
   * totals against the rows it holds.
   */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/** The account totals that must equal the rows counted, as every write keeps them. */
export const TOTALS_CHECK = `SELECT u.id_usuario,
    u.total_agenda, (SELECT count(*) FROM agenda a WHERE a.id_usuario = u.id_usuario) AS agenda,
    u.total_aprendentes, (SELECT count(*) FROM aprendentes l WHERE l.id_usuario = u.id_usuario) AS aprendentes
  FROM usuarios u`;

export interface TotalsRow {
  id_usuario: number;
  total_agenda: number;
  agenda: number;
  total_aprendentes: number;
  aprendentes: number;
}

export const totalsProblems = (rows: TotalsRow[]) =>
  rows
    .filter((r) => r.total_agenda !== r.agenda || r.total_aprendentes !== r.aprendentes)
    .map(
      (r) =>
        `account ${r.id_usuario}: totals ${r.total_agenda}/${r.total_aprendentes}, rows ${r.agenda}/${r.aprendentes}`,
    );
