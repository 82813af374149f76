import type {
  Account,
  Appointment,
  AppointmentInput,
  Bill,
  BillInput,
  Learner,
  LearnerInput,
  MonthFigures,
  Nature,
  SignInHistory,
  Status,
  WindowCount,
} from './records';

/**
 * What the routes may ask of a store. SQLite answers at once; a networked store (PostgreSQL) would answer
 * with promises, and the routes await every call, so either fits without touching them.
 */
export type Answer<T> = T | Promise<T>;

/** What every write of an account passes, in the write's own transaction, before anything is stored. */
export interface WriteGuard {
  /** Writes the account may make in a minute; each one counts, whether it is stored or refused. */
  perMinute: number;
}

/** A guarded write's result, or its refusal because the account writes faster than its rate. */
export type Guarded<T> = { value: T } | { tooFast: true };

export interface AccountRepository {
  findByEmail(email: string): Answer<Account | undefined>;
  findById(id: number): Answer<Account | undefined>;
  /** The new account's id, or undefined when the e-mail is taken. */
  create(nome: string, email: string, senhaHash: string): Answer<number | undefined>;
  /** Replaces the stored hash, as when a sign-in finds it made at a lower cost than today's. */
  setPassword(id: number, senhaHash: string): Answer<void>;
  openSession(tokenHash: string, userId: number, expiresAt: number): Answer<void>;
  /** The session's user while it is unexpired and has been used within `idleMs`; this use counts as one. */
  sessionUserId(tokenHash: string, idleMs: number): Answer<number | undefined>;
  closeSession(tokenHash: string): Answer<void>;
  openReset(tokenHash: string, userId: number, expiresAt: number): Answer<void>;
  resetUserId(tokenHash: string): Answer<number | undefined>;
  /** Sets the password and spends the link, every other link and every session; undefined if the link is no good. */
  resetPassword(tokenHash: string, senhaHash: string): Answer<number | undefined>;
  openAccessToken(tokenHash: string, userId: number, expiresAt: number): Answer<void>;
}

export interface PracticeRepository {
  listLearners(usuarioId: number): Answer<Learner[]>;
  findLearner(usuarioId: number, id: number): Answer<Learner | undefined>;
  /** The new learner's id, or undefined when the account already holds `limit` learners. */
  addLearner(
    usuarioId: number,
    learner: LearnerInput,
    limit: number,
    guard: WriteGuard,
  ): Answer<Guarded<number | undefined>>;
  /** The whole list in its order, in pages read from one snapshot, with time for other work between them. */
  appointmentPages(usuarioId: number, today: string, pageSize?: number): AsyncIterable<Appointment[]>;
  upcomingAppointments(usuarioId: number, today: string, limit: number): Answer<Appointment[]>;
  /** All or none, in one transaction; undefined when they would take the account past `limit` appointments. */
  addAppointments(
    usuarioId: number,
    appointments: readonly AppointmentInput[],
    limit: number,
    guard: WriteGuard,
  ): Answer<Guarded<number[] | undefined>>;
  /** False when the appointment is not the account's. */
  setStatus(usuarioId: number, id: number, situacao: Status, guard: WriteGuard): Answer<Guarded<boolean>>;
  reschedule(
    usuarioId: number,
    id: number,
    slot: Pick<AppointmentInput, 'tipoAtendimento' | 'data' | 'horaInicio' | 'horaFim' | 'situacao'>,
    guard: WriteGuard,
  ): Answer<Guarded<boolean>>;
  /** Counts a write that stores nothing (it named a learner the account does not hold); false past the rate. */
  countWrite(usuarioId: number, guard: WriteGuard): Answer<boolean>;
}

export interface FinanceRepository {
  openBills(usuarioId: number, natureza: Nature, limit?: number): Answer<Bill[]>;
  addBills(usuarioId: number, bills: readonly BillInput[]): Answer<number[]>;
  monthFigures(usuarioId: number, start: string, end: string): Answer<MonthFigures>;
}

/** Counters over fixed windows, shared by every process on the database. */
export interface LimitRepository {
  hit(key: string, windowMs: number): Answer<WindowCount>;
}

/** Sign-in attempts per account and address, for the throttling of guesses. */
export interface SignInRepository {
  start(account: string, address: string, windowMs: number): Answer<SignInHistory>;
  failed(attemptId: number): Answer<void>;
  settled(attemptId: number): Answer<void>;
}

export interface DataStore {
  readonly accounts: AccountRepository;
  readonly practice: PracticeRepository;
  readonly finance: FinanceRepository;
  readonly limits: LimitRepository;
  readonly signIns: SignInRepository;
  /** A text that changes whenever the data may have; a store without it gets no reply caching. */
  version?(): Answer<string>;
}
