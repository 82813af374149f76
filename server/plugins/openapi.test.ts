import { Ajv2020 } from 'ajv/dist/2020';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointmentKinds, attendanceKinds, statuses, type Status } from '../db/records';
import { isoDatePart, isoTimePart } from '../routes/shared/dates';
import { DATE_PATTERN, TIME_PATTERN } from '../routes/shared/schemas';
import { takeUndocumented } from '../testing/documented';
import { appointment } from '../testing/fixtures';
import { addAccount, signIn, startService, type TestService } from '../testing/service';

interface Operation {
  requestBody?: { content: Record<string, { schema: object }> };
  parameters?: { schema: object }[];
  responses: Record<string, { description?: string; content?: Record<string, { schema: object }> }>;
}

describe('the OpenAPI document', () => {
  let service: TestService;
  let operations: [string, Operation][];
  beforeAll(async () => {
    service = await startService();
    const document = (await service.app.inject({ url: '/api/orvenda/openapi.json' })).json();
    expect(document.openapi).toBe('3.1.0');
    operations = Object.entries(document.paths as Record<string, Record<string, Operation>>).flatMap(
      ([path, methods]) =>
        Object.entries(methods).map(([method, op]): [string, Operation] => [`${method} ${path}`, op]),
    );
  });
  afterAll(() => service.dispose());

  it('holds only standard JSON Schema 2020-12, which compiles in strict mode, and describes every reply', () => {
    // No formats are loaded: a format outside the standard (or any at all) would fail to compile.
    const ajv = new Ajv2020({ strict: true, strictRequired: false, allowUnionTypes: true });
    for (const [name, op] of operations) {
      const schemas = [
        ...Object.values(op.requestBody?.content ?? {}).map((c) => c.schema),
        ...(op.parameters ?? []).map((p) => p.schema),
        ...Object.values(op.responses).flatMap((r) => Object.values(r.content ?? {}).map((c) => c.schema)),
      ];
      for (const schema of schemas) expect(() => ajv.compile(schema), name).not.toThrow();
      for (const [status, reply] of Object.entries(op.responses)) {
        expect(reply.description, `${name} ${status}`).not.toMatch(/^(Default Response)?$/);
      }
    }
  });

  it.each([
    ['post /api/orvenda/login.php', '200 400 413 415 429 500 503'],
    ['post /api/orvenda/nova-senha.php', '200 400 413 415 429 500 503'],
    ['post /api/orvenda/sair.php', '200 400 403 413 415 500 503'],
    ['get /api/orvenda/lista-agenda.php', '200 400 403 500 503'],
    ['post /api/orvenda/cadastra-aprendente.php', '201 400 403 409 413 415 429 500 503'],
    ['post /api/orvenda/cadastra-sessao.php', '201 400 403 404 409 413 415 429 500 503'],
    ['post /api/orvenda/cadastra-anamnese.php', '201 400 403 409 413 415 429 500 503'],
    ['post /api/orvenda/remarcar-agenda.php', '200 400 403 404 413 415 429 500 503'],
  ])('lists for %s the statuses %s, each refusal as {erro}', (name, statuses) => {
    const op = operations.find(([n]) => n === name)![1];
    expect(Object.keys(op.responses).join(' ')).toBe(statuses);
    for (const [status, reply] of Object.entries(op.responses)) {
      if (Number(status) >= 400) {
        expect(reply.content?.['application/json'].schema).toMatchObject({ required: ['erro'] });
      }
    }
  });

  it.each([
    ['post /api/orvenda/altera-situacao-agenda.php', 'body', 'situacao_agenda', statuses],
    ['post /api/orvenda/remarcar-agenda.php', 'body', 'tipoatendimento', attendanceKinds],
    ['post /api/orvenda/cadastra-outros-agendamentos.php', 'body', 'tipo_atendimento', attendanceKinds],
    ['get /api/orvenda/lista-agenda.php', 'reply', 'tipo_agenda', appointmentKinds],
    ['get /api/orvenda/lista-agenda-confirmada.php', 'reply', 'situacao_agenda', statuses],
  ])('lists for %s in its %s every %s the records hold, and no other', (name, where, key, values) => {
    const op = operations.find(([n]) => n === name)![1];
    const schema = (
      where === 'body'
        ? op.requestBody?.content['application/json'].schema
        : (op.responses['200'].content?.['application/json'].schema as { items: object }).items
    ) as { properties: Record<string, { enum?: unknown }> };
    expect(schema.properties[key].enum).toEqual(values);
  });

  it("gives the dates and times patterns that take the forms the routes read, bar a day past its month's end", () => {
    const date = new RegExp(DATE_PATTERN);
    const time = new RegExp(TIME_PATTERN);
    const texts = [
      ...['2026-12-22T14:30:00', '2026-12-22T14:30:00.000-03:00', '2026-12-22T14:30Z', '2026-12-22T09:05:59+0530'],
      ...['2026-12-22', '14:30', '14:30:15-03:00', '2028-02-29T00:00:00', '20261222T1430', '20261222T143000,5-0300'],
      ...['1430', '22/12/2026', '2026-13-01', '2026-12-22T25:00:00', '2026-12-22T14:60', '24:00', '14h30'],
      ...['20261322', '2026-12-22T1430:00', '2026-12-22T14:30:00+25:00', '2026-12-22T14:30:00T1', 'amanhã', ''],
    ];
    for (const text of texts) {
      expect([text, date.test(text), time.test(text)]).toEqual([
        text,
        isoDatePart(text) !== undefined,
        isoTimePart(text) !== undefined,
      ]);
    }
    // A pattern cannot count the days of a month: the routes refuse these with 400 themselves.
    for (const text of ['2026-02-30', '2027-02-29T08:00', '2026-04-31T10:00:00']) {
      expect([date.test(text), isoDatePart(text)]).toEqual([true, undefined]);
    }
  });

  it('has the service tests report a reply whose status it does not list, or whose body does not fit', async () => {
    const ana = await addAccount(service.store, 'ana@example.com');
    const cookie = await signIn(service.app, 'ana@example.com');
    const practice = service.store.practice;
    const { listLearners, upcomingAppointments } = practice;
    practice.listLearners = async () => {
      throw Object.assign(new Error('a teapot'), { statusCode: 418 });
    };
    practice.upcomingAppointments = async () => [{ ...appointment('Téo', { situacao: 'ADIADO' as Status }), id: 1 }];
    try {
      for (const read of ['lista-aprendentes.php', 'lista-agenda-confirmada.php']) {
        await service.app.inject({ url: `/api/orvenda/${read}?format=json&id_usuario=${ana}`, headers: { cookie } });
      }
    } finally {
      Object.assign(practice, { listLearners, upcomingAppointments });
    }
    const found = takeUndocumented();
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(
      'GET /api/orvenda/lista-aprendentes.php answered 418, which the document does not list for this operation',
    );
    expect(found[1]).toMatch(
      /^GET \/api\/orvenda\/lista-agenda-confirmada\.php answered 200 whose body does not fit: .*situacao_agenda must be equal to one of the allowed values/,
    );
  });
});
