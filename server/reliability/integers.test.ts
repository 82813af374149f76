/*
 * Sends ids on both sides of 999999999999999, as numbers and as strings, in write bodies and in a
 * read's query, and checks the status each one gets. Every engine's suite starts its own service,
 * adds a learner and an appointment, and puts one id at a time into an otherwise valid body. The
 * statuses go into a record the suites share, which the last test compares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { addAppointments, addLearner, appointment, learner } from '../testing/fixtures';
import { call, listen, validWrites, type LiveService } from '../testing/live';

/** Stands for the id in a body, and is replaced by the id's JSON text as it stands (1e21 stays 1e21). */
const ID = '"__id__"';

// [request, key, the id as sent (JSON text), the status]
const CASES: [string, string, string, number][] = [
  ['altera-situacao-agenda.php', 'id_agenda', '999999999999999', 404],
  ['altera-situacao-agenda.php', 'id_agenda', '"999999999999999"', 404],
  ['altera-situacao-agenda.php', 'id_agenda', '1000000000000000', 400],
  ['altera-situacao-agenda.php', 'id_agenda', '"1000000000000000"', 400],
  ['altera-situacao-agenda.php', 'id_agenda', '9007199254740993', 400],
  ['altera-situacao-agenda.php', 'id_agenda', '9223372036854775808', 400],
  ['altera-situacao-agenda.php', 'id_agenda', '1e21', 400],
  ['altera-situacao-agenda.php', 'id_agenda', '"99999999999999999999"', 400],
  ['remarcar-agenda.php', 'id_agenda', '999999999999999', 404],
  ['remarcar-agenda.php', 'id_agenda', '1e21', 400],
  ['remarcar-agenda.php', 'id_agenda', '"9223372036854775808"', 400],
  ['cadastra-sessao.php', 'id_aprendente', '"999999999999999-Téo"', 404],
  ['cadastra-sessao.php', 'id_aprendente', '"1000000000000000-Téo"', 400],
  ['cadastra-sessao.php', 'id_aprendente', '"9223372036854775808-Téo"', 400],
  // Not the session's account (403), or past any account's id (400).
  ['cadastra-aprendente.php', 'id_usuario', '999999999999999', 403],
  ['cadastra-aprendente.php', 'id_usuario', '1000000000000000', 400],
  ['cadastra-aprendente.php', 'id_usuario', '1e21', 400],
  ['cadastra-aprendente.php', 'id_usuario', '"9223372036854775808"', 400],
];

describe('ids past what both engines hold', () => {
  const statuses: Record<string, number[]> = {};

  describe.each(ENGINES)('on %s', (engine) => {
    let live: LiveService;
    let writes: ReturnType<typeof validWrites>;
    beforeAll(async () => {
      live = await listen({ engine, repeatWindowMs: 0 });
      const learnerId = await addLearner(live.service.store, live.ana.id, learner('Téo'));
      const [appointmentId] = await addAppointments(live.service.store, live.ana.id, [appointment('Téo')]);
      // Valid bodies keyed by request path, built around ids that exist, so the id a case swaps in
      // is what decides the status.
      writes = validWrites(live.ana.id, learnerId, appointmentId);
    });
    afterAll(() => live.close());

    it('are refused with 400 before any engine sees them, and ids within them not found with 404', async () => {
      const got = [];
      for (const [path, key, id] of CASES) {
        // The placeholder's quotes are replaced along with it, so each case decides whether its id
        // travels as a number or a string. Passing through a JavaScript number would change some:
        // 9007199254740993 would be sent as 9007199254740992.
        const body = JSON.stringify({ ...writes[path], [key]: '__id__' }).replace(ID, id);
        got.push((await call(live.base, path, { cookie: live.ana.cookie, body })).status);
      }
      expect(got).toEqual(CASES.map(([, , , status]) => status));
      statuses[engine] = got;
    });

    // 999999999999999 is within range but is not this session's account, hence 403; one more is
    // out of range, hence 400.
    it.each([
      ['999999999999999', 403],
      ['1000000000000000', 400],
      ['9223372036854775808', 400],
    ])('are refused alike in the query of a read: id_usuario=%s gives %i', async (id, status) => {
      const reply = await call(live.base, `lista-aprendentes.php?format=json&id_usuario=${id}`, {
        cookie: live.ana.cookie,
      });
      expect(reply.status).toBe(status);
    });
  });

  // Has to stay below the engines' suites: it reads the lists they record, and tests run in the
  // order declared.
  it('give the same answers on both engines', () => {
    expect(statuses['postgres']).toEqual(statuses['sqlite']);
  });
});
