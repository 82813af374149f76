import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { appointment } from '../testing/fixtures';
import { addAccount } from '../testing/service';
import type { Inspector } from './inspect';
import type { DataStore, WriteGuard } from './types';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(ENGINES)('the memory of recent writes, on %s', (engine) => {
  let data: TestData;
  let store: DataStore;
  let inspect: Inspector;
  let ana: number;
  beforeEach(async () => {
    data = await makeTestData(engine);
    store = await data.open();
    inspect = data.inspect();
    ana = await addAccount(store, 'ana@example.com');
  });
  afterEach(async () => {
    await inspect.close();
    await store.close();
    await data.remove();
  });

  const guard = (key: string, windowMs = 5000): WriteGuard => ({ perMinute: 1000, repeat: { key, windowMs } });
  const book = (key: string, names: string[], limit = 100, windowMs?: number) =>
    store.practice.addAppointments(
      ana,
      names.map((name) => appointment(name)),
      limit,
      guard(key, windowMs),
    );
  const stored = () => inspect.count('agenda');

  it("answers a repeat, at once or while the first is still being stored, with the first one's result", async () => {
    const [first, twin] = await Promise.all([book('a', ['Ana', 'Bia']), book('a', ['Ana', 'Bia'])]);
    expect(twin).toEqual(first);
    expect(await book('a', ['Ana', 'Bia'])).toEqual(first);
    expect(await stored()).toBe(2);
    // Another key is another write, whatever it holds.
    expect(await book('b', ['Ana', 'Bia'])).not.toEqual(first);
  });

  it('takes the same write again once its window has passed, or when the first stored nothing', async () => {
    const first = await book('a', ['Ana'], 100, 30);
    await pause(60);
    expect(await book('a', ['Ana'], 100, 30)).not.toEqual(first);
    // Two appointments do not fit a limit of three with two stored: refused, and not remembered.
    expect(await book('c', ['Caio', 'Davi'], 3)).toEqual({ value: undefined });
    expect(await book('c', ['Caio', 'Davi'], 4)).toEqual({ value: [expect.any(Number), expect.any(Number)] });
    expect(await stored()).toBe(4);
  });

  it('keeps a live write in mind however many ended ones came before and after it', async () => {
    for (let i = 0; i < 40; i++) await book(`antes-${i}`, [`Antes ${i}`], 100, 1);
    const live = await book('viva', ['Viva'], 100, 60_000);
    for (let i = 0; i < 40; i++) await book(`depois-${i}`, [`Depois ${i}`], 100, 1);
    expect(await book('viva', ['Viva'], 100, 60_000)).toEqual(live);
    expect(await stored()).toBe(81);
  });
});
