import type { Account } from '../db/records';
import type { SignInHistory } from '../db/records';
import type { DataStore } from '../db/types';
import type { ServiceLimits } from '../plugins/limits';
import { emailKey } from './email';
import { ClientGone, HashQueueFull } from './hash-queue';
import type { PasswordHasher } from './passwords';

export type SignInOutcome = { account: Account } | { refused: true } | { wait: true };

/** What an attempt may do now: be checked, wait, or wait for the attempts still being checked before it. */
export type Verdict = 'check' | 'wait' | 'unsure';

/**
 * Whether an attempt must wait, given what came before it on the same account. An address that has
 * guessed wrong too often waits out the window, and once the account has had more failures than a typing
 * owner makes, each further one adds a growing wait for every address that has failed on it. An address
 * that has not failed on the account is always heard: a stranger's guesses never lock the owner out.
 * Attempts from the address still being checked count as failures only once they have failed, so that
 * guesses sent all at once see each other and a few right passwords sent together are all heard; while
 * they could tip the count either way the verdict is `unsure`.
 */
export function verdict(history: SignInHistory, limits: ServiceLimits, now = Date.now()): Verdict {
  const failed = history.failedFromAddress;
  if (failed >= limits.failuresPerAddress) return 'wait';
  if (failed + history.pendingFromAddress >= limits.failuresPerAddress) return 'unsure';
  if (failed === 0) return 'check';
  const over = history.failures - limits.freeFailures;
  if (over <= 0) return 'check';
  const delay = Math.min(limits.maxDelayMs, 1000 * 2 ** (over - 1));
  return now < history.lastFailureAt + delay ? 'wait' : 'check';
}

/** How long an attempt waits for those before it to be checked; a password check takes well under a second. */
const UNSURE_LIMIT_MS = 10_000;
const UNSURE_STEP_MS = 50;

/**
 * The password check of both ways in (the app's sign-in and the token service), with one count of
 * attempts between them. A right password found hashed otherwise than today (scrypt, or a lower cost) is
 * hashed again.
 */
export async function checkSignIn(
  store: DataStore,
  limits: ServiceLimits,
  attempt: { email: string; senha: string; address: string; signal?: AbortSignal },
  hasher: PasswordHasher,
): Promise<SignInOutcome> {
  const { email } = attempt;
  const conta = emailKey(email);
  let history = await store.signIns.start(conta, attempt.address, limits.failureWindowMs);
  let decision = verdict(history, limits);
  for (const until = Date.now() + UNSURE_LIMIT_MS; decision === 'unsure' && Date.now() < until;) {
    await new Promise((resolve) => setTimeout(resolve, UNSURE_STEP_MS));
    history = await store.signIns.reread(history.attemptId, conta, attempt.address, limits.failureWindowMs);
    decision = verdict(history, limits);
  }
  if (decision !== 'check') {
    await store.signIns.settled(history.attemptId);
    return { wait: true };
  }
  const account = await store.accounts.findByEmail(email);
  let ok: boolean;
  try {
    ok = await hasher.verify(attempt.senha, account?.senhaHash, attempt.signal);
  } catch (error) {
    // Not checked (the queue was full, or the client left): neither a failure nor pending any more.
    await store.signIns.settled(history.attemptId);
    throw error;
  }
  if (!ok || !account) {
    await store.signIns.failed(history.attemptId);
    return { refused: true };
  }
  await store.signIns.settled(history.attemptId);
  if (hasher.isOutdated(account.senhaHash)) {
    // With no room to hash now, the old hash serves until the next right password.
    const fresh = await hasher.hash(attempt.senha, attempt.signal).catch((error: unknown) => {
      if (error instanceof HashQueueFull || error instanceof ClientGone) return undefined;
      throw error;
    });
    if (fresh !== undefined) await store.accounts.setPassword(account.id, fresh);
  }
  return { account };
}
