import { isoDatePart, isoTimePart } from '../dates';

/** Formats the validator knows beside its own: the pickers' ISO 8601 text. */
export const customFormats = {
  'data-iso': (text: string) => isoDatePart(text) !== undefined,
  'hora-iso': (text: string) => isoTimePart(text) !== undefined,
};

/** Query of every read: `?format=json&id_usuario=<id>`. */
export const readQuery = {
  type: 'object',
  required: ['id_usuario'],
  properties: { format: { type: 'string' }, id_usuario: { type: 'string', minLength: 1, maxLength: 20 } },
} as const;

/** The id as the sign-in record holds it: a number, or its digits as text. */
export const userIdField = { type: ['integer', 'string'], minLength: 1, maxLength: 20 } as const;

export const addRequest = { type: 'string', enum: ['add'] } as const;

/** A name the record cannot do without: not empty, not blanks alone. */
export const name = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } as const;
export const optionalText = { type: 'string', maxLength: 200 } as const;
export const phone = { type: 'string', maxLength: 40 } as const;

export const dateValue = {
  type: 'string',
  maxLength: 64,
  format: 'data-iso',
  description: 'ISO 8601 date or date-time; its date part is taken as written',
  examples: ['2026-12-22T14:30:00'],
} as const;
export const timeValue = {
  type: 'string',
  maxLength: 64,
  format: 'hora-iso',
  description: 'ISO 8601 time or date-time; its time of day is taken as written',
  examples: ['2026-12-22T14:30:00'],
} as const;

/** An appointment id, as the app sends it (text) or as the lists give it (a number). */
export const appointmentId = { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$', minimum: 1 } as const;

export const attendanceKinds = ['PRESENCIAL', 'REMOTO', 'DOMICILIO'] as const;
export const bookingStatuses = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO'] as const;
export const allStatuses = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO'] as const;
export const sessionKinds = ['DIARIO DE SESSAO', 'INTERVENCAO'] as const;
export const otherKinds = ['AVALIACAO', 'DEVOLUTIVA', 'VISITA ESCOLA', 'OUTROS'] as const;

/** A write body: `requisicao` "add" and `id_usuario` first, then the given keys; no other keys. */
export function writeBody(properties: Record<string, object>, required: readonly string[]) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['requisicao', 'id_usuario', ...required],
    properties: { requisicao: addRequest, id_usuario: userIdField, ...properties },
  } as const;
}

const texts = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, { type: 'string' }]));
const arrayOf = (properties: Record<string, object>, description: string) => ({
  200: { description, type: 'array', items: { type: 'object', properties, required: Object.keys(properties) } },
});

/** Reply shapes of the reads; dates "22/12/2026", times "14:00", amounts "1.234,56", periods "Dezembro/2026". */
export const replies = {
  user: arrayOf({ id_usuario: { type: 'integer' }, ...texts('nome_usuario', 'email') }, 'The signed-in professional'),
  appointments: arrayOf(
    {
      id_agenda: { type: 'integer' },
      ...texts('agendado_com', 'tipo_agenda', 'tipo_atendimento', 'data_agenda', 'dia_semana'),
      ...texts('hora_inicio', 'hora_fim', 'situacao_agenda'),
      id_aprendente: { type: ['integer', 'null'] },
      ...texts('telefone_1', 'telefone_2'),
    },
    'Appointment records',
  ),
  learners: arrayOf(
    {
      id_aprendente: { type: 'integer' },
      ...texts('nome_aprendente', 'nome_mae', 'telefone_1_mae', 'telefone_2_mae'),
      ...texts('nome_pai', 'telefone_1_pai', 'telefone_2_pai'),
    },
    'Learner records',
  ),
  bills: arrayOf(
    { id_conta: { type: 'integer' }, ...texts('data_vencimento', 'nome_fantasia', 'valor_conta') },
    'Bill records',
  ),
  summary: arrayOf(
    {
      ...texts('periodo', 'previsto_receita_mes_atual', 'saldo_receita_mes_atual', 'previsto_despesa_mes_atual'),
      ...texts('saldo_despesa_mes_atual', 'saldo_previsto', 'saldo_realizado'),
      saldo_receita_graf_mes_atual: { type: 'number' },
      saldo_despesa_graf_mes_atual: { type: 'number' },
    },
    'The month figures',
  ),
  cashFlow: arrayOf(
    texts(
      'mes_atual',
      'saldo_anterior',
      'saldo_receita_mes_atual',
      'saldo_montante_mes_atual',
      'saldo_despesa_mes_atual',
      'saldo_atual',
    ),
    'The month cash flow',
  ),
} as const;
