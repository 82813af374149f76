/*
 * Kills a service process with SIGKILL while twenty clients are writing, then checks that no
 * acknowledged write was lost. The stored data is examined first with no service running, and then
 * through a second process started on the same data.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { burst, problemsIn, signInWithTarget, type Acknowledged } from '../testing/burst';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { call } from '../testing/live';
import { spawnService, type ServiceProcess } from '../testing/process';

describe.each(ENGINES)('a service killed in the middle of a write burst, on %s', (engine) => {
  const started: ServiceProcess[] = [];
  let data: TestData | undefined;
  // Processes are stopped before their data is removed, including when the test failed midway.
  afterAll(async () => {
    for (const service of started) await service.stop('SIGKILL');
    await data?.remove();
  });

  it('restarts on the same data with a sound database and every acknowledged write in it', async () => {
    data = await makeTestData(engine);
    const first = await spawnService(data);
    started.push(first);
    const { demo, learnerId } = await signInWithTarget(first.base);

    let killed = false;
    const acked: Acknowledged = { learners: [], sessions: [] };
    // Not awaited here, so the burst runs while the loop below watches acked grow. killed is
    // passed as a function so that the burst sees the later change.
    const writes = burst(first.base, demo, { clients: 20, maxWrites: 20_000, learnerId, killed: () => killed }, acked);
    // Kill once a few hundred writes have been acknowledged, with twenty more on their way.
    const deadline = Date.now() + 10_000;
    while (acked.learners.length + acked.sessions.length < 600 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Set before the signal, so the burst already knows of the kill when its requests start to
    // fail.
    killed = true;
    expect(await first.stop('SIGKILL')).toBe('SIGKILL');
    await writes;
    // Guards against a wait that ended at the deadline, or a burst made up of one kind of write.
    expect(acked.learners.length).toBeGreaterThan(100);
    expect(acked.sessions.length).toBeGreaterThan(100);
    expect(await problemsIn(data, demo.id, learnerId, acked)).toEqual([]);

    const second = await spawnService(data);
    started.push(second);
    // The cookie from before the kill is used again, so the session must have survived too.
    const listed = await call(second.base, `lista-aprendentes.php?format=json&id_usuario=${demo.id}`, {
      cookie: demo.cookie,
    });
    expect(listed.status).toBe(200);
    const names = new Set((JSON.parse(listed.text) as { nome_aprendente: string }[]).map((l) => l.nome_aprendente));
    // Checked in one direction: a learner may be stored although its reply never arrived, so extra
    // names are no error.
    expect(acked.learners.filter((nome) => !names.has(nome))).toEqual([]);
    const write = await call(second.base, 'cadastra-aprendente.php', {
      cookie: demo.cookie,
      body: { requisicao: 'add', id_usuario: demo.id, nome_paciente: 'Depois da Queda' },
    });
    expect(write.status).toBe(201);
    expect(await second.stop()).toBe('0');
  }, 45_000);
});
