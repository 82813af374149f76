/**
 * `acesso` of element 0 of a stored reply, or `undefined` when the text is missing, not JSON, or not
 * an array whose element 0 is an object. Only the exact text "liberado" means accepted.
 */
export function storedAcesso(key: string, storage: Pick<Storage, 'getItem'> = localStorage): unknown {
  try {
    const reply: unknown = JSON.parse(storage.getItem(key) ?? '');
    const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
    return typeof first === 'object' && first !== null ? (first as Record<string, unknown>)['acesso'] : undefined;
  } catch {
    return undefined;
  }
}

export function isLiberado(key: string, storage?: Pick<Storage, 'getItem'>): boolean {
  return storedAcesso(key, storage) === 'liberado';
}
