import type { Appointment, AppointmentInput, Learner, LearnerInput, Slot, Status } from '../records';
import { RATE_WINDOW_MS, type Guarded, type PracticeRepository, type WriteGuard } from '../types';
import { AccountBatches } from './batches';
import { one, rows, type Pool } from './pool';

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

const LEARNER = `SELECT id, nome, nome_mae AS "nomeMae", telefone_1_mae AS "telefone1Mae",
  telefone_2_mae AS "telefone2Mae", nome_pai AS "nomePai", telefone_1_pai AS "telefone1Pai",
  telefone_2_pai AS "telefone2Pai"
  FROM aprendentes`;
const APPOINTMENT = `SELECT id, aprendente_id AS "aprendenteId", agendado_com AS "agendadoCom", telefone_1 AS "telefone1",
  telefone_2 AS "telefone2", tipo_agenda AS "tipoAgenda", tipo_atendimento AS "tipoAtendimento", data,
  hora_inicio AS "horaInicio", hora_fim AS "horaFim", situacao
  FROM agenda`;
type AppointmentColumns = [
  number,
  number | null,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];
/** A row of the list read as an array, which the driver makes faster than a row object (docs/performance.md). */
const fromColumns = (r: AppointmentColumns): Appointment => ({
  id: r[0],
  aprendenteId: r[1],
  agendadoCom: r[2],
  telefone1: r[3],
  telefone2: r[4],
  tipoAgenda: r[5] as Appointment['tipoAgenda'],
  tipoAtendimento: r[6] as Appointment['tipoAtendimento'],
  data: r[7],
  horaInicio: r[8],
  horaFim: r[9],
  situacao: r[10] as Appointment['situacao'],
});
// The list's order, coming appointments first (soonest first), then the past ones (latest first), in two
// reads that follow the index.
const COMING = `${APPOINTMENT} WHERE id_usuario = $1 AND data >= $2 ORDER BY data, hora_inicio, id`;
const PAST = `${APPOINTMENT} WHERE id_usuario = $1 AND data < $2 ORDER BY data DESC, hora_inicio DESC, id`;

const SWEEP_EVERY_MS = 5_000;

/** What the schema's write functions answer for a write that adds records, as the repositories give it. */
const guarded = <T>(reply: { tooFast: true } | { value: T | null }): Guarded<T | undefined> =>
  'tooFast' in reply ? reply : { value: reply.value ?? undefined };

/** What every write tells the schema's functions: the account's rate, and the service's clock. */
const counted = (guard: WriteGuard) => ({ perMinute: guard.perMinute, rateWindowMs: RATE_WINDOW_MS, now: Date.now() });

/** What a write that adds records tells them besides: the account's limit, and the key of its repeats. */
const adding = (guard: WriteGuard, limit: number) => ({
  ...counted(guard),
  limit,
  key: guard.repeat?.key ?? null,
  windowMs: guard.repeat?.windowMs ?? 0,
});

/**
 * Learners and appointments; every statement is scoped to the owning account. Each write is a call of a
 * function of the schema, which counts the rate, looks for a repeat, checks the account's total and
 * writes; the calls of one account go in batches (batches.ts), one transaction and one round trip each.
 */
export class PostgresPractice implements PracticeRepository {
  /** Accounts whose writes were remembered since the last sweep of ended entries. */
  private remembered = new Set<number>();
  private lastSweep = Date.now();
  private sweeping: Promise<void> = Promise.resolve();

  private readonly batches;

  constructor(private readonly pool: Pool) {
    this.batches = new AccountBatches(pool);
  }

  async listLearners(usuarioId: number): Promise<Learner[]> {
    const learners = await rows<Learner>(this.pool, 'aprendentes', `${LEARNER} WHERE id_usuario = $1`, [usuarioId]);
    return learners.sort((a, b) => collator.compare(a.nome, b.nome) || a.id - b.id);
  }

  findLearner(usuarioId: number, id: number): Promise<Learner | undefined> {
    return one<Learner>(this.pool, 'aprendente', `${LEARNER} WHERE id_usuario = $1 AND id = $2`, [usuarioId, id]);
  }

  async addLearner(
    usuarioId: number,
    learner: LearnerInput,
    limit: number,
    guard: WriteGuard,
  ): Promise<Guarded<number | undefined>> {
    this.noteRemembered(usuarioId, guard);
    return guarded(await this.batches.run(usuarioId, { write: 'learner', learner, ...adding(guard, limit) }));
  }

  /**
   * The whole list in its order, in pages of `pageSize`, read through cursors from one snapshot (a
   * repeatable-read transaction of its own), so that no booking of several sessions is ever seen in part
   * while other work runs between the pages.
   */
  async *appointmentPages(usuarioId: number, today: string, pageSize = 1000): AsyncGenerator<Appointment[]> {
    const call = this.pool.enter('lista-agenda');
    let client;
    try {
      client = await this.pool.connect();
    } catch (error) {
      call.leave();
      throw error;
    }
    // Only the reads are timed, not the turns between pages that the caller takes.
    const timed = <T>(work: Promise<T>) => call.atDatabase(work);
    let open = false;
    let broken: Error | undefined;
    try {
      await timed(client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'));
      open = true;
      for (const [cursor, query] of [
        ['vindouros', COMING],
        ['passados', PAST],
      ]) {
        await timed(client.query(`DECLARE ${cursor} NO SCROLL CURSOR FOR ${query}`, [usuarioId, today]));
        for (;;) {
          const { rows: page } = await timed(
            client.query<AppointmentColumns>({ text: `FETCH ${pageSize} FROM ${cursor}`, rowMode: 'array' }),
          );
          if (page.length > 0) yield page.map(fromColumns);
          if (page.length < pageSize) break;
        }
      }
    } catch (error) {
      broken = error as Error;
      throw error;
    } finally {
      // Read only, so ending it either way is the same; a read left half way (the reply was abandoned)
      // ends here too. A connection that failed is not given back to the pool.
      if (open && !broken) await client.query('COMMIT').catch((failure: Error) => (broken = failure));
      client.release(broken);
      call.leave();
    }
  }

  upcomingAppointments(usuarioId: number, today: string, limit: number): Promise<Appointment[]> {
    return rows<Appointment>(
      this.pool,
      'agenda-confirmada',
      `${APPOINTMENT} WHERE id_usuario = $1 AND data >= $2 AND situacao IN ('CONFIRMADO', 'AGUARDANDO')
       ORDER BY data, hora_inicio, id LIMIT $3`,
      [usuarioId, today, limit],
    );
  }

  async addAppointments(
    usuarioId: number,
    appointments: readonly AppointmentInput[],
    limit: number,
    guard: WriteGuard,
  ): Promise<Guarded<number[] | undefined>> {
    this.noteRemembered(usuarioId, guard);
    return guarded(await this.batches.run(usuarioId, { write: 'appointments', appointments, ...adding(guard, limit) }));
  }

  async setStatus(usuarioId: number, id: number, situacao: Status, guard: WriteGuard): Promise<Guarded<boolean>> {
    return this.batches.run(usuarioId, { write: 'status', id, situacao, ...counted(guard) });
  }

  async reschedule(usuarioId: number, id: number, slot: Slot, guard: WriteGuard): Promise<Guarded<boolean>> {
    const { tipoAtendimento, data, horaInicio, horaFim, situacao } = slot;
    return this.batches.run(usuarioId, {
      write: 'reschedule',
      id,
      tipoAtendimento,
      data,
      horaInicio,
      horaFim,
      situacao,
      ...counted(guard),
    });
  }

  async countWrite(usuarioId: number, guard: WriteGuard): Promise<boolean> {
    return (await this.batches.run(usuarioId, { write: 'count', ...counted(guard) })).value;
  }

  /** Waits for the writes and the sweep under way, so that the pool can close. */
  async settle(): Promise<void> {
    await this.batches.settle();
    await this.sweeping;
  }

  /**
   * Ended entries of the memory of recent writes go every few seconds, for the accounts this service
   * wrote for, in one statement beside the writes, so that the writes do not step over dead index rows.
   */
  private noteRemembered(usuarioId: number, guard: WriteGuard, now = Date.now()): void {
    if (!guard.repeat) return;
    this.remembered.add(usuarioId);
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    const accounts = [...this.remembered];
    this.remembered = new Set();
    this.lastSweep = now;
    this.sweeping = this.sweeping
      .then(() =>
        rows(
          this.pool,
          'esquece-escritas',
          'DELETE FROM escritas_recentes WHERE id_usuario = ANY($1) AND expira_em <= $2',
          [accounts, now],
        ),
      )
      .then(
        () => undefined,
        (error: Error) => console.error(`PostgreSQL: ${error.message}`),
      );
  }
}
