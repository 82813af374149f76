import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { MAX_EMAIL } from '../../auth/email';
import { MAX_NAME, MAX_PASSWORD } from '../../auth/registration';
import { attendanceKinds, statuses, type Status } from '../../db/records';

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

/**
 * A text that is one of `values`, typed as their union. Written as `enum` rather than TypeBox's `anyOf` of
 * constants, as the document has always shown it and as OpenAPI tools read it best.
 */
export const stringEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values });

/** What a body's keys alone cannot say: that exactly one of two may be sent, say. */
interface BodyRules {
  oneOf?: readonly object[];
}

/**
 * An object of these keys and no others, each required unless `Type.Optional`. TypeBox's own object would
 * put `additionalProperties` last, which would change the document's bytes though not what it means.
 */
export function closedObject<P extends TProperties>(properties: P, more: BodyRules = {}) {
  const { required } = Type.Object(properties);
  return Type.Unsafe<Static<TObject<P>>>({
    type: 'object',
    additionalProperties: false,
    ...(required ? { required } : {}),
    properties,
    ...more,
  });
}

/** The `?format=json` that the app adds to its requests. */
export const formatQuery = Type.String({ maxLength: 20 });

/** Query of every read: `?format=json&id_usuario=<id>`. */
export const readQuery = Type.Object({
  format: Type.Optional(formatQuery),
  id_usuario: Type.String({ minLength: 1, maxLength: MAX_ID_DIGITS }),
});

/**
 * The account's own fields, as every request takes them, on either port and in JSON or a form post: what
 * no real name, address or password exceeds, so that nothing longer reaches a hash, a count or the database.
 */
export const accountFields = {
  name: Type.String({ maxLength: MAX_NAME }),
  email: Type.String({ maxLength: MAX_EMAIL }),
  password: Type.String({ maxLength: MAX_PASSWORD }),
  /** A reset link's secret (43 characters), with room to spare. */
  token: Type.String({ maxLength: 100 }),
  /** The kind of request (`logar`, `nova-senha`). */
  request: Type.String({ maxLength: 20 }),
};

/** The id as the sign-in record holds it: a number, or its digits as text. */
export const userIdField = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  minLength: 1,
  maxLength: MAX_ID_DIGITS,
  maximum: MAX_ID,
});

export const addRequest = stringEnum(['add']);

/** A name the record cannot do without: not empty, not blanks alone. */
export const name = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
export const shortText = Type.String({ maxLength: 200 });
export const phone = Type.String({ maxLength: 40 });

export const dateValue = Type.String({
  maxLength: 64,
  pattern: DATE_PATTERN,
  description:
    'ISO 8601 date (as format date has it) or date and time, an offset allowed; its date part is taken as ' +
    'written and must exist',
  examples: ['2026-12-22T14:30:00', '2026-12-22'],
});
export const timeValue = Type.String({
  maxLength: 64,
  pattern: TIME_PATTERN,
  description: 'ISO 8601 time or date and time, an offset allowed; its time of day is taken as written',
  examples: ['2026-12-22T14:30:00', '14:30'],
});

/** A date as replies show it, 22/12/2026, and a time of day, 14:30. */
export const shownDate = { type: 'string', pattern: '^\\d{2}/\\d{2}/\\d{4}$', examples: ['22/12/2026'] } as const;
export const shownTime = { type: 'string', pattern: `^${HOUR}:${MINUTE}$`, examples: ['14:30'] } as const;

/** An appointment id, as the app sends it (text) or as the lists give it (a number). */
export const appointmentId = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  pattern: '^[0-9]{1,15}$',
  maxLength: MAX_ID_DIGITS,
  minimum: 1,
  maximum: MAX_ID,
});

export const attendanceKind = stringEnum(attendanceKinds);
export const status = stringEnum(statuses);
/** The statuses a booking may start with: none that tells what became of it. */
export const bookingStatuses = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO'] as const satisfies readonly Status[];
export const bookingStatus = stringEnum(bookingStatuses);

/** A write body: `requisicao` "add" and `id_usuario` first, then the given keys; no other keys. */
export const writeBody = <P extends TProperties>(properties: P, more?: BodyRules) =>
  closedObject({ requisicao: addRequest, id_usuario: userIdField, ...properties }, more);

export const texts = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, { type: 'string' }]));

/** A reply that is an array of records with these keys. */
export const arrayOf = (properties: Record<string, object>, description: string) => ({
  200: {
    description,
    type: 'array',
    items: { type: 'object', additionalProperties: false, properties, required: Object.keys(properties) },
  },
});
