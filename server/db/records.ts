/** The records the store keeps and gives back, the same whichever engine keeps them. */

export interface Account {
  id: number;
  nome: string;
  email: string;
  senhaHash: string;
}

export interface LearnerInput {
  nome: string;
  nomeMae: string;
  telefone1Mae: string;
  telefone2Mae: string;
  nomePai: string;
  telefone1Pai: string;
  telefone2Pai: string;
}

export interface Learner extends LearnerInput {
  id: number;
}

// Each list once, its type derived from it, so that a route's schema and the records cannot disagree.
export const sessionKinds = ['DIARIO DE SESSAO', 'INTERVENCAO'] as const;
export const otherKinds = ['AVALIACAO', 'DEVOLUTIVA', 'VISITA ESCOLA', 'OUTROS'] as const;
export const appointmentKinds = ['ANAMNESE', ...sessionKinds, ...otherKinds] as const;
export type AppointmentKind = (typeof appointmentKinds)[number];
export const attendanceKinds = ['PRESENCIAL', 'REMOTO', 'DOMICILIO'] as const;
export type AttendanceKind = (typeof attendanceKinds)[number];
export const statuses = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO'] as const;
export type Status = (typeof statuses)[number];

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

/** What a reschedule changes of an appointment. */
export type Slot = Pick<AppointmentInput, 'tipoAtendimento' | 'data' | 'horaInicio' | 'horaFim' | 'situacao'>;

export interface Appointment extends AppointmentInput {
  id: number;
}

export type Nature = 'PAGAR' | 'RECEBER';

export interface BillInput {
  natureza: Nature;
  nomeFantasia: string;
  /** YYYY-MM-DD */
  vencimento: string;
  valorCentavos: number;
  /** YYYY-MM-DD, or null while the bill is open. */
  pagoEm: string | null;
}

export interface Bill extends BillInput {
  id: number;
}

export interface MonthFigures {
  /** Income due in the month, paid or not. */
  previstoReceita: number;
  /** Income received in the month. */
  realizadoReceita: number;
  previstoDespesa: number;
  realizadoDespesa: number;
  /** Received less paid before the month began. */
  saldoAnterior: number;
}

export interface WindowCount {
  /** Events counted in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  resetAt: number;
}

/** What came before a sign-in attempt on one account, within the window it was asked about. */
export interface SignInHistory {
  /** The attempt's own mark, to settle once its password has been checked. */
  attemptId: number;
  /** Failed attempts on the account from the same address. */
  failedFromAddress: number;
  /** Attempts on the account from the same address, before this one, whose password is still being checked. */
  pendingFromAddress: number;
  /** Failed attempts on the account from any address. */
  failures: number;
  /** When the last of them failed (ms since the epoch), or 0. */
  lastFailureAt: number;
}

/** A whole practice as the seed writes it: its appointments name their learner by place in `learners`. */
export interface PracticeSeed {
  account: { nome: string; email: string; senhaHash: string };
  learners: LearnerInput[];
  appointments: (Omit<AppointmentInput, 'aprendenteId'> & { learner: number | null })[];
  bills: BillInput[];
}
