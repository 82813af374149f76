import { DADOS_USUARIO } from '../../services/stored-keys';
import { storedFirstRecord } from './stored-record';

export type UserId = string | number;

/**
 * The signed-in user's id from the sign-in record, read anew on every call. Anything that would not
 * name a user — no record, text that is not JSON, not an array, no element 0, no usable `id_usuario` —
 * gives `undefined`, so that no request ever carries a made-up id such as "undefined" or "null".
 */
export function readUserId(storage?: Pick<Storage, 'getItem'>): UserId | undefined {
  const id: unknown = storedFirstRecord(DADOS_USUARIO, storage)?.['id_usuario'];
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}
