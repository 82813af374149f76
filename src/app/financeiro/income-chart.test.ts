import { incomeChartConfig, plotFirstRecord } from './income-chart';

const plotted = (reply: readonly unknown[]) => {
  const config = incomeChartConfig();
  plotFirstRecord(config, reply);
  return config.data.datasets.map((set) => set.data);
};

describe('income chart', () => {
  it('is a horizontal bar chart of one unnamed category with the income and expense data sets, nothing else', () => {
    // The theme's colours of money in and out, as the app's styles set them.
    const root = document.documentElement.style;
    root.setProperty('--orvenda-income', '#00cc66');
    root.setProperty('--orvenda-expense', '#ff8080');
    onTestFinished(() => ['--orvenda-income', '--orvenda-expense'].forEach((v) => root.removeProperty(v)));
    expect(incomeChartConfig()).toEqual({
      type: 'bar',
      data: {
        labels: [''],
        datasets: [
          { label: 'Receitas (R$)', data: [], backgroundColor: '#00cc66' },
          { label: 'Despesas (R$)', data: [], backgroundColor: '#ff8080' },
        ],
      },
      options: { indexAxis: 'y' },
    });
  });

  it('plots the two chart fields of element 0 only, as the service sent them', () => {
    const reply = [
      { saldo_receita_graf_mes_atual: 3200, saldo_despesa_graf_mes_atual: '950.5', saldo_receita_mes_atual: '1,00' },
      { saldo_receita_graf_mes_atual: 1, saldo_despesa_graf_mes_atual: 2 },
    ];
    expect(plotted(reply)).toEqual([[3200], ['950.5']]);
  });

  it.each([
    ['an empty reply', []],
    ['element 0 null', [null]],
    ['element 0 a number', [5]],
    ['element 0 a text', ['resumo']],
    ['element 0 a list', [[3200, 950]]],
  ])('%s leaves both data sets empty', (_, reply) => {
    expect(plotted(reply)).toEqual([[], []]);
  });

  it('plots no bar for a chart field that is missing or not a number or text', () => {
    expect(plotted([{ saldo_receita_graf_mes_atual: { x: 1 } }])).toEqual([[null], [null]]);
  });
});
