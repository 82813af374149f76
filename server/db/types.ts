import type { EmailClash } from './email-keys';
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
  PracticeSeed,
  SignInHistory,
  Slot,
  Status,
  WindowCount,
} from './records';

/**
 * What the routes may ask of a store. SQLite answers at once and PostgreSQL with promises; the routes
 * await every call, so either fits without touching them.
 */
export type Answer<T> = T | Promise<T>;

/** How stale the last-seen time of a session may get before a use writes it down again. */
export const SEEN_EVERY_MS = 60_000;

export interface NewSession {
  expiresAt: number;
  /** A session unused this long has ended. */
  idleMs: number;
  /** Open sessions an account may hold; the oldest end past it. */
  perAccount: number;
}

/** The window of `NewResetLink.perHour`. */
export const RESET_COUNT_MS = 60 * 60 * 1000;

export interface NewResetLink {
  expiresAt: number;
  /** Links (and so messages) an account may be sent within an hour. */
  perHour: number;
}

/**
 * What a sweep removes: sessions expired or unused since `idleSince`, tokens expired, and reset links
 * expired and made before `resetsSince` (the newer ones still count against the hourly limit).
 */
export interface Ended {
  now: number;
  idleSince: number;
  resetsSince: number;
}

/** What every write of an account passes, in the write's own transaction, before anything is stored. */
export interface WriteGuard {
  /** Writes the account may make in a minute; each one counts, whether it is stored or refused. */
  perMinute: number;
  /**
   * A double tap sends the same write twice: an earlier write of the account under the same key, within
   * `windowMs`, is answered with that write's result and nothing is stored again; it still counts against
   * the rate. A write still under way is waited for. Only a write that stored something is remembered:
   * on PostgreSQL in the database, which every service on it shares; on SQLite, which has one service, by
   * that service.
   */
  repeat?: { key: string; windowMs: number };
}

/** The window of `WriteGuard.perMinute`. */
export const RATE_WINDOW_MS = 60_000;

/** A guarded write's result, or its refusal because the account writes faster than its rate. */
export type Guarded<T> = { value: T } | { tooFast: true };

export interface AccountRepository {
  /** The account whose e-mail is this one under the folding of e-mails (`foldEmail`). */
  findByEmail(email: string): Answer<Account | undefined>;
  findById(id: number): Answer<Account | undefined>;
  /** The new account's id, or undefined when the e-mail is taken. */
  create(nome: string, email: string, senhaHash: string): Answer<number | undefined>;
  /** Replaces the stored hash, as when a sign-in finds it made at a lower cost than today's. */
  setPassword(id: number, senhaHash: string): Answer<void>;
  /**
   * Opens a session. The account's ended ones (expired, or unused for `idleMs`) go at the same time, and
   * past `perAccount` open sessions the oldest end, so that an account's sessions stay few.
   */
  openSession(tokenHash: string, usuarioId: number, session: NewSession): Answer<void>;
  /**
   * True while the session is the account's, unexpired and used within `idleMs`; this use counts as one.
   * The account is the one the request names, so that the lookup stays within one account's data.
   */
  sessionIsOpen(tokenHash: string, usuarioId: number, idleMs: number): Answer<boolean>;
  closeSession(tokenHash: string): Answer<void>;
  /**
   * Opens a reset link as the account's one live link, ending any earlier one; false, and nothing opened,
   * when `perHour` links were opened for the account within the last hour.
   */
  openReset(tokenHash: string, usuarioId: number, link: NewResetLink): Answer<boolean>;
  resetUserId(tokenHash: string): Answer<number | undefined>;
  /**
   * Sets the password and spends the link, every other link, every session and every token-service token;
   * undefined if the link is no good.
   */
  resetPassword(tokenHash: string, senhaHash: string): Answer<number | undefined>;
  openAccessToken(tokenHash: string, usuarioId: number, expiresAt: number): Answer<void>;
  /** Removes what has ended, of every account: see `Ended`. Gives how many rows went. */
  sweep(ended: Ended): Answer<number>;
  /**
   * On start: accounts that a change of the folding left sharing an address with an older one got no key;
   * each gets it once its address is free (someone changed it), and those still sharing are given back.
   */
  settleEmailKeys(): Answer<EmailClash[]>;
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
  reschedule(usuarioId: number, id: number, slot: Slot, guard: WriteGuard): Answer<Guarded<boolean>>;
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

/**
 * Sign-in attempts per account and address, for the throttling of guesses; the account is the key of the
 * e-mail typed (`emailKey`), whether or not an account has it.
 */
export interface SignInRepository {
  start(accountKey: string, address: string, windowMs: number): Answer<SignInHistory>;
  /** The history of an attempt under way, read again once the attempts before it may have been checked. */
  reread(attemptId: number, accountKey: string, address: string, windowMs: number): Answer<SignInHistory>;
  failed(attemptId: number): Answer<void>;
  settled(attemptId: number): Answer<void>;
}

export interface DataStore {
  readonly engine: 'sqlite' | 'postgres';
  readonly accounts: AccountRepository;
  readonly practice: PracticeRepository;
  readonly finance: FinanceRepository;
  readonly limits: LimitRepository;
  readonly signIns: SignInRepository;
  /**
   * A text that changes whenever the account's data may have, as seen by every process on the database;
   * a reply computed under one version can be served again while it holds.
   */
  version(usuarioId: number): Answer<string>;
  isEmpty(): Answer<boolean>;
  /** Settles once the database has answered a trivial query; fails when it cannot. */
  ping(): Promise<void>;
  /**
   * Writes a whole practice in one transaction and gives its account's id. `if-empty` writes it only into
   * a database without accounts (undefined otherwise), even when several processes start at once;
   * `replace` first empties every account's data, in the same transaction.
   */
  seed(practice: PracticeSeed, mode: 'if-empty' | 'replace'): Promise<number | undefined>;
  /** Waits for the writes under way to be committed, then lets the database go. */
  close(): Promise<void>;
}
