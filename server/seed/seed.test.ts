import { ENGINES } from '../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../routes/shared/dates';
import { seedDemo, seedIfEmpty } from './seed';
import { addLearner, learner } from '../testing/fixtures';
import { signIn, startService, type TestService } from '../testing/service';

describe.each(ENGINES)('the demo practice, on %s', (engine) => {
  const today = '2026-12-22';
  let service: TestService;
  let id: number;
  let cookie: string;

  beforeAll(async () => {
    service = await startService({ engine, today: () => today });
    id = (await seedDemo(service.store, { email: 'demo@orvenda.app', password: 'senha-demo' }, today))!;
    cookie = await signIn(service.app, 'demo@orvenda.app', 'senha-demo');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const read = async (path: string) =>
    (
      await service.app.inject({
        method: 'GET',
        url: `/api/orvenda/${path}?format=json&id_usuario=${id}`,
        headers: { cookie },
      })
    ).json() as Record<string, string>[];

  it('has about 25 learners, some without a father or a mother, with accents and a hyphen', async () => {
    const learners = await read('lista-aprendentes.php');
    expect(learners.length).toBeGreaterThanOrEqual(20);
    expect(learners.some((l) => l.nome_pai === '' && l.nome_mae !== '')).toBe(true);
    expect(learners.some((l) => l.nome_mae === '' && l.nome_pai !== '')).toBe(true);
    expect(learners.some((l) => l.nome_aprendente.includes('-'))).toBe(true);
    expect(learners.some((l) => /[áâãéêíóôõúç]/i.test(l.nome_aprendente))).toBe(true);
  });

  it('has appointments of every status and kind over the past and next two months', async () => {
    const agenda = await read('lista-agenda.php');
    const iso = (shown: string) => shown.split('/').reverse().join('-');
    const dates = agenda.map((a) => iso(a.data_agenda)).sort();
    expect(dates[0] >= addDays(today, -62) && dates[0] <= addDays(today, -45)).toBe(true);
    expect(dates.at(-1)! <= addDays(today, 62) && dates.at(-1)! >= addDays(today, 45)).toBe(true);
    expect(new Set(agenda.map((a) => a.situacao_agenda))).toEqual(
      new Set(['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO']),
    );
    expect(new Set(agenda.map((a) => a.tipo_agenda))).toEqual(
      new Set(['ANAMNESE', 'DIARIO DE SESSAO', 'INTERVENCAO', 'AVALIACAO', 'DEVOLUTIVA', 'VISITA ESCOLA', 'OUTROS']),
    );
    expect(new Set(agenda.map((a) => a.tipo_atendimento))).toEqual(new Set(['PRESENCIAL', 'REMOTO', 'DOMICILIO']));
    // Nothing in the future is marked attended or missed.
    expect(
      agenda.filter((a) => iso(a.data_agenda) > today && ['ATENDIDO', 'FALTOU'].includes(a.situacao_agenda)),
    ).toEqual([]);
    expect(await read('lista-agenda-confirmada.php')).not.toEqual([]);
  });

  it('has bills paid and open, to pay and to receive, with figures for this month', async () => {
    expect(await read('contas-a-pagar.php')).not.toEqual([]);
    expect(await read('contas-a-receber.php')).not.toEqual([]);
    const [summary] = await read('resumo-financeiro.php');
    expect(summary.saldo_receita_mes_atual).not.toBe('0,00');
    expect(summary.saldo_despesa_mes_atual).not.toBe('0,00');
    expect((await service.store.finance.openBills(id, 'PAGAR')).length).toBeLessThan(
      await service.inspect.count('contas', { natureza: 'PAGAR' }),
    );
  });

  it('is put back whole by a reset over a database in use', async () => {
    await addLearner(service.store, id, learner('Depois do seed'));
    const counts = () =>
      Promise.all(['usuarios', 'aprendentes', 'agenda'].map((table) => service.inspect.count(table)));
    const seeded = await counts();
    const again = await seedDemo(
      service.store,
      { email: 'demo@orvenda.app', password: 'senha-demo' },
      today,
      'replace',
    );
    expect(again).toBe(id);
    expect(await counts()).toEqual([1, 25, seeded[2]]);
    cookie = await signIn(service.app, 'demo@orvenda.app', 'senha-demo');
  });

  it('is not seeded again over a database that has accounts', async () => {
    const before = await service.inspect.count('agenda');
    await seedIfEmpty(service.store, { email: 'outra@orvenda.app', password: 'x' });
    expect(await service.inspect.count('agenda')).toBe(before);
    expect(await service.store.accounts.findByEmail('outra@orvenda.app')).toBeUndefined();
  });
});
