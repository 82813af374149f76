import type {
  Appointment,
  AppointmentInput,
  AppointmentKind,
  AttendanceKind,
  Learner,
  LearnerInput,
  Slot,
  Status,
} from '../records';
import type { Db } from './database';
import { GroupCommit } from './group-commit';
import type { Guarded, PracticeRepository, WriteGuard } from '../types';
import { answer, judge, type AccountCounts, type Adding } from '../write-rules';
import { RecentWrites } from './recent-writes';

interface AppointmentRow {
  id: number;
  aprendente_id: number | null;
  agendado_com: string;
  telefone_1: string;
  telefone_2: string;
  tipo_agenda: AppointmentKind;
  tipo_atendimento: AttendanceKind;
  data: string;
  hora_inicio: string;
  hora_fim: string;
  situacao: Status;
}

const toAppointment = (row: AppointmentRow): Appointment => ({
  id: row.id,
  aprendenteId: row.aprendente_id,
  agendadoCom: row.agendado_com,
  telefone1: row.telefone_1,
  telefone2: row.telefone_2,
  tipoAgenda: row.tipo_agenda,
  tipoAtendimento: row.tipo_atendimento,
  data: row.data,
  horaInicio: row.hora_inicio,
  horaFim: row.hora_fim,
  situacao: row.situacao,
});

const APPOINTMENT_COLUMNS =
  'id, aprendente_id, agendado_com, telefone_1, telefone_2, tipo_agenda, tipo_atendimento, data, hora_inicio, hora_fim, situacao';

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/** Learners and appointments; every statement is scoped to the owning user. */
export class SqlitePractice implements PracticeRepository {
  private readonly learners;
  private readonly learner;
  private readonly insertLearner;
  private readonly coming;
  private readonly past;
  private readonly upcoming;
  private readonly insertAppointment;
  private readonly updateStatus;
  private readonly updateSlot;
  private readonly readCounts;
  private readonly writeCounts;
  private readonly recent = new RecentWrites();
  /** Big reads take turns on the reading connection, which holds one snapshot at a time. */
  private readerTurn: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly group = new GroupCommit(db),
    /** A second, read-only connection for reads done in pieces, so the writes go on beside them. */
    private readonly reader: Db = db,
  ) {
    this.learners = db.prepare<[number], Learner>(
      `SELECT id, nome, nome_mae AS nomeMae, telefone_1_mae AS telefone1Mae, telefone_2_mae AS telefone2Mae,
         nome_pai AS nomePai, telefone_1_pai AS telefone1Pai, telefone_2_pai AS telefone2Pai
       FROM aprendentes WHERE id_usuario = ?`,
    );
    this.learner = db.prepare<[number, number], Learner>(
      `SELECT id, nome, nome_mae AS nomeMae, telefone_1_mae AS telefone1Mae, telefone_2_mae AS telefone2Mae,
         nome_pai AS nomePai, telefone_1_pai AS telefone1Pai, telefone_2_pai AS telefone2Pai
       FROM aprendentes WHERE id_usuario = ? AND id = ?`,
    );
    this.insertLearner = db.prepare(
      `INSERT INTO aprendentes
         (id_usuario, nome, nome_mae, telefone_1_mae, telefone_2_mae, nome_pai, telefone_1_pai, telefone_2_pai)
       VALUES (@usuarioId, @nome, @nomeMae, @telefone1Mae, @telefone2Mae, @nomePai, @telefone1Pai, @telefone2Pai)`,
    );
    // The list's order, coming appointments first (soonest first), then the past ones (latest first), in
    // two reads that follow the index, so that no read sorts the whole agenda before its first row.
    this.coming = reader.prepare<{ usuarioId: number; today: string }, AppointmentRow>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM agenda WHERE id_usuario = @usuarioId AND data >= @today
       ORDER BY data, hora_inicio, id`,
    );
    this.past = reader.prepare<{ usuarioId: number; today: string }, AppointmentRow>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM agenda WHERE id_usuario = @usuarioId AND data < @today
       ORDER BY data DESC, hora_inicio DESC, id`,
    );
    this.upcoming = db.prepare<{ usuarioId: number; today: string; limit: number }, AppointmentRow>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM agenda
       WHERE id_usuario = @usuarioId AND data >= @today AND situacao IN ('CONFIRMADO', 'AGUARDANDO')
       ORDER BY data, hora_inicio, id LIMIT @limit`,
    );
    this.insertAppointment = db.prepare(
      `INSERT INTO agenda (id_usuario, aprendente_id, agendado_com, telefone_1, telefone_2, tipo_agenda,
         tipo_atendimento, data, hora_inicio, hora_fim, situacao)
       VALUES (@usuarioId, @aprendenteId, @agendadoCom, @telefone1, @telefone2, @tipoAgenda,
         @tipoAtendimento, @data, @horaInicio, @horaFim, @situacao)`,
    );
    // The write rules' row of the account, read and written back in the write's own savepoint, which no
    // other write of this one connection can come between.
    this.readCounts = db.prepare<[number], AccountCounts>(
      `SELECT escritas, escritas_ate AS escritasAte, total_agenda AS totalAgenda, total_aprendentes AS totalAprendentes
       FROM usuarios WHERE id_usuario = ?`,
    );
    this.writeCounts = db.prepare<AccountCounts & { usuarioId: number }>(
      `UPDATE usuarios SET escritas = @escritas, escritas_ate = @escritasAte, total_agenda = @totalAgenda,
         total_aprendentes = @totalAprendentes
       WHERE id_usuario = @usuarioId`,
    );
    this.updateStatus = db.prepare<[Status, number, number]>(
      'UPDATE agenda SET situacao = ? WHERE id_usuario = ? AND id = ?',
    );
    this.updateSlot = db.prepare(
      `UPDATE agenda SET tipo_atendimento = @tipoAtendimento, data = @data, hora_inicio = @horaInicio,
         hora_fim = @horaFim, situacao = @situacao
       WHERE id_usuario = @usuarioId AND id = @id`,
    );
  }

  /** The user's learners by name, as a Brazilian reader sorts them (accents do not push a name to the end). */
  listLearners(usuarioId: number): Learner[] {
    return this.learners.all(usuarioId).sort((a, b) => collator.compare(a.nome, b.nome) || a.id - b.id);
  }

  findLearner(usuarioId: number, id: number): Learner | undefined {
    return this.learner.get(usuarioId, id);
  }

  /** The new learner's id, or undefined when the account already holds `limit` learners. */
  addLearner(
    usuarioId: number,
    learner: LearnerInput,
    limit: number,
    guard: WriteGuard,
  ): Promise<Guarded<number | undefined>> {
    return this.remembering(usuarioId, guard, (twin) =>
      this.group.run(() =>
        this.judged(usuarioId, guard, { appointments: 0, learners: 1, limit }, twin, () =>
          Number(this.insertLearner.run({ usuarioId, ...learner }).lastInsertRowid),
        ),
      ),
    );
  }

  /** Learners at once, within the caller's transaction, outside the write rules: for the seed. */
  insertLearnersNow(usuarioId: number, learners: readonly LearnerInput[]): number[] {
    return learners.map((learner) => Number(this.insertLearner.run({ usuarioId, ...learner }).lastInsertRowid));
  }

  /**
   * The whole list in its order, in pages of `pageSize`, all read from one snapshot of the database. The
   * caller may let other work run between pages (the writes go on, on the other connection); the pages
   * still add up to one moment's list, so no booking of several sessions is ever seen in part.
   */
  async *appointmentPages(usuarioId: number, today: string, pageSize = 1000): AsyncGenerator<Appointment[]> {
    const before = this.readerTurn;
    let done!: () => void;
    this.readerTurn = new Promise((resolve) => (done = resolve));
    await before;
    // On the writing connection itself nothing may run while a read is open, so it is read in one go.
    const separate = this.reader !== this.db;
    try {
      if (separate) this.reader.exec('BEGIN');
      for (const query of [this.coming, this.past]) {
        let page: Appointment[] = [];
        const rows = separate ? query.iterate({ usuarioId, today }) : query.all({ usuarioId, today });
        for (const row of rows) {
          page.push(toAppointment(row));
          if (page.length === pageSize) {
            yield page;
            page = [];
          }
        }
        if (page.length > 0) yield page;
      }
    } finally {
      if (separate) this.reader.exec('COMMIT');
      done();
    }
  }

  /** Confirmed or waiting appointments from today on, soonest first. */
  upcomingAppointments(usuarioId: number, today: string, limit: number): Appointment[] {
    return this.upcoming.all({ usuarioId, today, limit }).map(toAppointment);
  }

  /**
   * Adds all the appointments or none; gives their ids in order once they are committed, or undefined
   * when they would take the account past `limit` appointments.
   */
  addAppointments(
    usuarioId: number,
    appointments: readonly AppointmentInput[],
    limit: number,
    guard: WriteGuard,
  ): Promise<Guarded<number[] | undefined>> {
    return this.remembering(usuarioId, guard, (twin) =>
      this.group.run(() =>
        this.judged(usuarioId, guard, { appointments: appointments.length, learners: 0, limit }, twin, () =>
          this.insertAppointmentsNow(usuarioId, appointments),
        ),
      ),
    );
  }

  /** Appointments at once, within the caller's transaction, outside the write rules: for the seed too. */
  insertAppointmentsNow(usuarioId: number, appointments: readonly AppointmentInput[]): number[] {
    return appointments.map((a) => Number(this.insertAppointment.run({ usuarioId, ...a }).lastInsertRowid));
  }

  /** False when the appointment is not the user's. */
  setStatus(usuarioId: number, id: number, situacao: Status, guard: WriteGuard): Promise<Guarded<boolean>> {
    return this.changing(usuarioId, guard, () => this.updateStatus.run(situacao, usuarioId, id).changes === 1);
  }

  /** False when the appointment is not the user's. */
  reschedule(usuarioId: number, id: number, slot: Slot, guard: WriteGuard): Promise<Guarded<boolean>> {
    return this.changing(usuarioId, guard, () => this.updateSlot.run({ usuarioId, id, ...slot }).changes === 1);
  }

  /** Counts a write that found nothing of the account's to change; false past the rate. */
  countWrite(usuarioId: number, guard: WriteGuard): Promise<boolean> {
    return this.changing(usuarioId, guard, () => true).then((result) => !('tooFast' in result));
  }

  /** A write that changes records, which no limit or repeat applies to. */
  private changing(usuarioId: number, guard: WriteGuard, change: () => boolean): Promise<Guarded<boolean>> {
    return this.group.run(() => this.judged(usuarioId, guard, undefined, undefined, change) as Guarded<boolean>);
  }

  /** Runs a write under the write rules, inside its savepoint; the account's row is written back whatever they say. */
  private judged<T>(
    usuarioId: number,
    guard: WriteGuard,
    adding: Adding | undefined,
    twin: T | undefined,
    store: () => T,
  ): Guarded<T | undefined> {
    const { verdict, counts } = judge(this.readCounts.get(usuarioId), guard, Date.now(), adding, twin);
    if (counts) this.writeCounts.run({ usuarioId, ...counts });
    return answer(verdict, 'go' in verdict ? store() : undefined);
  }

  /** A write that adds records, given the result of its twin from the memory of recent writes. */
  private remembering<T>(
    usuarioId: number,
    guard: WriteGuard,
    write: (twin?: T) => Promise<Guarded<T | undefined>>,
  ): Promise<Guarded<T | undefined>> {
    const { repeat } = guard;
    if (!repeat) return write();
    return this.recent.run(`${usuarioId}\n${repeat.key}`, repeat.windowMs, write);
  }
}
