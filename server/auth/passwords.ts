import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { hash, parseOptions, verify, type Algorithm } from '@node-rs/argon2';
import { HashQueue, defaultHashConcurrency } from './hash-queue';

/** Argon2id's cost: memory in KiB and passes over it, on one lane. */
export interface PasswordCost {
  memoryKiB: number;
  passes: number;
}

/** OWASP's first setting for Argon2id (m = 19 MiB, t = 2, p = 1): a few milliseconds of one core a hash. */
export const PASSWORD_COST: PasswordCost = { memoryKiB: 19 * 1024, passes: 2 };

// Algorithm.Argon2id: the package declares it as a const enum, which isolated modules cannot read.
const ARGON2ID: Algorithm = 2;

const argon2Options = (cost: PasswordCost) => ({
  algorithm: ARGON2ID,
  memoryCost: cost.memoryKiB,
  timeCost: cost.passes,
  parallelism: 1,
});

/** Stored form: the PHC string, `$argon2id$v=19$m=…,t=…,p=1$<salt>$<key>`, which carries its own cost. */
export function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  return hash(password, argon2Options(cost));
}

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_BLOCK_SIZE = 8;
/** The cost scrypt hashes were made at before Argon2id (N = 2^17, r = 8, p = 1: 128 MiB and about half a second). */
export const SCRYPT_COST = 2 ** 17;

function scryptKey(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; Node refuses anything over maxmem (32 MiB unless told).
  const maxmem = 2 * 128 * cost * SCRYPT_BLOCK_SIZE;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, { N: cost, r: SCRYPT_BLOCK_SIZE, p: 1, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * The older stored form, scrypt$<N>$<salt base64>$<key base64>. Accounts made before Argon2id still hold
 * it until their next right password; tests and the bench make such hashes to stand for them.
 */
export async function scryptHash(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function scryptMatches(password: string, stored: string): Promise<boolean> {
  const [, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  // A cost that is not a power of two, or one far past what was ever used, is not ours: no key is derived.
  if (!Number.isInteger(cost) || cost < 2 || cost > 2 ** 20 || (cost & (cost - 1)) !== 0 || !saltText || !keyText) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptKey(password, Buffer.from(saltText, 'base64'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so a refusal takes as long either way; one per cost in use.
const decoys = new Map<string, Promise<string>>();
function decoy(cost: PasswordCost): Promise<string> {
  const key = `${cost.memoryKiB}/${cost.passes}`;
  if (!decoys.has(key)) decoys.set(key, hashPassword(randomBytes(12).toString('hex'), cost));
  return decoys.get(key)!;
}

/** `cost` is the one an unknown e-mail's check takes, so that it costs what a known one does. */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = PASSWORD_COST,
): Promise<boolean> {
  if (stored === undefined) {
    await verify(await decoy(cost), password);
    return false;
  }
  if (stored.startsWith('scrypt$')) return scryptMatches(password, stored);
  if (!stored.startsWith('$argon2id$')) return false;
  try {
    return await verify(stored, password);
  } catch {
    // A stored string the library cannot read matches no password.
    return false;
  }
}

/** True for a hash that is not Argon2id or was made at a lower cost than `cost`: the next right password is hashed again. */
export function isOutdated(stored: string, cost = PASSWORD_COST): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    const made = parseOptions(stored);
    return made.memoryCost < cost.memoryKiB || made.timeCost < cost.passes;
  } catch {
    return true;
  }
}

export interface HasherOptions {
  cost?: PasswordCost;
  /** Hashes at once (HASH_CONCURRENCY); sized to the cores and libuv's pool by default. */
  concurrency?: number;
  /** Hashes that may wait (HASH_QUEUE). */
  waiting?: number;
}

/** Hashes that may wait by default: at a few milliseconds each, the longest wait stays well under a second. */
export const HASH_QUEUE = 200;

/**
 * Every hash and check of a password passes here, in one bounded queue for the whole process (the app's
 * service and the token service share it, as they share libuv's pool). `signal` aborts a wait whose
 * client has gone.
 */
export class PasswordHasher {
  readonly cost: PasswordCost;
  readonly queue: HashQueue;

  constructor(options: HasherOptions = {}) {
    this.cost = options.cost ?? PASSWORD_COST;
    this.queue = new HashQueue({
      concurrency: options.concurrency ?? defaultHashConcurrency(),
      waiting: options.waiting ?? HASH_QUEUE,
    });
  }

  hash(password: string, signal?: AbortSignal): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.cost), signal);
  }

  verify(password: string, stored: string | undefined, signal?: AbortSignal): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored, this.cost), signal);
  }

  isOutdated(stored: string): boolean {
    return isOutdated(stored, this.cost);
  }
}
