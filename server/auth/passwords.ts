import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
/** scrypt's cost today (N = 2^17, r = 8, p = 1): about 128 MiB and a good part of a second per hash. */
export const PASSWORD_COST = 2 ** 17;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; Node refuses anything over maxmem (32 MiB unless told).
  const maxmem = 2 * 128 * cost * BLOCK_SIZE;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: 1, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Stored form: scrypt$<cost>$<salt base64>$<key base64>, so the cost can be raised later. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the e-mail is unknown, so a refusal takes as long either way; one per cost in use.
const decoys = new Map<number, Promise<string>>();
function decoy(cost: number): Promise<string> {
  if (!decoys.has(cost)) decoys.set(cost, hashPassword(randomBytes(12).toString('hex'), cost));
  return decoys.get(cost)!;
}

/** `cost` is the one an unknown e-mail's check takes, so that it costs what a known one does. */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = PASSWORD_COST,
): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = (stored ?? (await decoy(cost))).split('$');
  const storedCost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(storedCost) || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'), storedCost);
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== undefined;
}

/** True for a hash made at a lower cost than `cost`: the next right password is hashed again. */
export function isOutdated(stored: string, cost = PASSWORD_COST): boolean {
  const [scheme, costText] = stored.split('$');
  return scheme !== 'scrypt' || Number(costText) < cost;
}
