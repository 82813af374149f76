/*
 * Measures whether one user's heavy use slows down another. Setup fills one account to its
 * appointment limit and leaves a second one empty, then starts the service in a process of its
 * own. Four heavy clients change a status and fetch the full list in a loop while one light client
 * times small reads, all until a shared deadline; the list sizes and the 99th percentile are
 * checked afterwards.
 */
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../plugins/limits';
import { call, signInOver, type Signed } from '../testing/live';
import { spawnService, type ServiceProcess } from '../testing/process';
import { addAccount } from '../testing/service';
import { addAppointments } from '../testing/fixtures';
import { fullAgenda } from '../testing/full-agenda';

const FULL = DEFAULT_LIMITS.appointments;
const SECONDS = 4;

describe.each(ENGINES)('an account at its appointment limit reading its list over and over, on %s', (engine) => {
  let data: TestData;
  let service: ServiceProcess;
  let full: Signed;
  let other: Signed;
  let firstId: number;

  beforeAll(async () => {
    data = await makeTestData(engine);
    const store = await data.open();
    try {
      const fullId = await addAccount(store, 'cheia@example.com');
      await addAccount(store, 'outra@example.com');
      [firstId] = await addAppointments(store, fullId, fullAgenda(FULL));
    } finally {
      // The store is closed before the service process opens the same data.
      await store.close();
    }
    // The real service in its own process, so that the clients' work does not share its thread.
    service = await spawnService(data);
    full = await signInOver(service.base, 'cheia@example.com');
    other = await signInOver(service.base, 'outra@example.com');
  }, 60_000);
  // Optional calls, because a setup that failed halfway leaves service or data unset.
  afterAll(async () => {
    await service?.stop();
    await data?.remove();
  });

  it("keeps another user's small read under 250 ms at p99, and answers the whole list each time", async () => {
    const deadline = Date.now() + SECONDS * 1000;
    const sizes: number[] = [];
    // Each round changes a status first, so that every read builds the list anew instead of serving it kept.
    const heavy = async (client: number) => {
      // Each client alternates the status of its own appointment, firstId + client, so the four do
      // not undo each other's change. This relies on the first four ids being consecutive.
      for (let round = 0; Date.now() < deadline && round < 200; round++) {
        await call(service.base, 'altera-situacao-agenda.php', {
          cookie: full.cookie,
          body: {
            requisicao: 'add',
            situacao_agenda: round % 2 ? 'CONFIRMADO' : 'AGUARDANDO',
            id_usuario: full.id,
            id_agenda: String(firstId + client),
          },
        });
        const list = await call(service.base, `lista-agenda.php?format=json&id_usuario=${full.id}`, {
          cookie: full.cookie,
        });
        // Counted, not parsed: making 30,000 objects here would hold up this process's own clock of the light read.
        sizes.push(list.text.split('{"id_agenda":').length - 1);
      }
    };
    const latencies: number[] = [];
    const light = async () => {
      while (Date.now() < deadline && latencies.length < 2000) {
        const start = performance.now();
        const reply = await call(service.base, `dados-usuario.php?format=json&id_usuario=${other.id}`, {
          cookie: other.cookie,
        });
        latencies.push(performance.now() - start);
        expect(reply.status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    await Promise.all([heavy(0), heavy(1), heavy(2), heavy(3), light()]);

    latencies.sort((a, b) => a - b);
    // With 300 samples the index is 297, so two slower replies are tolerated. With 51 it is 50,
    // the slowest of all. The comparator matters because a plain sort would order numbers as text.
    const p99 = latencies[Math.floor(latencies.length * 0.99)];
    // These minimums keep the test from passing on a run in which hardly anything was measured.
    expect(sizes.length).toBeGreaterThan(4);
    expect(new Set(sizes)).toEqual(new Set([FULL]));
    expect(latencies.length).toBeGreaterThan(50);
    expect(p99).toBeLessThan(250);
  }, 60_000);
});
