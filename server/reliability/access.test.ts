/*
 * Runs a live HTTP service on each engine and checks that the session cookie, not the user id a
 * request claims, decides what may be read or changed. The setup gives Ana a learner and an
 * appointment carrying a marker text, plus an expired session. Mismatched callers must then get
 * 403 on reads and writes, with no marker in the reply and an unchanged database snapshot. The
 * tests share one service and one set of records, so a write that slipped through would also
 * disturb the tests after it.
 */
import { ENGINES } from '../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../auth/tokens';
import { addAppointments, addLearner, appointment, learner } from '../testing/fixtures';
import { READS, call, listen, signInOver, snapshot, validWrites, type LiveService } from '../testing/live';

describe.each(ENGINES)('who may read and write, on %s', (engine) => {
  let live: LiveService;
  let expired: string;
  let anaLearner: number;
  let anaAppointment: number;

  beforeAll(async () => {
    live = await listen({ engine, repeatWindowMs: 0 });
    const { store } = live.service;
    anaLearner = await addLearner(store, live.ana.id, learner('Segredo da Ana'));
    [anaAppointment] = await addAppointments(store, live.ana.id, [
      appointment('Segredo da Ana', { aprendenteId: anaLearner, tipoAgenda: 'DIARIO DE SESSAO' }),
    ]);
    // A second sign-in provides a session to spoil, because live.ana.cookie must stay valid for
    // the last test. The row is found by the hash of the cookie's value, the part after "=", and
    // its expiry is moved one second into the past.
    expired = (await signInOver(live.base, 'ana@example.com')).cookie;
    await live.service.inspect.update(
      'sessoes',
      { expira_em: Date.now() - 1000 },
      { token_hash: tokenHash(expired.split('=')[1]) },
    );
  });
  afterAll(() => live.close());

  /** Who knocks, with which cookie, claiming which user id. */
  const callers = () => [
    { who: 'no session', cookie: undefined, id: live.ana.id },
    { who: 'a forged cookie', cookie: 'orvenda_sessao=' + 'A'.repeat(43), id: live.ana.id },
    { who: 'a cookie of another name', cookie: `sessao=${live.ana.cookie.split('=')[1]}`, id: live.ana.id },
    { who: 'an expired session', cookie: expired, id: live.ana.id },
    { who: "Bia claiming Ana's id", cookie: live.bia.cookie, id: live.ana.id },
    { who: "Bia claiming Ana's id as text", cookie: live.bia.cookie, id: String(live.ana.id) },
    { who: "Ana claiming Bia's id", cookie: live.ana.cookie, id: live.bia.id },
  ];

  it('answers 403 to every read and shows no record', async () => {
    for (const { who, cookie, id } of callers()) {
      for (const path of READS) {
        const reply = await call(live.base, `${path}?format=json&id_usuario=${id}`, { cookie });
        // Caller and path sit in the compared arrays so that a failure names the case, not just a
        // wrong number.
        expect([who, path, reply.status]).toEqual([who, path, 403]);
        expect(reply.text).not.toMatch(/Segredo|ana@example|bia@example/);
      }
    }
  });

  it('answers 403 to every write and changes nothing', async () => {
    const before = await snapshot(live.service);
    for (const { who, cookie, id } of callers()) {
      for (const [path, body] of Object.entries(validWrites(id, anaLearner, anaAppointment))) {
        const reply = await call(live.base, path, { body, cookie });
        expect([who, path, reply.status]).toEqual([who, path, 403]);
      }
    }
    // One snapshot spans the whole loop, so a single row changed by one of these calls fails here.
    expect(await snapshot(live.service)).toBe(before);
  });

  it("does not let Bia touch Ana's learner or appointment under her own id", async () => {
    const before = await snapshot(live.service);
    const bodies = validWrites(live.bia.id, anaLearner, anaAppointment);
    // Cookie and user id agree here, so the 403 check is passed and the 404 has to come from
    // looking at who owns the record.
    for (const path of ['cadastra-sessao.php', 'altera-situacao-agenda.php', 'remarcar-agenda.php']) {
      const reply = await call(live.base, path, { body: bodies[path], cookie: live.bia.cookie });
      expect([path, reply.status]).toEqual([path, 404]);
    }
    expect(await snapshot(live.service)).toBe(before);
  });

  // Without this control, a service that refused everybody would pass the tests above. It also
  // shows that the marker text does appear in a permitted reply.
  it('still serves the owner with her own session', async () => {
    const reply = await call(live.base, `lista-agenda.php?format=json&id_usuario=${live.ana.id}`, {
      cookie: live.ana.cookie,
    });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('Segredo da Ana');
  });
});
