import type { Account } from '../db/records';
import type { SignInHistory } from '../db/records';
import type { DataStore } from '../db/types';
import type { ServiceLimits } from '../plugins/limits';
import { PASSWORD_COST, hashPassword, isOutdated, verifyPassword } from './passwords';

export type SignInOutcome = { account: Account } | { refused: true } | { wait: true };

/**
 * Whether an attempt must wait, given what came before it on the same account. An address that has
 * guessed wrong too often waits out the window, and once the account has had more failures than a typing
 * owner makes, each further one adds a growing wait for every address that has failed on it. An address
 * that has not failed on the account is always heard: a stranger's guesses never lock the owner out.
 */
export function mustWait(history: SignInHistory, limits: ServiceLimits, now = Date.now()): boolean {
  if (history.fromAddress === 0) return false;
  if (history.fromAddress >= limits.failuresPerAddress) return true;
  const over = history.failures - limits.freeFailures;
  if (over <= 0) return false;
  const delay = Math.min(limits.maxDelayMs, 1000 * 2 ** (over - 1));
  return now < history.lastFailureAt + delay;
}

/**
 * The password check of both ways in (the app's sign-in and the token service), with one count of
 * attempts between them. A right password found hashed at a lower cost than today's is hashed again.
 */
export async function checkSignIn(
  store: DataStore,
  limits: ServiceLimits,
  attempt: { email: string; senha: string; address: string },
  cost = PASSWORD_COST,
): Promise<SignInOutcome> {
  const email = attempt.email.trim();
  const history = await store.signIns.start(email.toLowerCase(), attempt.address, limits.failureWindowMs);
  if (mustWait(history, limits)) {
    await store.signIns.settled(history.attemptId);
    return { wait: true };
  }
  const account = await store.accounts.findByEmail(email);
  const ok = await verifyPassword(attempt.senha, account?.senhaHash, cost);
  if (!ok || !account) {
    await store.signIns.failed(history.attemptId);
    return { refused: true };
  }
  await store.signIns.settled(history.attemptId);
  if (isOutdated(account.senhaHash, cost)) {
    await store.accounts.setPassword(account.id, await hashPassword(attempt.senha, cost));
  }
  return { account };
}
