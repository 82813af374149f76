import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { HomePage } from './home.page';
import { ScreenHarness } from '../../testing/screen-harness';
import { DASHBOARD_READS, SignInReads } from '../../services/sign-in-reads';
import { UsuarioService } from '../../services/usuario-service';
import { UNREADABLE_REPLIES } from '../../testing/unreadable-replies';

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
  it('go out in the dashboard’s own order; a dashboard made with them in draws them in its first pass, sending nothing', async () => {
    const home = await harness();
    TestBed.inject(SignInReads).send(ID);
    expect(answer(home)).toEqual(inOrder);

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

  it.each(UNREADABLE_REPLIES)(
    '%s leaves its section as a failed read does, and is not sent again',
    async (_case, text) => {
      const home = await harness();
      TestBed.inject(SignInReads).send(ID);
      answer(home, (path) => (path === 'dados-usuario.php' ? text : GOOD[path]!));
      const root = firstPass();
      expect(texts(root, '.greeting')).toEqual([]);
      expect(texts(root, '.band-pagar .bill-row:not(.heading)')).toEqual(['28/12/2026Aluguel1.200,00']);
      expect(home.openReads()).toEqual([]);
    },
  );

  it('reach a dashboard made before their replies came, as the replies come, sending nothing', async () => {
    const home = await harness();
    TestBed.inject(SignInReads).send(ID);
    const made = TestBed.createComponent(HomePage);
    made.detectChanges();
    answer(home);
    made.detectChanges();
    expect(texts(made.nativeElement as HTMLElement, '.greeting')).toEqual(['Olá, Ana Lúcia']);
    expect(home.openReads()).toEqual([]);
  });

  it('are sent once for a second accepted sign-in before the dashboard opens', async () => {
    const home = await harness();
    const reads = TestBed.inject(SignInReads);
    reads.send(ID);
    reads.send(ID);
    expect(answer(home)).toEqual(inOrder);
  });

  it('are never taken once the navigation after the sign-in is over: a later open sends its own', async () => {
    const home = await harness();
    TestBed.inject(SignInReads).send(ID);
    answer(home);
    await TestBed.inject(Router).navigateByUrl('/');
    TestBed.inject(UsuarioService).getDadosUsuario(ID).subscribe();
    home.http.expectOne(address('dados-usuario.php')).flush('[]');
    // And a sign-in after it sends its reads anew.
    TestBed.inject(SignInReads).send(ID);
    expect(answer(home)).toEqual(inOrder);
  });
});
