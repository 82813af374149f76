import type { AppointmentInput, LearnerInput } from '../db/records';
import type { DataStore, Guarded, WriteGuard } from '../db/types';

/** Fixtures go in through the store's own writes, with no limit or rate in their way. */
const OPEN: WriteGuard = { perMinute: Number.MAX_SAFE_INTEGER };

const stored = <T>(result: Guarded<T | undefined>): T => {
  if ('tooFast' in result || result.value === undefined) throw new Error('a fixture was refused');
  return result.value;
};

export const learner = (nome: string, fields: Partial<LearnerInput> = {}): LearnerInput => ({
  nome,
  nomeMae: '',
  telefone1Mae: '',
  telefone2Mae: '',
  nomePai: '',
  telefone1Pai: '',
  telefone2Pai: '',
  ...fields,
});

/** An appointment with the fields a test does not care about filled in. */
export const appointment = (agendadoCom: string, fields: Partial<AppointmentInput> = {}): AppointmentInput => ({
  aprendenteId: null,
  agendadoCom,
  telefone1: '',
  telefone2: '',
  tipoAgenda: 'ANAMNESE',
  tipoAtendimento: 'PRESENCIAL',
  data: '2027-01-04',
  horaInicio: '08:00',
  horaFim: '08:45',
  situacao: 'AGUARDANDO',
  ...fields,
});

export async function addLearner(store: DataStore, usuarioId: number, input: LearnerInput): Promise<number> {
  return stored(await store.practice.addLearner(usuarioId, input, Number.MAX_SAFE_INTEGER, OPEN));
}

export async function addAppointments(
  store: DataStore,
  usuarioId: number,
  appointments: readonly AppointmentInput[],
): Promise<number[]> {
  return stored(await store.practice.addAppointments(usuarioId, appointments, Number.MAX_SAFE_INTEGER, OPEN));
}
