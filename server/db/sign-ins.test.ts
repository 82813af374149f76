/*
 * Floods one account with failed sign-ins, then compares how long `start` takes on it and on
 * accounts with no failures. The flood is laid down once per engine and shared, so each timed
 * attempt is settled afterwards to leave the failure count as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailKey } from '../auth/email';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import type { DataStore } from './types';

const FAILURES = 10_000;
/**
 * Longer than the time limits of the setup and the test together, so no failure ages out before it
 * is counted.
 */
const WINDOW_MS = 15 * 60_000;
const SAMPLES = 40;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe.each(ENGINES)('the history of a sign-in attempt, on %s', (engine) => {
  let data: TestData;
  let store: DataStore;
  const attacked = emailKey('alvo@example.com');

  beforeAll(async () => {
    data = await makeTestData(engine);
    store = await data.open();
    // Wrong guesses on one account, each from an address of its own, as a flood from many machines makes.
    const fail = async (n: number) => {
      // Splits n into two bytes, giving each failure its own address: 9999 becomes 10.0.39.15.
      const { attemptId } = await store.signIns.start(attacked, `10.0.${n >> 8}.${n & 255}`, WINDOW_MS);
      await store.signIns.failed(attemptId);
    };
    for (let n = 0; n < FAILURES; n += 10) await Promise.all(Array.from({ length: 10 }, (_, i) => fail(n + i)));
  }, 60_000);
  afterAll(async () => {
    await store.close();
    await data.remove();
  });

  it('is read in the same time whatever the number of attempts on the account, and counts them all', async () => {
    const time = async (key: string, i: number) => {
      const start = performance.now();
      const history = await store.signIns.start(key, `192.0.2.${i}`, WINDOW_MS);
      const took = performance.now() - start;
      await store.signIns.settled(history.attemptId);
      return { took, history };
    };
    const busy: number[] = [];
    const quiet: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Busy and quiet samples alternate, so a slow spell of the machine weighs on both medians.
      const a = await time(attacked, i);
      busy.push(a.took);
      expect(a.history).toMatchObject({ failures: FAILURES, failedFromAddress: 0 });
      quiet.push((await time(emailKey(`quieta-${i}@example.com`), i)).took);
    }
    console.log(
      `${engine}: ${median(busy).toFixed(3)} ms on an account with ${FAILURES} failures, ${median(quiet).toFixed(3)} ms on one with none`,
    );
    // The fixed half millisecond keeps tiny timings from failing on noise: a quiet median of 0.1
    // ms allows up to 0.8 ms.
    expect(median(busy)).toBeLessThan(3 * median(quiet) + 0.5);
  }, 30_000);
});
