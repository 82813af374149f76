/*
 * Checks over HTTP that the full appointment list stays correct when it is requested repeatedly.
 * The suite runs once per database engine, with one service and two accounts shared by its cases.
 * Rows written by the first case are still there in the second, which gives the check between
 * users something to leak.
 */
import { ENGINES } from '../../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAppointments, appointment } from '../../testing/fixtures';
import { addAccount, signIn, startService, type TestService } from '../../testing/service';

describe.each(ENGINES)('the appointment list served again, on %s', (engine) => {
  let service: TestService;
  let ana: number;
  let cookie: string;

  beforeAll(async () => {
    // The fixed day puts the bookings of 21 to 23 December in the future, so they are listed as
    // coming ones, in date order.
    service = await startService({ engine, today: () => '2026-12-20', repeatWindowMs: 0 });
    ana = await addAccount(service.store, 'ana@example.com');
    await addAccount(service.store, 'bia@example.com');
    cookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const list = () =>
    service.app.inject({
      method: 'GET',
      url: `/api/orvenda/lista-agenda.php?format=json&id_usuario=${ana}`,
      headers: { cookie },
    });
  const slot = (agendadoCom: string, data: string) =>
    appointment(agendadoCom, { data, horaInicio: '14:00', horaFim: '15:00' });

  // Keeps the reply's order, so the comparisons below check sorting as well as content.
  const names = async () => ((await list()).json() as { agendado_com: string }[]).map((a) => a.agendado_com);

  it('answers the same bytes and headers as the first reply, and follows every kind of write', async () => {
    await addAppointments(service.store, ana, [slot('Primeira', '2026-12-21')]);
    const first = await list();
    const again = await list();
    // Compares raw bytes, since parsed JSON would hide differences in spacing or key order.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.json()).toEqual([expect.objectContaining({ agendado_com: 'Primeira', data_agenda: '21/12/2026' })]);

    // A booking through the service itself.
    const booked = await service.app.inject({
      method: 'POST',
      url: '/api/orvenda/cadastra-anamnese.php',
      headers: { cookie },
      payload: {
        requisicao: 'add',
        id_usuario: ana,
        nome: 'Segunda',
        tipo_atendimento: 'PRESENCIAL',
        data_agenda: '2026-12-22',
        hora_inicio: '10:00',
        hora_fim: '11:00',
        situacao_agenda: 'AGUARDANDO',
      },
    });
    expect(booked.statusCode).toBe(201);
    expect(await names()).toEqual(['Primeira', 'Segunda']);

    // A write by another process on the same database, as another service or the seed command makes.
    const other = await service.data.open();
    // This write goes through a second store, so the running service can learn of it just from the
    // database; a change counter held in its own memory would miss it.
    await addAppointments(other, ana, [slot('Terceira', '2026-12-23')]);
    await other.close();
    expect(await names()).toEqual(['Primeira', 'Segunda', 'Terceira']);
  });

  it("never gives one user's cached list to another", async () => {
    // Requests Ana's list first, so that it has been served before Bia asks for hers.
    await list();
    const bia = await signIn(service.app, 'bia@example.com');
    const biaId = (await service.store.accounts.findByEmail('bia@example.com'))!.id;
    const reply = await service.app.inject({
      method: 'GET',
      url: `/api/orvenda/lista-agenda.php?format=json&id_usuario=${biaId}`,
      headers: { cookie: bia },
    });
    // Bia has no bookings, so a single record here would have to come from another account.
    expect(reply.json()).toEqual([]);
  });
});
