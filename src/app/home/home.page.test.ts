import { ScreenHarness } from '../../testing/screen-harness';
import { HomePage } from './home.page';

const READS = [
  'dados-usuario.php',
  'resumo-financeiro.php',
  'lista-agenda-confirmada.php',
  'proximos-pagamentos.php',
  'proximos-recebimentos.php',
];

const resumo = (periodo: string) => ({
  periodo,
  previsto_receita_mes_atual: '4.500,00',
  saldo_receita_mes_atual: '3.200,00',
  previsto_despesa_mes_atual: '1.800,00',
  saldo_despesa_mes_atual: '950,50',
  saldo_previsto: '2.700,00',
  saldo_realizado: '2.249,50',
  saldo_receita_graf_mes_atual: 3200,
  saldo_despesa_graf_mes_atual: 950.5,
});

const agenda = (agendado_com: string, situacao_agenda: unknown) => ({
  agendado_com,
  data_agenda: '22/12/2026',
  dia_semana: 'Terça-feira',
  hora_inicio: '14:00',
  hora_fim: '14:50',
  situacao_agenda,
});

async function openHome() {
  const home = await ScreenHarness.open(HomePage, { idUsuario: 42 });
  return home;
}

describe('HomePage', () => {
  it('starts the five reads together, in order, each with the user id', async () => {
    const home = await openHome();
    expect(home.openReads()).toEqual(READS.map((path) => `${path}?format=json&id_usuario=42`));
  });

  it('fills each section from its own reply, whatever order the replies come in', async () => {
    const home = await openHome();
    await home.reply('proximos-recebimentos.php', [
      { data_vencimento: '05/01/2027', nome_fantasia: 'Família Souza', valor_conta: '350,00' },
    ]);
    expect(home.texts('.band-receber .bill-row:not(.heading)')).toEqual(['05/01/2027Família Souza350,00']);
    expect(home.texts('.band-pagar .bill-row:not(.heading)')).toEqual([]);

    await home.reply('lista-agenda-confirmada.php', [agenda('João Pedro', 'CONFIRMADO')]);
    await home.reply('dados-usuario.php', [{ nome_usuario: 'Ana Lúcia' }]);
    await home.reply('proximos-pagamentos.php', [
      { data_vencimento: '28/12/2026', nome_fantasia: 'Aluguel da sala', valor_conta: '1.200,00' },
      { data_vencimento: '30/12/2026', nome_fantasia: 'Internet', valor_conta: '99,90' },
    ]);
    await home.reply('resumo-financeiro.php', [resumo('Dezembro/2026')]);

    expect(home.texts('.greeting')).toEqual(['Olá, Ana Lúcia']);
    expect(home.texts('.agendado-com')).toEqual(['João Pedro']);
    expect(home.texts('.quando')).toEqual(['22/12/2026 | Terça-feira | 14:00 às 14:50']);
    expect(home.texts('.band-pagar .bill-row:not(.heading)')).toEqual([
      '28/12/2026Aluguel da sala1.200,00',
      '30/12/2026Internet99,90',
    ]);
    expect(home.texts('.band-receber .bill-row:not(.heading)')).toEqual(['05/01/2027Família Souza350,00']);
    expect(home.texts('app-finance-block .periodo')).toEqual(['Dezembro/2026']);
    expect(home.texts('app-finance-block .realised')).toEqual(['3.200,00', '950,50', '2.249,50']);
  });

  it.each([
    ['AGUARDANDO', 'AGUARDANDO', 'var(--orvenda-status-aguardando)'],
    ['CONFIRMADO', 'CONFIRMADO', 'var(--orvenda-status-confirmado)'],
    ['ATENDIDO', 'ATENDIDO', 'var(--orvenda-status-atendido)'],
    ['FALTOU', 'FALTOU', 'var(--orvenda-status-faltou)'],
    ['CANCELADO', '', ''],
    ['confirmado', '', ''],
    [null, '', ''],
  ])('an appointment with status %j shows the status word %j', async (situacao, word, color) => {
    const home = await openHome();
    await home.reply('lista-agenda-confirmada.php', [agenda('Maria', situacao)]);
    const status = home.root.querySelector<HTMLElement>('.appointment .status');
    expect(status?.textContent?.trim()).toBe(word);
    expect(status?.style.color).toBe(color);
    expect(home.texts('.agendado-com')).toEqual(['Maria']);
  });

  it('shows missing and null fields as empty text, never "null"', async () => {
    const home = await openHome();
    await home.reply('dados-usuario.php', [{ nome_usuario: null }]);
    await home.reply('lista-agenda-confirmada.php', [{ agendado_com: 'Léo', hora_fim: null }]);
    await home.reply('proximos-pagamentos.php', [{ nome_fantasia: 'Luz' }, null]);
    await home.reply('resumo-financeiro.php', [{ periodo: 'Dezembro/2026', saldo_realizado: null }]);

    expect(home.texts('.greeting')).toEqual(['Olá,']);
    expect(home.texts('.quando')).toEqual(['|  |  às']);
    expect(home.texts('.band-pagar .bill-row:not(.heading)')).toEqual(['Luz', '']);
    expect(home.texts('app-finance-block .realised')).toEqual(['', '', '']);
    expect(home.root.textContent).not.toMatch(/null|undefined/);
  });

  it('shows one finance block per summary record and never the two chart fields', async () => {
    const home = await openHome();
    await home.reply('resumo-financeiro.php', [resumo('Novembro/2026'), resumo('Dezembro/2026')]);
    expect(home.texts('app-finance-block .periodo')).toEqual(['Novembro/2026', 'Dezembro/2026']);
    expect(home.texts('app-finance-block .caption')).toEqual(['ENTRADAS E SAÍDAS (R$)', 'ENTRADAS E SAÍDAS (R$)']);
    expect(home.texts('app-finance-block thead th')).toEqual(['Previsto', 'Realizado', 'Previsto', 'Realizado']);
    expect(home.root.textContent).not.toMatch(/3200|950\.5/);
  });

  it('keeps a section as it was when its read fails or answers something that is not a list', async () => {
    const home = await openHome();
    await home.reply('dados-usuario.php', [{ nome_usuario: 'Ana' }]);
    await home.reply('proximos-pagamentos.php', [{ nome_fantasia: 'Luz' }]);

    home.screen.doRefresh({ target: { complete: () => undefined } });
    await home.fail('dados-usuario.php');
    await home.reply('proximos-pagamentos.php', { erro: 'sem contas' });

    expect(home.texts('.greeting')).toEqual(['Olá, Ana']);
    expect(home.texts('.band-pagar .bill-row:not(.heading)')).toEqual(['Luz']);
  });

  it('an empty reply empties its section and leaves the bill cards with their heading rows', async () => {
    const home = await openHome();
    await home.reply('proximos-recebimentos.php', [{ nome_fantasia: 'Família Souza' }]);
    home.screen.doRefresh({ target: { complete: () => undefined } });
    await home.reply('proximos-recebimentos.php', []);
    expect(home.texts('.band-receber .bill-row')).toEqual(['DataDevedorValor(R$)']);
    expect(home.texts('.band-pagar .bill-row')).toEqual(['DataCredorValor(R$)']);
  });
});

describe('HomePage refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the indicator after 2000 ms and still applies replies that come later, each to its own section', async () => {
    const home = await openHome();
    await home.reply('dados-usuario.php', [{ nome_usuario: 'Ana' }]);
    await home.reply('lista-agenda-confirmada.php', [agenda('Antes', 'CONFIRMADO')]);
    for (const path of READS.filter((p) => p !== 'dados-usuario.php' && p !== 'lista-agenda-confirmada.php')) {
      await home.reply(path, []);
    }

    const complete = vi.fn();
    home.screen.doRefresh({ target: { complete } });
    expect(home.openReads()).toEqual(READS.map((path) => `${path}?format=json&id_usuario=42`));
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);

    await home.reply('lista-agenda-confirmada.php', [agenda('Depois', 'ATENDIDO')]);
    expect(home.texts('.agendado-com')).toEqual(['Depois']);
    expect(home.texts('.greeting')).toEqual(['Olá, Ana']);
    await home.reply('dados-usuario.php', [{ nome_usuario: 'Ana Lúcia' }]);
    expect(home.texts('.greeting')).toEqual(['Olá, Ana Lúcia']);
  });
});
