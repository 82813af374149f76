import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestData, type TestData } from '../../testing/engines';
import { addLearner, appointment, learner } from '../../testing/fixtures';
import { addAccount } from '../../testing/service';
import type { Inspector } from '../inspect';
import type { DataStore } from '../types';

describe("an account's writes sent to PostgreSQL together", () => {
  let data: TestData;
  let store: DataStore;
  let inspect: Inspector;
  beforeAll(async () => {
    data = await makeTestData('postgres');
    store = await data.open();
    inspect = data.inspect();
  });
  afterAll(async () => {
    await inspect.close();
    await store.close();
    await data.remove();
  });

  it('stand or fall each by itself, and the totals count only those that stood', async () => {
    const ana = await addAccount(store, 'ana@example.com');
    const bia = await addAccount(store, 'bia@example.com');
    // The database refuses an appointment of Ana's for Bia's learner: its key names the account too.
    const biasLearner = await addLearner(store, bia, learner('Da Bia'));
    const guard = { perMinute: 1000 };
    const [refused, stored, after] = await Promise.allSettled([
      store.practice.addAppointments(ana, [appointment('Téo', { aprendenteId: biasLearner })], 100, guard),
      store.practice.addAppointments(ana, [appointment('Téo')], 100, guard),
      store.practice.addAppointments(ana, [appointment('Téo'), appointment('Téo')], 100, guard),
    ]);
    expect(refused.status).toBe('rejected');
    expect(stored).toMatchObject({ status: 'fulfilled', value: { value: [expect.any(Number)] } });
    expect(after).toMatchObject({ status: 'fulfilled', value: { value: [expect.any(Number), expect.any(Number)] } });
    expect(await inspect.count('agenda', { id_usuario: ana })).toBe(3);
    expect(await inspect.problems()).toEqual([]);
  });
});
