import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { HomePage } from './home.page';
import { ScreenHarness } from '../../testing/screen-harness';
import { DASHBOARD_READS, SignInReads } from '../../services/sign-in-reads';
import { UsuarioService } from '../../services/usuario-service';

const ID = 42;
const address = (path: string) => `${environment.baseAddress}${path}?format=json&id_usuario=${ID}`;

const GOOD: Record<string, string> = {
  'dados-usuario.php': '[{"nome_usuario":"Ana Lúcia"}]',
  'resumo-financeiro.php': '[]',
  'lista-agenda-confirmada.php': '[]',
  'proximos-pagamentos.php': '[{"data_vencimento":"28/12/2026","nome_fantasia":"Aluguel","valor_conta":"1.200,00"}]',
  'proximos-recebimentos.php': '[]',
};

/** A dashboard of its own, for its first pass alone: made, drawn once, as the router outlet does it. */
async function harness() {
  const home = await ScreenHarness.open(HomePage, { idUsuario: ID });
  // The harness's own dashboard sent its five reads: answered, so that only the one under test is looked at.
  for (const read of DASHBOARD_READS) await home.reply(read.path, []);
  return home;
}

function firstPass(): HTMLElement {
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

type Home = Awaited<ReturnType<typeof harness>>;

/** Answers every read sent and not yet answered with `body(path)` (`null`: an error status); gives their addresses in the order they went out. */
function answer(home: Home, body: (path: string) => string | null = (path) => GOOD[path]!): string[] {
  const sent = home.http.match(() => true);
  for (const request of sent) {
    const text = body(request.request.url.slice(environment.baseAddress.length).split('?')[0]!);
    if (text === null) request.flush('erro', { status: 500, statusText: 'x' });
    else request.flush(text);
  }
  return sent.map((request) => request.request.urlWithParams);
}

const inOrder = DASHBOARD_READS.map((read) => address(read.path));

const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => (element.textContent ?? '').trim());

describe('the dashboard’s reads sent as a sign-in is accepted', () => {
  it('go out in the dashboard’s own order, and the dashboard draws their replies in its first pass, sending nothing', async () => {
    const home = await harness();
    const ready = TestBed.inject(SignInReads).send(ID);
    expect(answer(home)).toEqual(inOrder);
    await ready;

    const root = firstPass();
    expect(texts(root, '.greeting')).toEqual(['Olá, Ana Lúcia']);
    expect(texts(root, '.band-pagar .bill-row:not(.heading)')).toEqual(['28/12/2026Aluguel1.200,00']);
    expect(home.openReads()).toEqual([]);
  });

  it('are the reads the dashboard sends by itself, in its order', async () => {
    const home = await ScreenHarness.open(HomePage, { idUsuario: ID });
    expect(home.openReads()).toEqual(DASHBOARD_READS.map((read) => `${read.path}?format=json&id_usuario=${ID}`));
    for (const read of DASHBOARD_READS) await home.reply(read.path, []);
  });

  it.each([
    ['a failed reply', null],
    ['an empty reply', ''],
    ['a reply that is not JSON', '<html>erro</html>'],
    ['a reply that is JSON but no list', '{"erro":"x"}'],
  ])('%s leaves its section as a failed read does, and is not sent again', async (_case, text) => {
    const home = await harness();
    const ready = TestBed.inject(SignInReads).send(ID);
    answer(home, (path) => (path === 'dados-usuario.php' ? text : GOOD[path]!));
    await ready;
    const root = firstPass();
    expect(texts(root, '.greeting')).toEqual([]);
    expect(texts(root, '.band-pagar .bill-row:not(.heading)')).toEqual(['28/12/2026Aluguel1.200,00']);
    expect(home.openReads()).toEqual([]);
  });

  it('open the dashboard after a while without every reply; a late one is still taken when it comes', async () => {
    const home = await harness();
    const ready = TestBed.inject(SignInReads).send(ID, 30);
    const [first] = home.http.match(address('dados-usuario.php'));
    answer(home);
    const waited = performance.now();
    await ready;
    expect(performance.now() - waited).toBeGreaterThanOrEqual(20);

    const late = TestBed.createComponent(HomePage);
    late.detectChanges();
    first!.flush(GOOD['dados-usuario.php']!);
    late.detectChanges();
    expect(texts(late.nativeElement as HTMLElement, '.greeting')).toEqual(['Olá, Ana Lúcia']);
    expect(home.openReads()).toEqual([]);
  });

  it('are sent once for a second accepted sign-in before the dashboard opens', async () => {
    const home = await harness();
    const reads = TestBed.inject(SignInReads);
    const first = reads.send(ID);
    const second = reads.send(ID);
    expect(answer(home)).toEqual(inOrder);
    await Promise.all([first, second]);
  });

  it('are never taken once the navigation after the sign-in is over: a later open sends its own', async () => {
    const home = await harness();
    const ready = TestBed.inject(SignInReads).send(ID);
    answer(home);
    await ready;
    await TestBed.inject(Router).navigateByUrl('/');
    TestBed.inject(UsuarioService).getDadosUsuario(ID).subscribe();
    home.http.expectOne(address('dados-usuario.php')).flush('[]');
    // And a sign-in after it sends its reads anew.
    void TestBed.inject(SignInReads).send(ID);
    expect(answer(home)).toEqual(inOrder);
  });
});
