import { MAX_EMAIL } from '../../auth/email';
import { MAX_NAME, MAX_PASSWORD } from '../../auth/registration';

// The pickers' ISO 8601 forms, extended (2026-12-22, 14:30:00) or basic (20261222, 143000), in patterns
// that any OpenAPI tool reads; only whether the day exists in its month is beyond a pattern, and the
// routes check that (isoDatePart).
const DAY = '\\d{4}(?:-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01])|(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01]))';
const HOUR = '(?:[01]\\d|2[0-3])';
const MINUTE = '[0-5]\\d';
const FRACTION = '(?:[.,]\\d{1,9})?';
const OFFSET = `(?:Z|[+-]${HOUR}(?::?${MINUTE})?)?`;
const CLOCK = `(?:${HOUR}:${MINUTE}(?::${MINUTE}${FRACTION})?|${HOUR}${MINUTE}(?:${MINUTE}${FRACTION})?)${OFFSET}`;
export const DATE_PATTERN = `^${DAY}(?:T${CLOCK})?$`;
export const TIME_PATTERN = `^(?:${DAY}T)?${CLOCK}$`;

/**
 * The largest id a request may name: fifteen digits, which both engines hold exactly (SQLite's and
 * PostgreSQL's 64-bit integers, and JavaScript's numbers up to 2^53). Past it a request is refused with
 * 400 alike on both, before any engine sees it.
 */
export const MAX_ID = 999_999_999_999_999;
/** Its digits, as the text forms of an id are bounded (the patterns below write it out). */
const MAX_ID_DIGITS = 15;

/** The `?format=json` that the app adds to its requests. */
export const formatQuery = { type: 'string', maxLength: 20 } as const;

/** Query of every read: `?format=json&id_usuario=<id>`. */
export const readQuery = {
  type: 'object',
  required: ['id_usuario'],
  properties: { format: formatQuery, id_usuario: { type: 'string', minLength: 1, maxLength: MAX_ID_DIGITS } },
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
export const userIdField = {
  type: ['integer', 'string'],
  minLength: 1,
  maxLength: MAX_ID_DIGITS,
  maximum: MAX_ID,
} as const;

export const addRequest = { type: 'string', enum: ['add'] } as const;

/** A name the record cannot do without: not empty, not blanks alone. */
export const name = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } as const;
export const optionalText = { type: 'string', maxLength: 200 } as const;
export const phone = { type: 'string', maxLength: 40 } as const;

export const dateValue = {
  type: 'string',
  maxLength: 64,
  pattern: DATE_PATTERN,
  description:
    'ISO 8601 date (as format date has it) or date and time, an offset allowed; its date part is taken as ' +
    'written and must exist',
  examples: ['2026-12-22T14:30:00', '2026-12-22'],
} as const;
export const timeValue = {
  type: 'string',
  maxLength: 64,
  pattern: TIME_PATTERN,
  description: 'ISO 8601 time or date and time, an offset allowed; its time of day is taken as written',
  examples: ['2026-12-22T14:30:00', '14:30'],
} as const;

/** A date as replies show it, 22/12/2026, and a time of day, 14:30. */
export const shownDate = { type: 'string', pattern: '^\\d{2}/\\d{2}/\\d{4}$', examples: ['22/12/2026'] } as const;
export const shownTime = { type: 'string', pattern: `^${HOUR}:${MINUTE}$`, examples: ['14:30'] } as const;

/** An appointment id, as the app sends it (text) or as the lists give it (a number). */
export const appointmentId = {
  type: ['string', 'integer'],
  pattern: '^[0-9]{1,15}$',
  maxLength: MAX_ID_DIGITS,
  minimum: 1,
  maximum: MAX_ID,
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
  200: {
    description,
    type: 'array',
    items: { type: 'object', additionalProperties: false, properties, required: Object.keys(properties) },
  },
});
