/** A choice of a selector: the label it shows and the plain value the field receives. */
export interface Opcao {
  readonly rotulo: string;
  readonly valor: string;
}

const same = (valor: string): Opcao => ({ rotulo: valor, valor });

/** Appointment kinds of the session form. */
export const TIPOS_AGENDA_SESSAO: readonly Opcao[] = [
  { rotulo: 'DIÁRIO DE SESSÃO', valor: 'DIARIO DE SESSAO' },
  { rotulo: 'INTERVENÇÃO', valor: 'INTERVENCAO' },
];

/** Appointment kinds of the other-appointment form. */
export const TIPOS_AGENDA_OUTRAS: readonly Opcao[] = [
  { rotulo: 'AVALIAÇÃO', valor: 'AVALIACAO' },
  same('DEVOLUTIVA'),
  same('VISITA ESCOLA'),
  same('OUTROS'),
];

/** Attendance kinds of the booking and reschedule forms. */
export const TIPOS_ATENDIMENTO: readonly Opcao[] = [
  same('PRESENCIAL'),
  same('REMOTO'),
  { rotulo: 'DOMICÍLIO', valor: 'DOMICILIO' },
];

/** The quick anamnesis form offers only these two attendance kinds (under `tipo_agenda`). */
export const TIPOS_ATENDIMENTO_RAPIDO: readonly Opcao[] = [same('PRESENCIAL'), same('REMOTO')];

/** Statuses a booking or a reschedule may set. */
export const SITUACOES_AGENDAMENTO: readonly Opcao[] = [same('AGUARDANDO'), same('CONFIRMADO'), same('ATENDIDO')];

/** The quick anamnesis form's own status words. */
export const SITUACOES_RAPIDO: readonly Opcao[] = [same('AGUARDANDO'), same('CONFIRMADA')];
