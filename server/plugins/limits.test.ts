import { ENGINES } from '../testing/engines';
import { afterEach, describe, expect, it } from 'vitest';
import { addAccount, signIn, startService, type TestService } from '../testing/service';
import { validWrites } from '../testing/live';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';

describe.each(ENGINES)('what one account may do, on %s', (engine) => {
  let service: TestService;
  let ana: number;
  let cookie: string;
  afterEach(async () => {
    await service.dispose();
  });

  const start = async (limits: Partial<ServiceLimits>) => {
    service = await startService({ engine, limits, repeatWindowMs: 0 });
    ana = await addAccount(service.store, 'ana@example.com');
    cookie = await signIn(service.app, 'ana@example.com');
  };
  const write = (path: string, body: object, as = cookie) =>
    service.app.inject({ method: 'POST', url: `/api/orvenda/${path}`, headers: { cookie: as }, payload: body });
  const learner = (nome: string) => ({ ...validWrites(ana, 0, 0)['cadastra-aprendente.php'], nome_paciente: nome });
  const count = (table: string) => service.inspect.count(table, { id_usuario: ana });

  it('books up to the appointment limit and refuses, whole, what would go past it', async () => {
    await start({ appointments: 20 });
    const learnerId = (await write('cadastra-aprendente.php', learner('Téo'))).json().id_aprendente;
    const writes = validWrites(ana, learnerId, 0);
    const sessions = { ...writes['cadastra-sessao.php'], quantidade: '15' };
    expect((await write('cadastra-sessao.php', sessions)).statusCode).toBe(201);
    // Fifteen more would make 30: none of them is stored.
    const over = await write('cadastra-sessao.php', sessions);
    expect(over.statusCode).toBe(409);
    expect(over.json()).toEqual({ erro: 'Esta conta chegou ao limite de 20 agendamentos' });
    expect(await count('agenda')).toBe(15);
    const statuses = [];
    for (const path of ['cadastra-anamnese.php', 'cadastra-outros-agendamentos.php']) {
      for (let i = 0; i < 3; i++) statuses.push((await write(path, writes[path])).statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 409]);
    expect(await count('agenda')).toBe(20);
    // A full account still changes what it holds.
    const [{ id }] = await service.inspect.rows('agenda', { id_usuario: ana });
    expect(
      (await write('altera-situacao-agenda.php', validWrites(ana, learnerId, Number(id))['altera-situacao-agenda.php']))
        .statusCode,
    ).toBe(200);
  });

  it('lets no more than the limit in when the bookings come all at once', async () => {
    await start({ appointments: 20 });
    const booking = validWrites(ana, 0, 0)['cadastra-anamnese.php'];
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => write('cadastra-anamnese.php', { ...booking, nome: `Pessoa ${i}` })),
    );
    expect(replies.filter((r) => r.statusCode === 201)).toHaveLength(20);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(10);
    expect(await count('agenda')).toBe(20);
  });

  it('registers learners up to their limit', async () => {
    await start({ learners: 2 });
    const statuses = [];
    for (const nome of ['Ana', 'Bia', 'Caio'])
      statuses.push((await write('cadastra-aprendente.php', learner(nome))).statusCode);
    expect(statuses).toEqual([201, 201, 409]);
    expect(await count('aprendentes')).toBe(2);
  });

  it('refuses an account that writes faster than its rate, while another account writes on', async () => {
    await start({ writesPerMinute: 3 });
    await addAccount(service.store, 'bia@example.com');
    const bia = await signIn(service.app, 'bia@example.com');
    const biaId = (await service.store.accounts.findByEmail('bia@example.com'))!.id;
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await write('cadastra-aprendente.php', learner(`A${i}`))).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    // The other account writes on; a write of its that finds nothing to change counts as well.
    const biaWrites: Record<string, object> = {
      ...validWrites(biaId, 999_999, 999_999),
      'cadastra-aprendente.php': learner('Da Bia'),
    };
    const biaStatuses = [];
    for (const path of [
      'cadastra-aprendente.php',
      'cadastra-sessao.php',
      'altera-situacao-agenda.php',
      'remarcar-agenda.php',
    ])
      biaStatuses.push((await write(path, { ...biaWrites[path], id_usuario: biaId }, bia)).statusCode);
    expect(biaStatuses).toEqual([201, 404, 404, 429]);
    expect(await count('aprendentes')).toBe(3);
  });

  it('keeps the list of a full account under 64 MB even with every text as long and as escaped as it may be', async () => {
    await start({});
    // A control character is written as six bytes in JSON, the most any character takes.
    const worst = (length: number) => '\u0001'.repeat(length);
    const booking = {
      ...validWrites(ana, 0, 0)['cadastra-anamnese.php'],
      nome: worst(200),
      telefone_1: worst(40),
      telefone_2: worst(40),
    };
    expect((await write('cadastra-anamnese.php', booking)).statusCode).toBe(201);
    const list = await service.app.inject({
      method: 'GET',
      url: `/api/orvenda/lista-agenda.php?format=json&id_usuario=${ana}`,
      headers: { cookie },
    });
    const recordBytes = list.rawPayload.length - 2;
    expect(recordBytes).toBeGreaterThan(1500);
    expect((recordBytes + 1) * DEFAULT_LIMITS.appointments).toBeLessThan(64 * 1024 * 1024);
  });
});
