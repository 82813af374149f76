import { ENGINES } from '../../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillInput } from '../../db/records';
import { addAccount, signIn, startService, type TestService } from '../../testing/service';

const bill = (
  natureza: BillInput['natureza'],
  nomeFantasia: string,
  vencimento: string,
  valorCentavos: number,
  pagoEm: string | null = null,
): BillInput => ({
  natureza,
  nomeFantasia,
  vencimento,
  valorCentavos,
  pagoEm,
});

describe.each(ENGINES)('finance figures computed from the bills, on %s', (engine) => {
  let service: TestService;
  let ana: number;
  let cookie: string;

  beforeAll(async () => {
    service = await startService({ engine, today: () => '2026-12-15' });
    ana = await addAccount(service.store, 'ana@example.com');
    const bia = await addAccount(service.store, 'bia@example.com');
    await service.store.finance.addBills(ana, [
      bill('RECEBER', 'Família Souza', '2026-11-10', 100000, '2026-11-12'),
      bill('RECEBER', 'Família Araújo', '2026-12-05', 150050, '2026-12-05'),
      bill('RECEBER', 'Família Lima', '2026-12-20', 80000),
      bill('RECEBER', 'Escola Aurora', '2027-01-10', 20000),
      // Due last month, received this month: realised now, but not part of this month's forecast.
      bill('RECEBER', 'Família Reis', '2026-11-28', 30000, '2026-12-02'),
      bill('PAGAR', 'Aluguel Sala', '2026-11-05', 40000, '2026-11-05'),
      bill('PAGAR', 'Material Didático', '2026-12-10', 123456, '2026-12-09'),
      bill('PAGAR', 'Internet', '2026-12-28', 10000),
      bill('PAGAR', 'Conselho Regional', '2026-10-01', 5000),
    ]);
    await service.store.finance.addBills(bia, [
      bill('RECEBER', 'De outra pessoa', '2026-12-05', 999900, '2026-12-05'),
      bill('PAGAR', 'De outra pessoa', '2026-12-06', 777700),
    ]);
    cookie = await signIn(service.app, 'ana@example.com');
  });
  afterAll(async () => {
    await service.dispose();
  });

  const read = async (path: string) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/api/orvenda/${path}?format=json&id_usuario=${ana}`,
      headers: { cookie },
    });
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  it('sums the month forecast and realised figures, with the chart fields as numbers', async () => {
    expect(await read('resumo-financeiro.php')).toEqual([
      {
        periodo: 'Dezembro/2026',
        previsto_receita_mes_atual: '2.300,50',
        saldo_receita_mes_atual: '1.800,50',
        previsto_despesa_mes_atual: '1.334,56',
        saldo_despesa_mes_atual: '1.234,56',
        saldo_previsto: '965,94',
        saldo_realizado: '565,94',
        saldo_receita_graf_mes_atual: 1800.5,
        saldo_despesa_graf_mes_atual: 1234.56,
      },
    ]);
  });

  it('carries the earlier balance into a cash flow whose lines add up', async () => {
    expect(await read('fluxo-de-caixa.php')).toEqual([
      {
        mes_atual: 'Dezembro/2026',
        saldo_anterior: '600,00',
        saldo_receita_mes_atual: '1.800,50',
        saldo_montante_mes_atual: '2.400,50',
        saldo_despesa_mes_atual: '1.234,56',
        saldo_atual: '1.165,94',
      },
    ]);
  });

  it.each([
    ['proximos-pagamentos.php', ['01/10/2026 Conselho Regional 50,00', '28/12/2026 Internet 100,00']],
    ['contas-a-pagar.php', ['01/10/2026 Conselho Regional 50,00', '28/12/2026 Internet 100,00']],
    ['proximos-recebimentos.php', ['20/12/2026 Família Lima 800,00', '10/01/2027 Escola Aurora 200,00']],
    ['contas-a-receber.php', ['20/12/2026 Família Lima 800,00', '10/01/2027 Escola Aurora 200,00']],
  ])('%s lists the open bills, soonest due first', async (path, rows) => {
    const bills = (await read(path)) as { data_vencimento: string; nome_fantasia: string; valor_conta: string }[];
    expect(bills.map((b) => `${b.data_vencimento} ${b.nome_fantasia} ${b.valor_conta}`)).toEqual(rows);
  });

  it('shows a month with more paid out than received as a negative balance', async () => {
    const service2 = await startService({ engine, today: () => '2027-02-10' });
    try {
      const id = await addAccount(service2.store, 'caio@example.com');
      await service2.store.finance.addBills(id, [bill('PAGAR', 'Aluguel', '2027-02-05', 250075, '2027-02-05')]);
      const reply = await service2.app.inject({
        method: 'GET',
        url: `/api/orvenda/resumo-financeiro.php?format=json&id_usuario=${id}`,
        headers: { cookie: await signIn(service2.app, 'caio@example.com') },
      });
      expect(reply.json()[0]).toMatchObject({
        periodo: 'Fevereiro/2027',
        saldo_realizado: '-2.500,75',
        saldo_receita_graf_mes_atual: 0,
        saldo_despesa_graf_mes_atual: 2500.75,
      });
    } finally {
      await service2.dispose();
    }
  });
});
