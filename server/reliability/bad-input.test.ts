/*
 * Sends one signed-in user's requests with broken bodies, hostile text and bad query strings to a
 * live service, and expects a 4xx reply with nothing stored. Setup builds one valid body per write
 * path, and the tests derive their bad bodies from these by changing one thing at a time, so a
 * refusal can be traced to that change. Most batches go through expectAllRefused, which compares
 * snapshots around the batch. Tests share the service and its rows, and the last one checks that
 * it still works after the others.
 */
import { ENGINES } from '../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAppointments, addLearner, appointment, learner } from '../testing/fixtures';
import { READS, call, listen, snapshot, validWrites, type LiveService } from '../testing/live';

type Json = Record<string, unknown>;

/**
 * The number is 1.5 because a whole number could be a valid value for a numeric id. The last entry
 * wraps an accepted word in an array, which catches a check that turns values into text first.
 */
const WRONG_TYPES: readonly unknown[] = [null, true, 1.5, [], {}, ['add']];
/** Keys a write may leave out: telephones and parents' names. */
const OPTIONAL = /^(telefone_.*|nome_mae|nome_pai)$/;
/**
 * Used in two opposite ways: refused where a field has a fixed form, kept unchanged where it is a
 * person's name. Two entries start with the digit 1, so a lenient number parser would read them as
 * the id 1.
 */
const HOSTILE_TEXT = [
  "1'; DROP TABLE agenda; --",
  "' OR '1'='1",
  '1 UNION SELECT senha_hash FROM usuarios',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
];

describe.each(ENGINES)('the service under bad input, on %s', (engine) => {
  let live: LiveService;
  // Valid body for each write path, filled in beforeAll. Tests copy these bodies and never change
  // them in place.
  let writes: Record<string, Json>;

  beforeAll(async () => {
    // No repeat window: every case here must reach the checks, not a remembered reply.
    live = await listen({ engine, repeatWindowMs: 0 });
    const { store } = live.service;
    const learnerId = await addLearner(store, live.ana.id, learner('Téo'));
    const [appointmentId] = await addAppointments(store, live.ana.id, [
      appointment('Téo', { aprendenteId: learnerId, tipoAgenda: 'DIARIO DE SESSAO' }),
    ]);
    writes = validWrites(live.ana.id, learnerId, appointmentId);
  });
  afterAll(() => live.close());

  const post = (path: string, body: unknown, contentType?: string) =>
    call(live.base, path, { body, cookie: live.ana.cookie, contentType });

  /** Sends each body and expects a 4xx for every one and not one row changed anywhere. */
  const expectAllRefused = async (path: string, bodies: readonly unknown[], contentType?: string) => {
    // The snapshot is taken once per batch, so a difference tells that something was stored but
    // not by which body.
    const before = await snapshot(live.service);
    const statuses = [];
    for (const body of bodies) {
      const reply = await post(path, body, contentType);
      statuses.push(reply.status);
      // A refusal is a short JSON note that never hands the input back as markup.
      expect(reply.contentType).toMatch(/^application\/json/);
      expect(reply.text).not.toMatch(/<script|<img|onerror/i);
      // With inputs of a megabyte and more, the length limit also shows that the input is not
      // echoed in full.
      expect(reply.text.length).toBeLessThan(2000);
    }
    expect(statuses.filter((s) => s < 400 || s >= 500)).toEqual([]);
    expect(await snapshot(live.service)).toBe(before);
  };

  // A function, because writes is still unset while the describe body is being run.
  const writePaths = () => Object.keys(writes);

  it('refuses a write with any key missing, of a wrong type or added, and stores nothing', async () => {
    for (const path of writePaths()) {
      const valid = writes[path];
      const keys = Object.keys(valid);
      // A body with 4 keys, none of them optional, gives 4 + 24 + 3 = 31 cases. Optional keys are
      // spared only the removal; they still get each wrong type, null included, since leaving a
      // key out and sending null are different things.
      const bodies: Json[] = [
        ...keys
          .filter((key) => !OPTIONAL.test(key))
          .map((key) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key))),
        ...keys.flatMap((key) => WRONG_TYPES.map((value) => ({ ...valid, [key]: value }))),
        { ...valid, extra: 'x' },
        { ...valid, id_usuario_2: valid['id_usuario'] },
        { ...valid, requisicao: 'logar' },
      ];
      await expectAllRefused(path, bodies);
    }
  });

  it('refuses bodies that are not one JSON object, whatever their type, and stores nothing', async () => {
    const notAnObject = ['', '{', '{"requisicao":"add",', 'requisicao=add', 'null', '[]', '42', '"add"', 'true'];
    // slice(1) drops the opening brace so that the valid fields follow the special key: {"a":1}
    // becomes {"__proto__":{"id_usuario":1},"a":1}. It has to be text, since an object literal
    // would take __proto__ as its prototype and not encode it.
    const prototypeKeys = (valid: Json) => [
      `{"__proto__":{"id_usuario":1},${JSON.stringify(valid).slice(1)}`,
      `{"constructor":{"prototype":{"x":1}},${JSON.stringify(valid).slice(1)}`,
    ];
    for (const path of writePaths()) {
      await expectAllRefused(path, [...notAnObject, ...prototypeKeys(writes[path])]);
      // A valid body in another dress is refused too: the service speaks JSON only.
      await expectAllRefused(path, [JSON.stringify(writes[path])], 'text/plain');
      await expectAllRefused(
        path,
        [new URLSearchParams({ requisicao: 'add' }).toString()],
        'application/x-www-form-urlencoded',
      );
    }
  });

  it('refuses huge bodies and overlong texts and stores nothing', async () => {
    const mega = 'A'.repeat(1024 * 1024);
    for (const path of writePaths()) {
      const valid = writes[path];
      const textKeys = Object.keys(valid).filter((k) => typeof valid[k] === 'string' && k !== 'requisicao');
      // Three sizes test different limits: a megabyte in one field, 5000 characters that make only
      // a small body but an overlong field, and a valid body followed by two megabytes of blanks.
      // Trailing blanks are legal JSON, so the last can be refused for its size alone.
      await expectAllRefused(path, [
        ...textKeys.map((key) => ({ ...valid, [key]: mega })),
        ...textKeys.map((key) => ({ ...valid, [key]: 'A'.repeat(5000) })),
        JSON.stringify(valid) + ' '.repeat(2 * 1024 * 1024),
      ]);
    }
  });

  it('refuses a body that is not valid UTF-8 and stores nothing', async () => {
    for (const path of writePaths()) {
      const valid = writes[path];
      const bodies = Object.keys(valid)
        .filter((k) => typeof valid[k] === 'string' && k !== 'requisicao')
        .map((key) => {
          // Splitting the encoded text at the marker places the bad bytes inside the string value,
          // so the JSON structure around them stays correct and the encoding is what has to be
          // refused.
          const marker = '@@marker@@';
          const text = JSON.stringify({ ...valid, [key]: `${String(valid[key])}${marker}` });
          const [head, tail] = text.split(marker);
          // 0xC3 0x28 is an invalid two-byte sequence; 0xFF never appears in UTF-8.
          return Buffer.concat([Buffer.from(head), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(tail)]);
        });
      await expectAllRefused(path, bodies);
    }
  });

  it('refuses an escaped half of a surrogate pair or a NUL, in a value or a key, and stores nothing', async () => {
    for (const path of writePaths()) {
      const valid = writes[path];
      // Each write path needs one of these three keys. Without one, the body would gain a key
      // called "undefined" and be refused for that, and the escapes would go untested.
      const text = Object.keys(valid).find((k) => /^(nome|nome_paciente|id_agenda)$/.test(k))!;
      // The escape is put in after encoding, because JSON.stringify would double its backslash and
      // send harmless plain text. The cases cover a lone first half, a lone second half, a pair in
      // the wrong order and a NUL; slice(0, -1) removes the closing brace to append a bad key.
      const escaped = (value: string) => JSON.stringify({ ...valid, [text]: '@@' }).replace('@@', value);
      await expectAllRefused(path, [
        escaped('Ana \\ud800'),
        escaped('\\udc00Ana'),
        escaped('Ana \\ude42\\ud83d'),
        `${JSON.stringify(valid).slice(0, -1)},"\\ud800":"x"}`,
        escaped('Ana\\u0000'),
        `${JSON.stringify(valid).slice(0, -1)},"a\\u0000":"x"}`,
      ]);
    }
    // A whole pair is a character like any other.
    const reply = await post('cadastra-aprendente.php', {
      ...writes['cadastra-aprendente.php'],
      nome_paciente: 'Téo \ud83d\ude42',
    });
    expect(reply.status).toBe(201);
  });

  it('refuses SQL and script text in ids, kinds, statuses and dates, and stores nothing', async () => {
    // Names and telephones are left out because they are not held to ids, fixed words or dates.
    // The remaining keys get each hostile text in turn, so a body with 4 such keys gives 20 cases.
    const free = /^(nome|nome_paciente|nome_mae|nome_pai|telefone_\d(_mae|_pai)?)$/;
    for (const path of writePaths()) {
      const valid = writes[path];
      const checked = Object.keys(valid).filter((k) => !free.test(k));
      await expectAllRefused(
        path,
        checked.flatMap((key) => HOSTILE_TEXT.map((text) => ({ ...valid, [key]: text }))),
      );
    }
  });

  it('keeps SQL and script text in a name as plain text, and the tables whole', async () => {
    const tables = () => live.service.inspect.tables();
    const before = await tables();
    for (const text of HOSTILE_TEXT) {
      const reply = await post('cadastra-aprendente.php', {
        ...writes['cadastra-aprendente.php'],
        nome_paciente: text,
      });
      expect(reply.status).toBe(201);
    }
    // Reading the names back through the service shows that they were stored and returned
    // character for character. arrayContaining is needed because the list also holds learners from
    // the setup.
    const listed = await call(live.base, `lista-aprendentes.php?format=json&id_usuario=${live.ana.id}`, {
      cookie: live.ana.cookie,
    });
    const names = (JSON.parse(listed.text) as Json[]).map((l) => l['nome_aprendente']);
    expect(names).toEqual(expect.arrayContaining(HOSTILE_TEXT));
    expect(await tables()).toEqual(before);
    // The two accounts are Ana's and Bia's; fewer or more would mean that the text had acted on
    // the table.
    expect(await live.service.inspect.count('usuarios')).toBe(2);
  });

  it('refuses a read whose user id is missing, repeated, overlong or not an id, and shows no record', async () => {
    // Ana's own cookie goes with each query, so the id itself has to cause the refusal. Several
    // values start with her real id, which a lenient parser would accept: parseInt("7 x") gives 7.
    // The last two carry a NUL and bytes that are not UTF-8.
    const queries = [
      '',
      '?format=json',
      '?format=json&id_usuario=',
      `?format=json&id_usuario=${live.ana.id}&id_usuario=${live.ana.id}`,
      `?format=json&id_usuario=${'9'.repeat(5000)}`,
      ...HOSTILE_TEXT.map((t) => `?format=json&id_usuario=${encodeURIComponent(`${live.ana.id} ${t}`)}`),
      `?format=json&id_usuario=${live.ana.id}%00`,
      `?format=json&id_usuario=%FF%FE`,
    ];
    for (const path of READS) {
      for (const query of queries) {
        const reply = await call(live.base, path + query, { cookie: live.ana.cookie });
        expect([path, query, reply.status]).toEqual([
          path,
          query,
          expect.toSatisfy((s: number) => s >= 400 && s < 500),
        ]);
        expect(reply.text).not.toContain('Téo');
      }
    }
  });

  it('treats a sign-in body of any wrong shape as a refusal and opens no session', async () => {
    const bodies: unknown[] = [
      '',
      '{',
      'null',
      '[]',
      { requisicao: 'logar' },
      { requisicao: 'logar', email: 'ana@example.com' },
      { requisicao: 'logar', email: 'ana@example.com', senha: ['segredo1'] },
      { requisicao: 'logar', email: ['ana@example.com'], senha: 'segredo1' },
      { requisicao: 'logar', email: "ana@example.com' --", senha: "' OR '1'='1" },
      { requisicao: 'logar', email: 'ana@example.com', senha: 'x'.repeat(1024 * 1024) },
      { requisicao: 'add', email: 'ana@example.com', senha: 'segredo1' },
    ];
    // The status is left open here; what counts is that no cookie is set and "liberado" is absent.
    // The last body has the right password but the wrong requisicao, so correct credentials alone
    // must not open a session.
    for (const body of bodies) {
      const reply = await call(live.base, 'login.php?format=json', { body });
      expect(reply.setCookie).toBeNull();
      expect(reply.text).not.toContain('liberado');
    }
  });

  // Has to stay last, since it judges the service after the load above. The accepted write also
  // shows that a body from the shared set is valid as it stands.
  it('stays up and answers as before after all of it', async () => {
    const read = await call(live.base, `lista-agenda.php?format=json&id_usuario=${live.ana.id}`, {
      cookie: live.ana.cookie,
    });
    expect(read.status).toBe(200);
    expect((await post('cadastra-anamnese.php', writes['cadastra-anamnese.php'])).status).toBe(201);
  });
});
