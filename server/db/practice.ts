import type { Db } from './database';
import { GroupCommit } from './group-commit';

export interface LearnerInput {
  nome: string;
  nome_mae: string;
  telefone_1_mae: string;
  telefone_2_mae: string;
  nome_pai: string;
  telefone_1_pai: string;
  telefone_2_pai: string;
}

export interface Learner extends LearnerInput {
  id: number;
}

export type AppointmentKind =
  'ANAMNESE' | 'DIARIO DE SESSAO' | 'INTERVENCAO' | 'AVALIACAO' | 'DEVOLUTIVA' | 'VISITA ESCOLA' | 'OUTROS';
export type AttendanceKind = 'PRESENCIAL' | 'REMOTO' | 'DOMICILIO';
export type Status = 'AGUARDANDO' | 'CONFIRMADO' | 'ATENDIDO' | 'FALTOU' | 'CANCELADO';

export interface AppointmentInput {
  aprendenteId: number | null;
  agendadoCom: string;
  telefone1: string;
  telefone2: string;
  tipoAgenda: AppointmentKind;
  tipoAtendimento: AttendanceKind;
  /** YYYY-MM-DD */
  data: string;
  /** HH:MM */
  horaInicio: string;
  horaFim: string;
  situacao: Status;
}

export interface Appointment extends AppointmentInput {
  id: number;
}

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
export class PracticeStore {
  private readonly learners;
  private readonly learner;
  private readonly insertLearner;
  private readonly appointments;
  private readonly upcoming;
  private readonly insertAppointment;
  private readonly insertAppointments;
  private readonly updateStatus;
  private readonly updateSlot;

  constructor(
    db: Db,
    private readonly group = new GroupCommit(db),
  ) {
    this.learners = db.prepare<[number], Learner>(
      `SELECT id, nome, nome_mae, telefone_1_mae, telefone_2_mae, nome_pai, telefone_1_pai, telefone_2_pai
       FROM aprendentes WHERE usuario_id = ?`,
    );
    this.learner = db.prepare<[number, number], Learner>(
      `SELECT id, nome, nome_mae, telefone_1_mae, telefone_2_mae, nome_pai, telefone_1_pai, telefone_2_pai
       FROM aprendentes WHERE usuario_id = ? AND id = ?`,
    );
    this.insertLearner = db.prepare(
      `INSERT INTO aprendentes
         (usuario_id, nome, nome_mae, telefone_1_mae, telefone_2_mae, nome_pai, telefone_1_pai, telefone_2_pai)
       VALUES (@usuarioId, @nome, @nome_mae, @telefone_1_mae, @telefone_2_mae, @nome_pai, @telefone_1_pai, @telefone_2_pai)`,
    );
    // Coming appointments first (soonest first), then the past ones, latest first.
    this.appointments = db.prepare<{ usuarioId: number; today: string }, AppointmentRow>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM agenda WHERE usuario_id = @usuarioId
       ORDER BY data < @today,
                CASE WHEN data >= @today THEN data || hora_inicio END ASC,
                data || hora_inicio DESC, id`,
    );
    this.upcoming = db.prepare<{ usuarioId: number; today: string; limit: number }, AppointmentRow>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM agenda
       WHERE usuario_id = @usuarioId AND data >= @today AND situacao IN ('CONFIRMADO', 'AGUARDANDO')
       ORDER BY data, hora_inicio, id LIMIT @limit`,
    );
    this.insertAppointment = db.prepare(
      `INSERT INTO agenda (usuario_id, aprendente_id, agendado_com, telefone_1, telefone_2, tipo_agenda,
         tipo_atendimento, data, hora_inicio, hora_fim, situacao)
       VALUES (@usuarioId, @aprendenteId, @agendadoCom, @telefone1, @telefone2, @tipoAgenda,
         @tipoAtendimento, @data, @horaInicio, @horaFim, @situacao)`,
    );
    this.insertAppointments = db.transaction((usuarioId: number, appointments: readonly AppointmentInput[]) =>
      appointments.map((a) => Number(this.insertAppointment.run({ usuarioId, ...a }).lastInsertRowid)),
    );
    this.updateStatus = db.prepare<[Status, number, number]>(
      'UPDATE agenda SET situacao = ? WHERE usuario_id = ? AND id = ?',
    );
    this.updateSlot = db.prepare(
      `UPDATE agenda SET tipo_atendimento = @tipoAtendimento, data = @data, hora_inicio = @horaInicio,
         hora_fim = @horaFim, situacao = @situacao
       WHERE usuario_id = @usuarioId AND id = @id`,
    );
  }

  /** The user's learners by name, as a Brazilian reader sorts them (accents do not push a name to the end). */
  listLearners(usuarioId: number): Learner[] {
    return this.learners.all(usuarioId).sort((a, b) => collator.compare(a.nome, b.nome) || a.id - b.id);
  }

  findLearner(usuarioId: number, id: number): Learner | undefined {
    return this.learner.get(usuarioId, id);
  }

  addLearner(usuarioId: number, learner: LearnerInput): number {
    return Number(this.insertLearner.run({ usuarioId, ...learner }).lastInsertRowid);
  }

  listAppointments(usuarioId: number, today: string): Appointment[] {
    return this.appointments.all({ usuarioId, today }).map(toAppointment);
  }

  /** Confirmed or waiting appointments from today on, soonest first. */
  upcomingAppointments(usuarioId: number, today: string, limit: number): Appointment[] {
    return this.upcoming.all({ usuarioId, today, limit }).map(toAppointment);
  }

  /** Adds all the appointments or none; gives their ids in order once they are committed. */
  addAppointments(usuarioId: number, appointments: readonly AppointmentInput[]): Promise<number[]> {
    return this.group.run(() => this.insertAppointments(usuarioId, appointments));
  }

  /** The same within the caller's own transaction, or at once: for the seed and the tests' fixtures. */
  addAppointmentsNow(usuarioId: number, appointments: readonly AppointmentInput[]): number[] {
    return this.insertAppointments(usuarioId, appointments);
  }

  /** False when the appointment is not the user's. */
  setStatus(usuarioId: number, id: number, situacao: Status): boolean {
    return this.updateStatus.run(situacao, usuarioId, id).changes === 1;
  }

  /** False when the appointment is not the user's. */
  reschedule(
    usuarioId: number,
    id: number,
    slot: Pick<AppointmentInput, 'tipoAtendimento' | 'data' | 'horaInicio' | 'horaFim' | 'situacao'>,
  ): boolean {
    return this.updateSlot.run({ usuarioId, id, ...slot }).changes === 1;
  }
}
