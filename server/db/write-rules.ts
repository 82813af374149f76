import { RATE_WINDOW_MS, type Guarded, type WriteGuard } from './types';

/** What the rules read of the account's row and write back to it, in the write's own transaction. */
export interface AccountCounts {
  /** Writes counted in the rate's current window, and when that window ends (ms since the epoch). */
  escritas: number;
  escritasAte: number;
  totalAgenda: number;
  totalAprendentes: number;
}

/** The records a write adds, against the account's limit of each. */
export interface Adding {
  appointments: number;
  learners: number;
  limit: number;
}

export type Verdict<T> =
  /** Past the account's rate: nothing is stored, and the write still counts. */
  | { tooFast: true }
  /** A write under the same key stored this within its window: it is the answer, and nothing is stored again. */
  | { twin: T }
  /** The records would take the account past its limit. */
  | { full: true }
  /** Store it. */
  | { go: true };

/**
 * The rules every write of an account passes, in this order, before anything is stored: it counts
 * against the account's rate (stored or not); a repeat of a write that stored something is answered with
 * that write's result; the records it adds move the account's totals only while they stay within the
 * limit. `twin` is the remembered result of the write's key, if any. Gives the verdict and the row to
 * write back, whatever the verdict (undefined for an account that is not there).
 */
export function judge<T>(
  counts: AccountCounts | undefined,
  guard: WriteGuard,
  now: number,
  adding?: Adding,
  twin?: T,
): { verdict: Verdict<T>; counts?: AccountCounts } {
  if (!counts) return { verdict: adding ? { full: true } : { go: true } };
  const fresh = counts.escritasAte <= now;
  const next = {
    ...counts,
    escritas: fresh ? 1 : counts.escritas + 1,
    escritasAte: fresh ? now + RATE_WINDOW_MS : counts.escritasAte,
  };
  if (next.escritas > guard.perMinute) return { verdict: { tooFast: true }, counts: next };
  if (twin !== undefined) return { verdict: { twin }, counts: next };
  if (adding) {
    const totalAgenda = next.totalAgenda + adding.appointments;
    const totalAprendentes = next.totalAprendentes + adding.learners;
    if (
      (adding.appointments > 0 && totalAgenda > adding.limit) ||
      (adding.learners > 0 && totalAprendentes > adding.limit)
    )
      return { verdict: { full: true }, counts: next };
    return { verdict: { go: true }, counts: { ...next, totalAgenda, totalAprendentes } };
  }
  return { verdict: { go: true }, counts: next };
}

/** The write's answer under its verdict, with what it stored when it went ahead. */
export function answer<T>(verdict: Verdict<T>, stored?: T): Guarded<T | undefined> {
  if ('tooFast' in verdict) return verdict;
  if ('twin' in verdict) return { value: verdict.twin };
  if ('full' in verdict) return { value: undefined };
  return { value: stored };
}

/**
 * Only a write that stored something is remembered for its repeats: one refused (past the rate or the
 * limit) or failed is forgotten, and its repeat is a write of its own.
 */
export const storedSomething = (result: Guarded<unknown>) => 'value' in result && result.value !== undefined;
