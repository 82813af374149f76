import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { burst, problemsIn, signInWithTarget, type Acknowledged } from '../testing/burst';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { call, validWrites } from '../testing/live';
import { spawnService, type ServiceProcess } from '../testing/process';
import { addAccount, signIn, startService, type ServiceOptions, type TestService } from '../testing/service';

describe.each(ENGINES)('two services on one database, on %s', (engine) => {
  let one: TestService;
  let other: TestService;
  let ana: number;
  afterEach(async () => {
    await other.close();
    await one.dispose();
  });

  const start = async (options: ServiceOptions = {}) => {
    one = await startService({ engine, today: () => '2026-12-20', ...options });
    other = await startService({ engine, today: () => '2026-12-20', ...options }, one.data);
    ana = await addAccount(one.store, 'ana@example.com');
  };
  const inject = (service: TestService, path: string, cookie: string, payload?: object) =>
    service.app.inject({
      method: payload ? 'POST' : 'GET',
      url: `/api/orvenda/${path}`,
      headers: { cookie },
      ...(payload ? { payload } : {}),
    });
  const read = (service: TestService, path: string, cookie: string) =>
    inject(service, `${path}?format=json&id_usuario=${ana}`, cookie);
  const signInOn = (service: TestService, senha = 'segredo1') =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      payload: { requisicao: 'logar', email: 'ana@example.com', senha },
    });

  it('know a session opened on either, and a sign-out on either ends it on both', async () => {
    await start();
    const cookie = await signIn(one.app, 'ana@example.com');
    expect((await read(other, 'dados-usuario.php', cookie)).statusCode).toBe(200);
    await inject(other, 'sair.php', cookie, { requisicao: 'sair' });
    expect((await read(one, 'dados-usuario.php', cookie)).statusCode).toBe(403);
    expect((await read(other, 'dados-usuario.php', cookie)).statusCode).toBe(403);
  });

  it('count the wrong passwords of an address on both', async () => {
    await start({ limits: { failuresPerAddress: 5 } });
    for (const service of [one, other, one, other, one]) await signInOn(service, 'errada');
    expect((await signInOn(other)).statusCode).toBe(429);
    expect((await signInOn(one)).statusCode).toBe(429);
  });

  it('count the sign-ins of an address and the writes of an account on both', async () => {
    await start({ limits: { signInsPerAddress: 4, writesPerMinute: 3 } });
    const cookie = await signIn(one.app, 'ana@example.com');
    const statuses = [];
    for (const service of [other, one, other, one]) statuses.push((await signInOn(service)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const writes = [];
    for (const [i, service] of [one, other, one, other].entries()) {
      const learner = { ...validWrites(ana, 0, 0)['cadastra-aprendente.php'], nome_paciente: `Caso ${i}` };
      writes.push((await inject(service, 'cadastra-aprendente.php', cookie, learner)).statusCode);
    }
    expect(writes).toEqual([201, 201, 201, 429]);
  });

  // SQLite has one service on its database, which keeps the memory of its own recent writes.
  it.runIf(engine === 'postgres')('store a write sent to both at once only once, and answer both alike', async () => {
    await start();
    const cookie = await signIn(one.app, 'ana@example.com');
    const booking = validWrites(ana, 0, 0)['cadastra-outros-agendamentos.php'];
    const [first, second] = await Promise.all(
      [one, other].map((service) => inject(service, 'cadastra-outros-agendamentos.php', cookie, booking)),
    );
    expect(first.statusCode).toBe(201);
    expect(second.body).toBe(first.body);
    expect(await one.inspect.count('agenda', { id_usuario: ana })).toBe(1);
  });

  it('never serve a list kept from before a write made on the other', async () => {
    await start();
    const cookie = await signIn(one.app, 'ana@example.com');
    const names = async (service: TestService) =>
      ((await read(service, 'lista-agenda.php', cookie)).json() as { agendado_com: string }[]).map(
        (a) => a.agendado_com,
      );
    expect(await names(one)).toEqual([]);
    await inject(other, 'cadastra-anamnese.php', cookie, validWrites(ana, 0, 0)['cadastra-anamnese.php']);
    expect(await names(one)).toEqual(['Cláudia Ramos']);
  });
});

describe('three services on one PostgreSQL database, one killed in the middle of a write burst', () => {
  const services: ServiceProcess[] = [];
  let data: TestData;
  beforeAll(async () => {
    data = await makeTestData('postgres');
    // One at a time, so that the first seeds the demo practice and the others find it.
    for (let i = 0; i < 3; i++) services.push(await spawnService(data));
  }, 60_000);
  afterAll(async () => {
    for (const service of services) await service.stop('SIGKILL');
    await data?.remove();
  });

  it('keeps every acknowledged write and no booking in part, and the others go on serving', async () => {
    const bases = services.map((service) => service.base);
    // Signed in on the first; the same session serves on all three.
    const { demo, learnerId } = await signInWithTarget(bases[0]);
    let killed = false;
    const acked: Acknowledged = { learners: [], sessions: [] };
    const writes = burst(
      bases,
      demo,
      { clients: 30, maxWrites: 3_000, learnerId, killed: () => killed, throughKill: true },
      acked,
    );
    // Killed a third of the way through, with thirty writes on their way, ten of them to it.
    const deadline = Date.now() + 15_000;
    while (acked.learners.length + acked.sessions.length < 1_000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    killed = true;
    expect(await services[1].stop('SIGKILL')).toBe('SIGKILL');
    const atKill = acked.learners.length + acked.sessions.length;
    await writes;
    // The two left took on the rest of the burst.
    expect(acked.learners.length + acked.sessions.length).toBeGreaterThan(atKill + 1_000);
    expect(acked.sessions.length).toBeGreaterThan(100);
    expect(await problemsIn(data, demo.id, learnerId, acked)).toEqual([]);
    for (const base of [bases[0], bases[2]]) {
      const listed = await call(base, `lista-aprendentes.php?format=json&id_usuario=${demo.id}`, {
        cookie: demo.cookie,
      });
      const names = new Set((JSON.parse(listed.text) as { nome_aprendente: string }[]).map((l) => l.nome_aprendente));
      expect(acked.learners.filter((nome) => !names.has(nome))).toEqual([]);
    }
  }, 60_000);
});
