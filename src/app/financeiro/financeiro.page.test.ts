import { ScreenHarness } from '../../testing/screen-harness';
import { FinanceiroPage } from './financeiro.page';
import { CHART_FACTORY, IncomeChartConfig } from './income-chart';

const resumo = (periodo: string, receita: number, despesa: number) => ({
  periodo,
  previsto_receita_mes_atual: '4.500,00',
  saldo_receita_mes_atual: `${receita},00`,
  previsto_despesa_mes_atual: '1.800,00',
  saldo_despesa_mes_atual: `${despesa},00`,
  saldo_previsto: '2.700,00',
  saldo_realizado: '2.250,00',
  saldo_receita_graf_mes_atual: receita,
  saldo_despesa_graf_mes_atual: despesa,
});

/** Stands in for Chart.js, which jsdom cannot draw: records what the screen asks of the chart. */
function fakeCharts() {
  const drawn: { canvas: HTMLCanvasElement; config: IncomeChartConfig; updates: number; destroyed: boolean }[] = [];
  const factory = (canvas: HTMLCanvasElement, config: IncomeChartConfig) => {
    const chart = { canvas, config, updates: 0, destroyed: false };
    drawn.push(chart);
    return {
      update: () => void chart.updates++,
      destroy: () => void (chart.destroyed = true),
    };
  };
  return { drawn, provider: { provide: CHART_FACTORY, useValue: factory } };
}

async function openFinanceiro() {
  const charts = fakeCharts();
  const page = await ScreenHarness.open(FinanceiroPage, { idUsuario: 'u-9', providers: [charts.provider] });
  await page.fixture.whenStable();
  return { page, charts: charts.drawn };
}

const bars = (config: IncomeChartConfig) => config.data.datasets.map((set) => set.data);

describe('FinanceiroPage', () => {
  it('draws one chart on its canvas at construction, empty until the first reply', async () => {
    const { page, charts } = await openFinanceiro();
    expect(page.openReads()).toEqual(['resumo-financeiro.php?format=json&id_usuario=u-9']);
    expect(charts).toHaveLength(1);
    expect(charts[0].canvas).toBe(page.root.querySelector('.chart canvas'));
    expect(bars(charts[0].config)).toEqual([[], []]);
  });

  it('shows a period line and a table per record, and bars from the first record only', async () => {
    const { page, charts } = await openFinanceiro();
    await page.reply('resumo-financeiro.php', [resumo('Dezembro/2026', 3200, 950), resumo('Novembro/2026', 10, 20)]);

    expect(page.texts('.periodo')).toEqual(['Dezembro/2026', 'Novembro/2026']);
    expect(page.root.querySelectorAll('app-finance-block')).toHaveLength(2);
    expect(page.texts('app-finance-block .realised')).toEqual([
      '3200,00',
      '950,00',
      '2.250,00',
      '10,00',
      '20,00',
      '2.250,00',
    ]);
    expect(bars(charts[0].config)).toEqual([[3200], [950]]);
    expect(charts[0].updates).toBe(1);
  });

  it('pull-to-refresh brings new figures and leaves the bars as they were', async () => {
    const { page, charts } = await openFinanceiro();
    await page.reply('resumo-financeiro.php', [resumo('Dezembro/2026', 3200, 950)]);

    page.screen.doRefresh({ target: { complete: () => undefined } });
    expect(page.openReads()).toEqual(['resumo-financeiro.php?format=json&id_usuario=u-9']);
    await page.reply('resumo-financeiro.php', [resumo('Janeiro/2027', 5000, 4000)]);

    expect(page.texts('.periodo')).toEqual(['Janeiro/2027']);
    expect(page.texts('app-finance-block .realised')[0]).toBe('5000,00');
    expect(bars(charts[0].config)).toEqual([[3200], [950]]);
    expect(charts[0].updates).toBe(1);
    expect(charts).toHaveLength(1);
  });

  it.each([
    ['an empty reply', []],
    ['element 0 not a record', ['resumo', { periodo: 'Dezembro/2026' }]],
  ])('%s leaves the chart without bars', async (_, reply) => {
    const { page, charts } = await openFinanceiro();
    await page.reply('resumo-financeiro.php', reply);
    expect(bars(charts[0].config)).toEqual([[], []]);
  });

  it('a reply that is not a list changes nothing: no figures and no bars', async () => {
    const { page, charts } = await openFinanceiro();
    await page.reply('resumo-financeiro.php', resumo('Dezembro/2026', 3200, 950));
    expect(page.root.querySelectorAll('app-finance-block')).toHaveLength(0);
    expect(bars(charts[0].config)).toEqual([[], []]);
  });

  it('shows the figures without caption, with the currency in the column headings', async () => {
    const { page } = await openFinanceiro();
    await page.reply('resumo-financeiro.php', [resumo('Dezembro/2026', 3200, 950)]);
    expect(page.texts('app-finance-block thead th')).toEqual(['Previsto (R$)', 'Realizado (R$)']);
    expect(page.root.querySelector('app-finance-block .caption, app-finance-block .periodo')).toBeNull();
  });

  it('destroys its chart with the screen', async () => {
    const { page, charts } = await openFinanceiro();
    page.fixture.destroy();
    expect(charts[0].destroyed).toBe(true);
  });

  it('has the two tiles that open the payables and the receivables', async () => {
    const { page } = await openFinanceiro();
    const tiles = [...page.root.querySelectorAll<HTMLAnchorElement>('.tile')];
    expect(tiles.map((tile) => [tile.textContent?.trim(), tile.getAttribute('href')])).toEqual([
      ['Contas a Pagar', '/contas-a-pagar'],
      ['Contas a Receber', '/contas-a-receber'],
    ]);
  });
});
