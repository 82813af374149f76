import { ENGINES } from '../../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Status } from '../../db/records';
import { addAppointments, appointment } from '../../testing/fixtures';
import { addAccount, signIn, startService, type TestService } from '../../testing/service';

type Json = Record<string, unknown>;

const without = (body: Json, key: string): Json => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

describe.each(ENGINES)('bookings, learners and appointment changes, on %s', (engine) => {
  let service: TestService;
  let ana: number;
  let bia: number;
  let anaCookie: string;
  let biaCookie: string;

  beforeAll(async () => {
    // No repeat window here: tests that send the same body twice mean two writes.
    service = await startService({ engine, today: () => '2026-12-20', repeatWindowMs: 0 });
    ana = await addAccount(service.store, 'ana@example.com');
    bia = await addAccount(service.store, 'bia@example.com');
    anaCookie = await signIn(service.app, 'ana@example.com');
    biaCookie = await signIn(service.app, 'bia@example.com');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const post = (path: string, body: Json, cookie = anaCookie) =>
    service.app.inject({ method: 'POST', url: `/api/orvenda/${path}`, headers: { cookie }, payload: body });
  const read = async (path: string, id = ana, cookie = anaCookie) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/api/orvenda/${path}?format=json&id_usuario=${id}`,
      headers: { cookie },
    });
    expect(reply.statusCode).toBe(200);
    return reply.json() as Json[];
  };
  const addLearner = async (nome: string, extra: Json = {}) => {
    const reply = await post('cadastra-aprendente.php', {
      requisicao: 'add',
      id_usuario: ana,
      nome_paciente: nome,
      nome_mae: 'Maria José',
      telefone_1_mae: '(11) 91234-5678',
      telefone_2_mae: '',
      nome_pai: '',
      telefone_1_pai: '',
      telefone_2_pai: '',
      ...extra,
    });
    expect(reply.statusCode).toBe(201);
    return reply.json().id_aprendente as number;
  };
  const anamnesis = (overrides: Json = {}): Json => ({
    requisicao: 'add',
    id_usuario: ana,
    nome: 'Cláudia Ramos',
    telefone_1: '(21) 99876-5432',
    telefone_2: '',
    tipo_atendimento: 'DOMICILIO',
    data_agenda: '2026-12-22T09:41:12',
    hora_inicio: '2026-12-22T14:00:00',
    hora_fim: '2026-12-22T14:50:00',
    situacao_agenda: 'CONFIRMADO',
    ...overrides,
  });
  const byId = async (id: number) => (await read('lista-agenda.php')).find((a) => a.id_agenda === id);

  it('registers a learner whose record comes back in the list with every field', async () => {
    const id = await addLearner('Lívia Conceição', { nome_pai: 'Antônio', telefone_1_pai: '11 3333-4444' });
    expect((await read('lista-aprendentes.php')).find((l) => l.id_aprendente === id)).toEqual({
      id_aprendente: id,
      nome_aprendente: 'Lívia Conceição',
      nome_mae: 'Maria José',
      telefone_1_mae: '(11) 91234-5678',
      telefone_2_mae: '',
      nome_pai: 'Antônio',
      telefone_1_pai: '11 3333-4444',
      telefone_2_pai: '',
    });
  });

  it.each([
    "'); DROP TABLE agenda;--",
    '<script>alert("x")</script>',
    "Robert'); DELETE FROM aprendentes WHERE ('1'='1",
    'Zoë Ñandú 🙂 Nguyễn',
  ])('keeps the name %j verbatim in learners and bookings', async (nome) => {
    const learnerId = await addLearner(nome, { nome_mae: nome });
    const learner = (await read('lista-aprendentes.php')).find((l) => l.id_aprendente === learnerId);
    expect(learner).toMatchObject({ nome_aprendente: nome, nome_mae: nome });
    const reply = await post('cadastra-outros-agendamentos.php', { ...anamnesis({ nome }), tipo_agenda: 'OUTROS' });
    expect(reply.statusCode).toBe(201);
    expect(await byId(reply.json().id_agenda[0])).toMatchObject({ agendado_com: nome });
  });

  it.each([
    [
      'an anamnesis',
      'cadastra-anamnese.php',
      anamnesis,
      { tipo_agenda: 'ANAMNESE', tipo_atendimento: 'DOMICILIO', situacao_agenda: 'CONFIRMADO' },
    ],
    [
      'a quick anamnesis, whose CONFIRMADA is stored as CONFIRMADO',
      'cadastra-anamnese.php',
      () => ({ ...without(anamnesis({ situacao_agenda: 'CONFIRMADA' }), 'tipo_atendimento'), tipo_agenda: 'REMOTO' }),
      { tipo_agenda: 'ANAMNESE', tipo_atendimento: 'REMOTO', situacao_agenda: 'CONFIRMADO' },
    ],
    [
      'a school visit',
      'cadastra-outros-agendamentos.php',
      () => ({ ...anamnesis({ situacao_agenda: 'AGUARDANDO' }), tipo_agenda: 'VISITA ESCOLA' }),
      { tipo_agenda: 'VISITA ESCOLA', tipo_atendimento: 'DOMICILIO', situacao_agenda: 'AGUARDANDO' },
    ],
  ])(
    'books %s and lists it with the date, weekday and times as the practice reads them',
    async (_c, path, body, kinds) => {
      const reply = await post(path, body());
      expect(reply.statusCode).toBe(201);
      expect(await byId(reply.json().id_agenda[0])).toMatchObject({
        agendado_com: 'Cláudia Ramos',
        data_agenda: '22/12/2026',
        dia_semana: 'Terça-feira',
        hora_inicio: '14:00',
        hora_fim: '14:50',
        ...kinds,
      });
    },
  );

  it.each([
    ['date-only and time-only text', '2026-12-23', '08:05', '08:55:30'],
    [
      'date-times with offsets, taken as written',
      '2026-12-23T23:30:00-03:00',
      '2026-12-23T08:05:00.000Z',
      '08:55+01:00',
    ],
  ])('takes %s from the pickers', async (_c, data, inicio, fim) => {
    const reply = await post(
      'cadastra-anamnese.php',
      anamnesis({ data_agenda: data, hora_inicio: inicio, hora_fim: fim }),
    );
    expect(reply.statusCode).toBe(201);
    expect(await byId(reply.json().id_agenda[0])).toMatchObject({
      data_agenda: '23/12/2026',
      dia_semana: 'Quarta-feira',
      hora_inicio: '08:05',
      hora_fim: '08:55',
    });
  });

  it('books quantidade sessions one week apart for the learner named by the id before the first hyphen', async () => {
    const learnerId = await addLearner('Ana-Clara Ávila');
    const reply = await post('cadastra-sessao.php', {
      requisicao: 'add',
      id_usuario: String(ana),
      quantidade: '3',
      id_aprendente: `${learnerId}-Ana-Clara Ávila`,
      tipo_agenda: 'INTERVENCAO',
      tipo_atendimento: 'PRESENCIAL',
      data_agenda: '2026-12-29T10:00:00',
      hora_inicio: '2026-12-29T10:00:00',
      hora_fim: '2026-12-29T10:45:00',
      situacao_agenda: 'AGUARDANDO',
    });
    expect(reply.statusCode).toBe(201);
    const ids = reply.json().id_agenda as number[];
    expect(ids).toHaveLength(3);
    const sessions = (await read('lista-agenda.php')).filter((a) => ids.includes(a.id_agenda as number));
    expect(sessions.map((s) => `${s.data_agenda} ${s.dia_semana} ${s.hora_inicio}-${s.hora_fim}`)).toEqual([
      '29/12/2026 Terça-feira 10:00-10:45',
      '05/01/2027 Terça-feira 10:00-10:45',
      '12/01/2027 Terça-feira 10:00-10:45',
    ]);
    expect(new Set(sessions.map((s) => `${s.agendado_com}|${s.tipo_agenda}|${s.id_aprendente}`))).toEqual(
      new Set([`Ana-Clara Ávila|INTERVENCAO|${learnerId}`]),
    );
  });

  it.each(['1', '15'])('books %s sessions when asked for that many', async (quantidade) => {
    const learnerId = await addLearner('Bento Quintal');
    const reply = await post('cadastra-sessao.php', {
      requisicao: 'add',
      id_usuario: ana,
      quantidade,
      id_aprendente: `${learnerId}-Bento Quintal`,
      tipo_agenda: 'DIARIO DE SESSAO',
      tipo_atendimento: 'REMOTO',
      data_agenda: '2026-12-21',
      hora_inicio: '09:00',
      hora_fim: '09:45',
      situacao_agenda: 'CONFIRMADO',
    });
    expect(reply.json().id_agenda).toHaveLength(Number(quantidade));
  });

  it('changes the status and then reschedules with tipoatendimento', async () => {
    const id = (await post('cadastra-anamnese.php', anamnesis())).json().id_agenda[0] as number;
    const changed = await post('altera-situacao-agenda.php', {
      requisicao: 'add',
      situacao_agenda: 'CANCELADO',
      id_usuario: ana,
      id_agenda: String(id),
    });
    expect(changed.statusCode).toBe(200);
    expect(await byId(id)).toMatchObject({ situacao_agenda: 'CANCELADO' });

    const moved = await post('remarcar-agenda.php', {
      requisicao: 'add',
      id_usuario: ana,
      id_agenda: String(id),
      tipoatendimento: 'REMOTO',
      data_agenda: '2027-01-08T00:00:00',
      hora_inicio: '2027-01-08T16:15:00',
      hora_fim: '2027-01-08T17:00:00',
      situacao_agenda: 'AGUARDANDO',
    });
    expect(moved.statusCode).toBe(200);
    expect(await byId(id)).toMatchObject({
      tipo_atendimento: 'REMOTO',
      data_agenda: '08/01/2027',
      dia_semana: 'Sexta-feira',
      hora_inicio: '16:15',
      hora_fim: '17:00',
      situacao_agenda: 'AGUARDANDO',
    });
  });

  it('lists the coming confirmed and waiting appointments from today on, soonest first', async () => {
    const service2 = await startService({ engine, today: () => '2026-12-20' });
    try {
      // A fresh account, so that earlier tests' bookings do not crowd the short list.
      const caio = await addAccount(service2.store, 'caio@example.com');
      const cookie = await signIn(service2.app, 'caio@example.com');
      const slots: [string, string, Status][] = [
        ['2026-12-21', '15:00', 'CONFIRMADO'],
        ['2026-12-19', '10:00', 'CONFIRMADO'],
        ['2026-12-20', '08:00', 'AGUARDANDO'],
        ['2026-12-21', '09:00', 'ATENDIDO'],
        ['2026-12-22', '09:00', 'CANCELADO'],
        ['2026-12-23', '09:00', 'FALTOU'],
        ['2026-12-21', '10:00', 'CONFIRMADO'],
      ];
      await addAppointments(
        service2.store,
        caio,
        slots.map(([data, horaInicio, situacao]) =>
          appointment(`${data} ${horaInicio} ${situacao}`, {
            tipoAgenda: 'AVALIACAO',
            data,
            horaInicio,
            horaFim: '23:00',
            situacao,
          }),
        ),
      );
      const reply = await service2.app.inject({
        method: 'GET',
        url: `/api/orvenda/lista-agenda-confirmada.php?format=json&id_usuario=${caio}`,
        headers: { cookie },
      });
      expect(reply.json().map((a: Json) => a.agendado_com)).toEqual([
        '2026-12-20 08:00 AGUARDANDO',
        '2026-12-21 10:00 CONFIRMADO',
        '2026-12-21 15:00 CONFIRMADO',
      ]);
      // The full list: what is coming, soonest first, then what is past, latest first.
      const all = await service2.app.inject({
        method: 'GET',
        url: `/api/orvenda/lista-agenda.php?format=json&id_usuario=${caio}`,
        headers: { cookie },
      });
      expect(all.headers['cache-control']).toBe('no-store');
      expect(all.json().map((a: Json) => a.agendado_com)).toEqual([
        '2026-12-20 08:00 AGUARDANDO',
        '2026-12-21 09:00 ATENDIDO',
        '2026-12-21 10:00 CONFIRMADO',
        '2026-12-21 15:00 CONFIRMADO',
        '2026-12-22 09:00 CANCELADO',
        '2026-12-23 09:00 FALTOU',
        '2026-12-19 10:00 CONFIRMADO',
      ]);
    } finally {
      await service2.dispose();
    }
  });

  it("never shows one user's records to another", async () => {
    await addLearner('Só da Ana');
    expect((await read('lista-aprendentes.php', bia, biaCookie)).map((l) => l.nome_aprendente)).not.toContain(
      'Só da Ana',
    );
    expect(await read('lista-agenda.php', bia, biaCookie)).toEqual([]);
  });

  describe('refusals, each with an error status and nothing stored', () => {
    const count = async () => (await service.inspect.count('agenda')) + (await service.inspect.count('aprendentes'));

    const session = (overrides: Json): Json => ({
      requisicao: 'add',
      id_usuario: ana,
      quantidade: '2',
      id_aprendente: '1-Lívia',
      tipo_agenda: 'INTERVENCAO',
      tipo_atendimento: 'PRESENCIAL',
      data_agenda: '2026-12-29',
      hora_inicio: '10:00',
      hora_fim: '10:45',
      situacao_agenda: 'AGUARDANDO',
      ...overrides,
    });

    it.each<[string, string, () => Json, number]>([
      ['a missing name', 'cadastra-anamnese.php', () => without(anamnesis(), 'nome'), 400],
      ['an empty name', 'cadastra-anamnese.php', () => anamnesis({ nome: '' }), 400],
      ['a name of blanks alone', 'cadastra-anamnese.php', () => anamnesis({ nome: '   ' }), 400],
      ['a number for a text', 'cadastra-anamnese.php', () => anamnesis({ telefone_1: 11999999999 }), 400],
      ['an unknown status word', 'cadastra-anamnese.php', () => anamnesis({ situacao_agenda: 'confirmado' }), 400],
      ['an unknown attendance kind', 'cadastra-anamnese.php', () => anamnesis({ tipo_atendimento: 'DOMICÍLIO' }), 400],
      ['both attendance keys at once', 'cadastra-anamnese.php', () => anamnesis({ tipo_agenda: 'REMOTO' }), 400],
      [
        'a date the practice writes, not ISO',
        'cadastra-anamnese.php',
        () => anamnesis({ data_agenda: '22/12/2026' }),
        400,
      ],
      ['a day that does not exist', 'cadastra-anamnese.php', () => anamnesis({ data_agenda: '2026-02-30' }), 400],
      ['a time that is not one', 'cadastra-anamnese.php', () => anamnesis({ hora_fim: '25:00' }), 400],
      [
        'a date-time whose day does not exist',
        'cadastra-sessao.php',
        () => session({ data_agenda: '2027-02-29T00:00:00' }),
        400,
      ],
      [
        'a time whose date part does not exist',
        'cadastra-outros-agendamentos.php',
        () => ({ ...anamnesis(), tipo_agenda: 'OUTROS', hora_inicio: '2026-04-31T10:00:00' }),
        400,
      ],
      ['another requisicao', 'cadastra-anamnese.php', () => anamnesis({ requisicao: 'logar' }), 400],
      ['an unknown key', 'cadastra-anamnese.php', () => anamnesis({ extra: 'x' }), 400],
      ['another user id', 'cadastra-anamnese.php', () => anamnesis({ id_usuario: bia }), 403],
      ['the user id as other text', 'cadastra-anamnese.php', () => anamnesis({ id_usuario: `${ana}.0` }), 403],
      [
        'a session kind on the other form',
        'cadastra-outros-agendamentos.php',
        () => ({ ...anamnesis(), tipo_agenda: 'INTERVENCAO' }),
        400,
      ],
      ['sixteen sessions', 'cadastra-sessao.php', () => session({ quantidade: '16' }), 400],
      ['no sessions', 'cadastra-sessao.php', () => session({ quantidade: '0' }), 400],
      ['quantidade as a number', 'cadastra-sessao.php', () => session({ quantidade: 2 }), 400],
      ['a learner choice without an id', 'cadastra-sessao.php', () => session({ id_aprendente: 'Lívia' }), 400],
      ['a learner that does not exist', 'cadastra-sessao.php', () => session({ id_aprendente: '999999-Ninguém' }), 404],
      [
        'a learner of empty name',
        'cadastra-aprendente.php',
        () => ({ requisicao: 'add', id_usuario: ana, nome_paciente: '' }),
        400,
      ],
      [
        'an unknown status on change',
        'altera-situacao-agenda.php',
        () => ({ requisicao: 'add', situacao_agenda: 'CONFIRMADA', id_usuario: ana, id_agenda: '1' }),
        400,
      ],
      [
        'an appointment id that is not a number',
        'altera-situacao-agenda.php',
        () => ({ requisicao: 'add', situacao_agenda: 'FALTOU', id_usuario: ana, id_agenda: '1 OR 1=1' }),
        400,
      ],
      [
        'an appointment that does not exist',
        'altera-situacao-agenda.php',
        () => ({ requisicao: 'add', situacao_agenda: 'FALTOU', id_usuario: ana, id_agenda: '999999' }),
        404,
      ],
      [
        'a reschedule with tipo_atendimento',
        'remarcar-agenda.php',
        () => ({
          requisicao: 'add',
          id_usuario: ana,
          id_agenda: '1',
          tipo_atendimento: 'REMOTO',
          data_agenda: '2027-01-08',
          hora_inicio: '10:00',
          hora_fim: '11:00',
          situacao_agenda: 'AGUARDANDO',
        }),
        400,
      ],
      [
        'a reschedule to FALTOU',
        'remarcar-agenda.php',
        () => ({
          requisicao: 'add',
          id_usuario: ana,
          id_agenda: '1',
          tipoatendimento: 'REMOTO',
          data_agenda: '2027-01-08',
          hora_inicio: '10:00',
          hora_fim: '11:00',
          situacao_agenda: 'FALTOU',
        }),
        400,
      ],
    ])('refuses %s', async (_case, path, body, status) => {
      const before = await count();
      const reply = await post(path, body());
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toBeTypeOf('object');
      expect(await count()).toBe(before);
    });

    it("refuses to book a session for another user's learner, or to change another user's appointment", async () => {
      const bookedByAna = (await post('cadastra-anamnese.php', anamnesis())).json().id_agenda[0] as number;
      const learnerOfAna = await addLearner('Aprendente da Ana');
      const asBia = [
        post('cadastra-sessao.php', session({ id_usuario: bia, id_aprendente: `${learnerOfAna}-X` }), biaCookie),
        post(
          'altera-situacao-agenda.php',
          { requisicao: 'add', situacao_agenda: 'CANCELADO', id_usuario: bia, id_agenda: String(bookedByAna) },
          biaCookie,
        ),
        post(
          'remarcar-agenda.php',
          {
            requisicao: 'add',
            id_usuario: bia,
            id_agenda: String(bookedByAna),
            tipoatendimento: 'REMOTO',
            data_agenda: '2027-01-08',
            hora_inicio: '10:00',
            hora_fim: '11:00',
            situacao_agenda: 'AGUARDANDO',
          },
          biaCookie,
        ),
      ];
      expect((await Promise.all(asBia)).map((r) => r.statusCode)).toEqual([404, 404, 404]);
      expect(await byId(bookedByAna)).toMatchObject({ situacao_agenda: 'CONFIRMADO', data_agenda: '22/12/2026' });
    });

    it.each([
      [
        'a body over 64 kB',
        'application/json',
        () => JSON.stringify(anamnesis({ telefone_2: 'x'.repeat(70_000) })),
        413,
      ],
      ['a form body', 'application/x-www-form-urlencoded', () => 'requisicao=add&nome=x', 415],
      ['a text body', 'text/plain', () => JSON.stringify(anamnesis()), 415],
      ['JSON that does not parse', 'application/json', () => '{"requisicao":"add",', 400],
      ['a JSON array', 'application/json', () => '[]', 400],
    ])('refuses %s', async (_case, contentType, payload, status) => {
      const before = await count();
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/orvenda/cadastra-anamnese.php',
        headers: { cookie: anaCookie, 'content-type': contentType },
        payload: payload(),
      });
      expect(reply.statusCode).toBe(status);
      expect(await count()).toBe(before);
    });
  });

  it('keeps every one of many writes sent at once', async () => {
    const before = (await read('lista-aprendentes.php')).length;
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        post('cadastra-aprendente.php', { requisicao: 'add', id_usuario: ana, nome_paciente: `Paralelo ${i}` }),
      ),
    );
    expect(replies.every((r) => r.statusCode === 201)).toBe(true);
    const names = (await read('lista-aprendentes.php')).map((l) => l.nome_aprendente);
    expect(names).toHaveLength(before + 60);
    expect(new Set(names.filter((n) => String(n).startsWith('Paralelo ')))).toHaveProperty('size', 60);
  });
});
