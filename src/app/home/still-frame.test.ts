import indexHtml from '../../index.html' with { loader: 'text' };
import variablesScss from '../../theme/variables.scss' with { loader: 'text' };
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CATALOGUE } from '../../services/catalogue';
import { ScreenHarness } from '../../testing/screen-harness';
import type { PageStart } from '../../services/page-start';
import { FIRST_ROWS } from '../ui/progressive';
import { HomePage } from './home.page';

/*
 * The dashboard's still frame that index.html draws from the early replies, at a start at the dashboard:
 * whatever the replies hold, it must show what the dashboard shows for them, and only as text.
 */

const frameScript = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((match) => match[1])
  .find((script) => script.includes("getElementById('boot-home')"))!;
const frameMarkup = /<div id="boot-home"[\s\S]*?\n {4}<\/div>\n/.exec(indexHtml)![0];

const ID = 42;
const READS = Object.values(CATALOGUE)
  .filter((request) => 'screens' in request && request.screens.includes('/home'))
  .map((request) => request.path);
type Replies = Record<string, string | null>;

const start = () => globalThis as { orvendaStart?: PageStart; __ran?: number };

/** The early replies as the first script leaves them: each read's text, `null` for a failed one. */
function sentEarly(replies: Replies): void {
  const reads = Object.fromEntries(
    READS.map((path) => [
      `${environment.baseAddress}${path}?format=json&id_usuario=${ID}`,
      Promise.resolve(path in replies ? replies[path] : '[]'),
    ]),
  );
  start().orvendaStart = { reads };
}

/** Runs the frame's script of index.html on its markup; answers the frame once drawn, taken off the page. */
async function drawFrame(): Promise<HTMLElement> {
  const holder = document.createElement('div');
  holder.innerHTML = frameMarkup;
  document.body.append(holder);
  new Function(frameScript)();
  await Promise.all(Object.values(start().orvendaStart!.reads!));
  for (let i = 0; i < 3; i++) await Promise.resolve();
  const frame = document.getElementById('boot-home')!;
  holder.remove();
  return frame;
}

async function openHome(): Promise<HTMLElement> {
  const home = await ScreenHarness.open(HomePage, { idUsuario: ID });
  for (let i = 0; i < 5; i++) await home.settle();
  return home.root;
}

/** What a dashboard or its frame shows, as texts and the styles the data decides, section by section. */
function shown(root: Element, financeBlock: string) {
  const all = (selector: string, within: ParentNode = root) => [...within.querySelectorAll<HTMLElement>(selector)];
  const text = (element: Element) => element.textContent;
  const bills = (band: string) => {
    const table = root.querySelector<HTMLElement>(`.${band} .bill-table`)!;
    const host = table.closest('app-bill-table') ?? table;
    return {
      columns: ['--bill-date-column', '--bill-amount-column'].map((name) =>
        (host as HTMLElement).style.getPropertyValue(name),
      ),
      rows: all(`.${band} .bill-row`).map((row) => [...row.children].map(text)),
    };
  };
  return {
    greetings: all('.greeting').map(text),
    appointments: all('.appointment').map((row) => [
      ...[...row.children].map(text),
      row.querySelector<HTMLElement>('.status')!.style.color,
    ]),
    finances: all(financeBlock).map((block) =>
      all('.periodo, .caption, th, td', block).map((cell) => [
        cell.closest('tr')?.className ?? '',
        cell.className.replace(/\s*ng-\S+/g, ''),
        text(cell),
        cell.getAttribute('data-heading'),
      ]),
    ),
    pagar: bills('band-pagar'),
    receber: bills('band-receber'),
  };
}

const HOSTILE = `<img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=1</script>{{constructor.constructor('window.__ran=1')()}}`;
const json = (value: unknown) => JSON.stringify(value);

const SUMMARY = {
  periodo: 'Dezembro/2026',
  previsto_receita_mes_atual: '1.234.567,89',
  saldo_receita_mes_atual: '1.234.567,89',
  previsto_despesa_mes_atual: '987.654,32',
  saldo_despesa_mes_atual: '1.234.567,89',
  saldo_previsto: '-1.234.567,89',
  saldo_realizado: '-1.234.567,89',
};
const BILLS = [
  {
    data_vencimento: '28/12/2026',
    nome_fantasia: 'Papelaria e Livraria Irmãos D’Ávila Ltda',
    valor_conta: '1.234.567,89',
  },
  { data_vencimento: '05/01/2027', nome_fantasia: 'Luz', valor_conta: '80,00' },
];
const appointment = (name: unknown, situacao: unknown = 'CONFIRMADO') => ({
  agendado_com: name,
  data_agenda: '02/01/2027',
  dia_semana: 'Sábado',
  hora_inicio: '14:00',
  hora_fim: '15:30',
  situacao_agenda: situacao,
});

describe('the dashboard’s still frame, drawn from the early replies', () => {
  afterEach(() => {
    delete start().orvendaStart;
    delete start().__ran;
    document.documentElement.classList.remove('boot-home');
  });

  it.each<[string, Replies]>([
    [
      'long Brazilian names and amounts in the millions',
      {
        'dados-usuario.php': json([{ nome_usuario: 'Maria Eduarda Albuquerque Cavalcanti de Vasconcelos Filha' }]),
        'resumo-financeiro.php': json([SUMMARY, { ...SUMMARY, periodo: 'Janeiro/2027' }]),
        'lista-agenda-confirmada.php': json(
          ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO'].map((status, i) =>
            appointment(`José Ricardo dos Santos Magalhães Júnior ${i}`, status),
          ),
        ),
        'proximos-pagamentos.php': json(BILLS),
        'proximos-recebimentos.php': json([...BILLS].reverse()),
      },
    ],
    [
      'hostile texts, which stay text',
      {
        'dados-usuario.php': json([{ nome_usuario: `Ana ${HOSTILE}` }]),
        'resumo-financeiro.php': json([{ ...SUMMARY, periodo: HOSTILE, saldo_previsto: HOSTILE }]),
        'lista-agenda-confirmada.php': json([
          appointment(HOSTILE, HOSTILE),
          { ...appointment('Ana'), hora_fim: HOSTILE },
        ]),
        'proximos-pagamentos.php': json([{ data_vencimento: HOSTILE, nome_fantasia: HOSTILE, valor_conta: HOSTILE }]),
      },
    ],
    [
      'records of every odd shape: missing, null, numbers, lists, objects, statuses not shown',
      {
        'dados-usuario.php': json([
          null,
          7,
          [1],
          {},
          { nome_usuario: 12.5 },
          { nome_usuario: true },
          { nome_usuario: {} },
        ]),
        'resumo-financeiro.php': json([{ periodo: null, saldo_previsto: 0, saldo_realizado: ['1'] }, 'x']),
        'lista-agenda-confirmada.php': json([
          appointment(null, null),
          appointment(0, 1),
          appointment('  Ana  ', 'confirmado'),
          appointment('Bia', 'CONFIRMADA'),
          {},
          null,
        ]),
        'proximos-pagamentos.php': json([{}, null, { data_vencimento: 20270105, valor_conta: 80 }]),
        'proximos-recebimentos.php': json([{ nome_fantasia: '' }]),
      },
    ],
    [
      'failed and unreadable replies, which leave their sections empty',
      {
        'dados-usuario.php': null,
        'resumo-financeiro.php': '',
        'lista-agenda-confirmada.php': '<html>erro</html>',
        'proximos-pagamentos.php': '{"erro":"x"}',
        'proximos-recebimentos.php': 'null',
      },
    ],
  ])('shows what the dashboard shows for %s', async (_case, replies) => {
    sentEarly(replies);
    const frame = await drawFrame();
    const home = await openHome();
    expect(shown(frame, '.finance-block')).toEqual(shown(home, 'app-finance-block'));
    expect(frame.querySelector('img, script')).toBeNull();
    expect(start().__ran).toBeUndefined();
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows nothing of a failed or unreadable reply: headings and column titles only', async () => {
    sentEarly(Object.fromEntries(READS.map((path, i) => [path, [null, '', 'erro', '{}', '"[]"'][i]])));
    const frame = await drawFrame();
    expect(shown(frame, '.finance-block')).toEqual({
      greetings: [],
      appointments: [],
      finances: [],
      pagar: { columns: expect.any(Array), rows: [['Data', 'Credor', 'Valor(R$)']] },
      receber: { columns: expect.any(Array), rows: [['Data', 'Devedor', 'Valor(R$)']] },
    });
    expect(document.documentElement.classList.contains('boot-home')).toBe(true);
  });

  it('draws as many records of a long reply as the dashboard draws at once', async () => {
    const many = Array.from({ length: FIRST_ROWS + 5 }, (_, i) => appointment(`Ana ${i}`));
    sentEarly({ 'lista-agenda-confirmada.php': json(many), 'proximos-pagamentos.php': json(many.map(() => BILLS[0])) });
    const frame = await drawFrame();
    expect(frame.querySelectorAll('.appointment')).toHaveLength(FIRST_ROWS);
    expect(frame.querySelectorAll('.band-pagar .bill-row:not(.heading)')).toHaveLength(FIRST_ROWS);
  });

  it('is not drawn without early replies, nor once the dashboard has taken over', async () => {
    document.body.innerHTML = frameMarkup;
    new Function(frameScript)();
    expect(document.getElementById('boot-home')).toBeNull();

    sentEarly({ 'dados-usuario.php': json([{ nome_usuario: 'Ana' }]) });
    document.body.innerHTML = frameMarkup;
    new Function(frameScript)();
    document.getElementById('boot-home')!.remove();
    await Promise.all(Object.values(start().orvendaStart!.reads!));
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(document.documentElement.classList.contains('boot-home')).toBe(false);
    document.body.innerHTML = '';
  });

  it('is drawn anew, with the header bar, for each sign-in on the sign-in screen, from the replies it was given', async () => {
    const bar = Object.assign(document.createElement('div'), { id: 'boot-bar' });
    start().orvendaStart = { bar };
    document.body.innerHTML = frameMarkup;
    new Function(frameScript)();
    expect(document.getElementById('boot-home')).toBeNull();

    const drawHome = start().orvendaStart!.drawHome!;
    drawHome({ 'dados-usuario.php': json([{ nome_usuario: 'Ana' }]), 'lista-agenda-confirmada.php': null });
    const replies: Replies = {
      'dados-usuario.php': json([{ nome_usuario: 'Maria Eduarda Albuquerque Cavalcanti de Vasconcelos Filha' }]),
      'resumo-financeiro.php': json([SUMMARY]),
      'lista-agenda-confirmada.php': json([appointment('José Ricardo dos Santos Magalhães Júnior')]),
      'proximos-pagamentos.php': json(BILLS),
      'proximos-recebimentos.php': '<html>erro</html>',
    };
    drawHome(replies);
    const frames = document.querySelectorAll<HTMLElement>('#boot-home');
    expect(frames).toHaveLength(1);
    expect(document.getElementById('boot-bar')).toBe(bar);
    expect([...document.documentElement.classList]).toEqual(
      expect.arrayContaining(['boot-bar', 'boot-bar-menu', 'boot-enter', 'boot-home']),
    );
    const frame = frames[0]!;
    frame.remove();
    bar.remove();
    sentEarly(replies);
    expect(shown(frame, '.finance-block')).toEqual(shown(await openHome(), 'app-finance-block'));
    document.documentElement.classList.remove('boot-bar', 'boot-bar-menu', 'boot-enter');
  });

  it('has the colours of the app’s theme, the stronger ones where the phone asks for more contrast', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(indexHtml)![1];
    const colours = (css: string): Record<string, string> =>
      Object.fromEntries([...css.matchAll(/(--orvenda-[a-z-]+):\s*(#[0-9a-f]+)/g)].map((m) => [m[1], m[2]]));
    const [plain, strong] = variablesScss.split('@media (prefers-contrast: more)');
    const [framePlain, frameStrong] = style
      .slice(style.indexOf('html.boot-home #boot-home {'))
      .split('@media (prefers-contrast: more)');
    const theirs = [colours(plain), colours(strong)];
    const ours = [colours(framePlain.split('@media')[0]), colours(frameStrong.split('@media')[0])];
    for (const [i, frame] of ours.entries()) {
      expect(Object.keys(frame).length).toBeGreaterThan(0);
      for (const [name, value] of Object.entries(frame)) expect([name, value]).toEqual([name, theirs[i][name]]);
    }
  });
});
