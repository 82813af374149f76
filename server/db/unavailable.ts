/**
 * Failures that say the database is away, slow or out of room for now, not that the request was wrong:
 * the caller may try again in a moment (503), and a service starting may wait for the database.
 */

/** The service's own word that the database cannot serve a call now: too much already waits, or it is late. */
export class DatabaseBusyError extends Error {
  readonly code = 'ORVENDA_DATABASE_BUSY';
}

// PostgreSQL's SQLSTATE codes: connection lost or refused (class 08), the server shutting down, starting
// or crashed (57P0x), out of connection slots, memory or disk (53xxx), a statement or lock past its
// timeout (57014, 55P03), I/O failures (58xxx), and a transaction chosen to end a deadlock or a
// conflict of snapshots (40P01, 40001), whose work PostgreSQL has undone, so a retry is safe.
const PG_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '57P04',
  '57P05',
  '57014',
  '55P03',
  '58000',
  '58030',
  '40P01',
  '40001',
]);
const PG_CLASSES = ['08', '53'];
// The network under the driver.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// SQLite: another process holds the lock past the busy timeout, the disk is full, or reading or writing
// the file failed; better-sqlite3 gives the extended code (SQLITE_IOERR_WRITE, SQLITE_BUSY_SNAPSHOT…).
const SQLITE_PREFIXES = [
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_NOMEM',
];
// What pg and pg-pool raise without a code: the pool's acquire timeout and a connection that went.
const DRIVER_MESSAGES =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Client was closed|Query read timeout)/;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof DatabaseBusyError) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (PG_CODES.has(code) || (code.length === 5 && PG_CLASSES.includes(code.slice(0, 2)))) return true;
    if (SOCKET_CODES.has(code)) return true;
    if (SQLITE_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
  }
  if (DRIVER_MESSAGES.test(error.message)) return true;
  // pg-pool wraps a failed connection attempt; the cause says why.
  return error.cause !== undefined && error.cause !== error && isUnavailable(error.cause);
}

/** Why, in a few Portuguese words, for the line a starting service prints while it waits. */
export function unavailableReason(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  const message = error instanceof Error ? error.message : '';
  if (code === '53300') return 'sem vagas de conexão';
  if (code === '57P03') return 'o banco está iniciando ou parando';
  if (code === 'ECONNREFUSED') return 'conexão recusada';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'endereço não encontrado';
  if (code === '55P03') return 'aguardando outro serviço';
  if (/timeout|ETIMEDOUT/.test(message) || code === 'ETIMEDOUT') return 'sem resposta a tempo';
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return 'arquivo do banco ocupado ou sem espaço';
  return 'conexão perdida';
}
