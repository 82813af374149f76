import { DADOS_USUARIO } from '../../providers/post-provider';

export type UserId = string | number;

/**
 * The signed-in user's id from the sign-in record, read anew on every call. Anything that would not
 * name a user — no record, text that is not JSON, not an array, no element 0, no usable `id_usuario` —
 * gives `undefined`, so that no request ever carries a made-up id such as "undefined" or "null".
 */
export function readUserId(storage: Pick<Storage, 'getItem'> = localStorage): UserId | undefined {
  let record: unknown;
  try {
    record = JSON.parse(storage.getItem(DADOS_USUARIO) ?? '');
  } catch {
    return undefined;
  }
  if (!Array.isArray(record)) return undefined;
  const first: unknown = record[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const id: unknown = (first as Record<string, unknown>)['id_usuario'];
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}
