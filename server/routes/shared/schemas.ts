import { MAX_EMAIL } from '../../auth/email';
import { MAX_NAME, MAX_PASSWORD } from '../../auth/registration';
import { isoDatePart, isoTimePart } from './dates';

/** Formats the validator knows beside its own: the pickers' ISO 8601 text. */
export const customFormats = {
  'data-iso': (text: string) => isoDatePart(text) !== undefined,
  'hora-iso': (text: string) => isoTimePart(text) !== undefined,
};

/** The `?format=json` that the app adds to its requests. */
export const formatQuery = { type: 'string', maxLength: 20 } as const;

/** Query of every read: `?format=json&id_usuario=<id>`. */
export const readQuery = {
  type: 'object',
  required: ['id_usuario'],
  properties: { format: formatQuery, id_usuario: { type: 'string', minLength: 1, maxLength: 20 } },
} as const;

/**
 * The account's own fields, as every request takes them, on either port and in JSON or a form post: what
 * no real name, address or password exceeds, so that nothing longer reaches a hash, a count or the database.
 */
export const accountFields = {
  name: { type: 'string', maxLength: MAX_NAME },
  email: { type: 'string', maxLength: MAX_EMAIL },
  password: { type: 'string', maxLength: MAX_PASSWORD },
  /** A reset link's secret (43 characters), with room to spare. */
  token: { type: 'string', maxLength: 100 },
  /** The kind of request (`logar`, `nova-senha`). */
  request: { type: 'string', maxLength: 20 },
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
export const appointmentId = {
  type: ['string', 'integer'],
  pattern: '^[0-9]{1,15}$',
  maxLength: 15,
  minimum: 1,
} as const;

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

export const texts = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, { type: 'string' }]));

/** A reply that is an array of records with these keys. */
export const arrayOf = (properties: Record<string, object>, description: string) => ({
  200: { description, type: 'array', items: { type: 'object', properties, required: Object.keys(properties) } },
});
