import type { Bill, BillInput, MonthFigures, Nature } from './finance';
import type { Account } from './accounts';
import type { Appointment, AppointmentInput, Learner, LearnerInput, Status } from './practice';

/**
 * What the routes may ask of a store. SQLite answers at once; a networked store (PostgreSQL) would answer
 * with promises, and the routes await every call, so either fits without touching them.
 */
export type Answer<T> = T | Promise<T>;

export interface AccountRepository {
  findByEmail(email: string): Answer<Account | undefined>;
  findById(id: number): Answer<Account | undefined>;
  /** The new account's id, or undefined when the e-mail is taken. */
  create(nome: string, email: string, senhaHash: string): Answer<number | undefined>;
  openSession(tokenHash: string, userId: number, expiresAt: number): Answer<void>;
  sessionUserId(tokenHash: string): Answer<number | undefined>;
  openReset(tokenHash: string, userId: number, expiresAt: number): Answer<void>;
  resetUserId(tokenHash: string): Answer<number | undefined>;
  /** Sets the password and spends the link, every other link and every session; undefined if the link is no good. */
  resetPassword(tokenHash: string, senhaHash: string): Answer<number | undefined>;
  openAccessToken(tokenHash: string, userId: number, expiresAt: number): Answer<void>;
}

export interface PracticeRepository {
  listLearners(usuarioId: number): Answer<Learner[]>;
  findLearner(usuarioId: number, id: number): Answer<Learner | undefined>;
  addLearner(usuarioId: number, learner: LearnerInput): Answer<number>;
  listAppointments(usuarioId: number, today: string): Answer<Appointment[]>;
  upcomingAppointments(usuarioId: number, today: string, limit: number): Answer<Appointment[]>;
  /** All or none, in one transaction. */
  addAppointments(usuarioId: number, appointments: readonly AppointmentInput[]): Answer<number[]>;
  setStatus(usuarioId: number, id: number, situacao: Status): Answer<boolean>;
  reschedule(
    usuarioId: number,
    id: number,
    slot: Pick<AppointmentInput, 'tipoAtendimento' | 'data' | 'horaInicio' | 'horaFim' | 'situacao'>,
  ): Answer<boolean>;
}

export interface FinanceRepository {
  openBills(usuarioId: number, natureza: Nature, limit?: number): Answer<Bill[]>;
  addBills(usuarioId: number, bills: readonly BillInput[]): Answer<number[]>;
  monthFigures(usuarioId: number, start: string, end: string): Answer<MonthFigures>;
}

export interface DataStore {
  readonly accounts: AccountRepository;
  readonly practice: PracticeRepository;
  readonly finance: FinanceRepository;
  /** A text that changes whenever the data may have; a store without it gets no reply caching. */
  version?(): Answer<string>;
}
