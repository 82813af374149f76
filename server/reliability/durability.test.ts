/*
 * Checks what is kept over time: data and sessions across a restart, and a repeated write within
 * and after the repeat window. Requests are injected into the app without a network port. Data and
 * service are created separately, so a test can close one service and start another on the same
 * data. The helpers record what they create, and afterEach clears it away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { validWrites } from '../testing/live';
import { addAccount, signIn, startService, type TestService } from '../testing/service';

const learner = (id: number, nome: string) => ({
  ...validWrites(id, 0, 0)['cadastra-aprendente.php'],
  nome_paciente: nome,
});

/**
 * Creates four appointments unless a test overrides quantidade.
 */
const session = (id: number, learnerId: number) => validWrites(id, learnerId, 0)['cadastra-sessao.php'];

describe.each(ENGINES)('data that lasts, on %s', (engine) => {
  const open: TestService[] = [];
  const made: TestData[] = [];
  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one step, so the next test begins
    // with nothing recorded. Services close before the data they use is removed.
    for (const service of open.splice(0)) await service.close();
    for (const data of made.splice(0)) await data.remove();
  });
  const fresh = async () => {
    const data = await makeTestData(engine);
    made.push(data);
    return data;
  };
  // The default window of five seconds is long enough for quick taps to count as repeats; one test
  // shortens it.
  const start = async (data: TestData, repeatWindowMs = 5000) => {
    const service = await startService({ engine, repeatWindowMs }, data);
    open.push(service);
    return service;
  };
  const post = (service: TestService, path: string, cookie: string, payload: object) =>
    service.app.inject({ method: 'POST', url: `/api/orvenda/${path}`, headers: { cookie }, payload });
  const read = async (service: TestService, path: string, id: number, cookie: string) =>
    (
      await service.app.inject({
        method: 'GET',
        url: `/api/orvenda/${path}?format=json&id_usuario=${id}`,
        headers: { cookie },
      })
    ).json() as Record<string, unknown>[];

  it('keeps accounts, learners, appointments and open sessions across a restart', async () => {
    const data = await fresh();
    const first = await start(data);
    const id = await addAccount(first.store, 'ana@example.com');
    const cookie = await signIn(first.app, 'ana@example.com');
    const learnerId = (await post(first, 'cadastra-aprendente.php', cookie, learner(id, 'Téo Gonçalves'))).json()
      .id_aprendente as number;
    expect((await post(first, 'cadastra-sessao.php', cookie, session(id, learnerId))).statusCode).toBe(201);
    await first.close();
    // The first service is already closed, so it is dropped from the list to keep afterEach from
    // closing it a second time.
    open.splice(0);

    const second = await start(data);
    // The old cookie is used with the new service, so this read proves that the session was kept
    // as well as the learner. The fresh sign-in below proves the same for the account and its
    // password.
    expect((await read(second, 'lista-aprendentes.php', id, cookie)).map((l) => l.nome_aprendente)).toEqual([
      'Téo Gonçalves',
    ]);
    expect(await read(second, 'lista-agenda.php', id, cookie)).toHaveLength(4);
    await expect(signIn(second.app, 'ana@example.com')).resolves.toContain('orvenda_sessao=');
  });

  it('stores a double-tapped write once and answers both taps alike', async () => {
    const data = await fresh();
    const service = await start(data);
    const id = await addAccount(service.store, 'ana@example.com');
    const cookie = await signIn(service.app, 'ana@example.com');
    // Both taps are sent without waiting, so the second can arrive while the first is still being
    // handled. The session taps further down come one after another, which covers a repeat that
    // arrives after the first reply.
    const learnerTaps = await Promise.all(
      [1, 2].map(() => post(service, 'cadastra-aprendente.php', cookie, learner(id, 'Téo'))),
    );
    // Equal replies include the same id_aprendente, so the second tap reports the first one's
    // record.
    expect(learnerTaps[0].json()).toEqual(learnerTaps[1].json());
    const learnerId = learnerTaps[0].json().id_aprendente as number;
    const sessionTaps = [];
    for (let tap = 0; tap < 3; tap++)
      sessionTaps.push(await post(service, 'cadastra-sessao.php', cookie, session(id, learnerId)));
    expect(new Set(sessionTaps.map((r) => r.body)).size).toBe(1);
    expect(await read(service, 'lista-aprendentes.php', id, cookie)).toHaveLength(1);
    // quantidade 4, tapped three times: still four appointments.
    expect(await read(service, 'lista-agenda.php', id, cookie)).toHaveLength(4);
    // A different write is not a repeat.
    await post(service, 'cadastra-aprendente.php', cookie, learner(id, 'Téo Segundo'));
    // Only the name differs from the earlier write, and that must be enough for it to be stored.
    expect(await read(service, 'lista-aprendentes.php', id, cookie)).toHaveLength(2);
  });

  it('applies a status set again after another change within the window', async () => {
    const data = await fresh();
    const service = await start(data);
    const id = await addAccount(service.store, 'ana@example.com');
    const cookie = await signIn(service.app, 'ana@example.com');
    const learnerId = (await post(service, 'cadastra-aprendente.php', cookie, learner(id, 'Téo'))).json()
      .id_aprendente as number;
    const [appointment] = (
      await post(service, 'cadastra-sessao.php', cookie, { ...session(id, learnerId), quantidade: '1' })
    ).json().id_agenda as number[];
    // The third write is identical to the first and falls within the same window. If it were
    // answered from memory, it would get its 200 while the appointment stayed at CANCELADO, which
    // is why the stored status is read afterwards.
    for (const situacao of ['CONFIRMADO', 'CANCELADO', 'CONFIRMADO']) {
      const reply = await post(service, 'altera-situacao-agenda.php', cookie, {
        requisicao: 'add',
        situacao_agenda: situacao,
        id_usuario: id,
        id_agenda: String(appointment),
      });
      expect(reply.statusCode).toBe(200);
    }
    expect((await read(service, 'lista-agenda.php', id, cookie))[0]).toMatchObject({ situacao_agenda: 'CONFIRMADO' });
  });

  it('takes the same write again once the repeat window has passed', async () => {
    const data = await fresh();
    // A window of 50 ms with a wait of 80 ms puts the second write past the end of the window
    // without slowing the test.
    const service = await start(data, 50);
    const id = await addAccount(service.store, 'ana@example.com');
    const cookie = await signIn(service.app, 'ana@example.com');
    await post(service, 'cadastra-aprendente.php', cookie, learner(id, 'Gêmeos Silva'));
    await new Promise((resolve) => setTimeout(resolve, 80));
    await post(service, 'cadastra-aprendente.php', cookie, learner(id, 'Gêmeos Silva'));
    // Two learners with the same name are legitimate, so the name itself must not block the second
    // one.
    expect(await read(service, 'lista-aprendentes.php', id, cookie)).toHaveLength(2);
  });
});
