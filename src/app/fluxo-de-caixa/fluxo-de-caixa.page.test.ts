import { ScreenHarness } from '../../testing/screen-harness';
import { FluxoDeCaixaPage } from './fluxo-de-caixa.page';

const LABELS = ['Saldo anterior (R$)', 'Entrada (R$)', 'Montante (R$)', 'Saída (R$)', 'SALDO ATUAL (R$)'];

const fluxo = (mes_atual: string, base: number) => ({
  mes_atual,
  saldo_anterior: `${base}.000,00`,
  saldo_receita_mes_atual: `${base + 1}.000,00`,
  saldo_montante_mes_atual: `${base + 2}.000,00`,
  saldo_despesa_mes_atual: `${base + 3}.000,00`,
  saldo_atual: `${base + 4}.000,00`,
});

const valuesOfRow = (page: ScreenHarness<FluxoDeCaixaPage>, row: number) =>
  [...page.root.querySelectorAll('.row')[row].querySelectorAll('.value')].map((v) => v.textContent);

describe('FluxoDeCaixaPage', () => {
  it('shows the five labels and no title line or values until a reply, and after an empty one', async () => {
    const page = await ScreenHarness.open(FluxoDeCaixaPage, { idUsuario: 5 });
    expect(page.openReads()).toEqual(['fluxo-de-caixa.php?format=json&id_usuario=5']);
    expect(page.texts('.row .label')).toEqual(LABELS);
    await page.reply('fluxo-de-caixa.php', []);
    expect(page.texts('.row .label')).toEqual(LABELS);
    expect(page.root.querySelectorAll('.mes, .value')).toHaveLength(0);
  });

  it('shows a title line per record and, in every row, the values in the order of the records', async () => {
    const page = await ScreenHarness.open(FluxoDeCaixaPage);
    await page.reply('fluxo-de-caixa.php', [fluxo('Dezembro/2026', 1), fluxo('Janeiro/2027', 5)]);
    expect(page.texts('.mes')).toEqual(['FLUXO DE CAIXA - Dezembro/2026', 'FLUXO DE CAIXA - Janeiro/2027']);
    expect(LABELS.map((_, row) => valuesOfRow(page, row))).toEqual([
      ['1.000,00', '5.000,00'],
      ['2.000,00', '6.000,00'],
      ['3.000,00', '7.000,00'],
      ['4.000,00', '8.000,00'],
      ['5.000,00', '9.000,00'],
    ]);
  });

  it('refresh replaces the statement; missing fields show empty', async () => {
    const page = await ScreenHarness.open(FluxoDeCaixaPage);
    await page.reply('fluxo-de-caixa.php', [fluxo('Dezembro/2026', 1)]);
    page.screen.doRefresh({ target: { complete: () => undefined } });
    await page.reply('fluxo-de-caixa.php', [{ mes_atual: 'Janeiro/2027', saldo_atual: null }]);
    expect(page.texts('.mes')).toEqual(['FLUXO DE CAIXA - Janeiro/2027']);
    expect(LABELS.map((_, row) => valuesOfRow(page, row))).toEqual([[''], [''], [''], [''], ['']]);
  });
});
