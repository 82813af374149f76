/**
 * Element 0 of a reply kept in local storage under `key`, or `undefined` when the text is missing, not
 * JSON, or not an array whose element 0 is an object. Never throws.
 */
export function storedFirstRecord(
  key: string,
  storage: Pick<Storage, 'getItem'> = localStorage,
): Readonly<Record<string, unknown>> | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(storage.getItem(key) ?? '');
  } catch {
    return undefined;
  }
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : undefined;
}
