import { storedFirstRecord } from './stored-record';

/** `acesso` of element 0 of a stored reply; only the exact text "liberado" means accepted. */
export function storedAcesso(key: string, storage?: Pick<Storage, 'getItem'>): unknown {
  return storedFirstRecord(key, storage)?.['acesso'];
}

export function isLiberado(key: string, storage?: Pick<Storage, 'getItem'>): boolean {
  return storedAcesso(key, storage) === 'liberado';
}
