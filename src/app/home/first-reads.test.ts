import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { HomePage } from './home.page';
import type { PageStart } from '../../services/page-start';
import type { RefreshEvent } from '../ui/refresh';
import { ScreenHarness } from '../../testing/screen-harness';
import { setUpScreen } from '../../testing/screen-test';
import { UsuarioService } from '../../services/usuario-service';
import { UNREADABLE_REPLIES } from '../../testing/unreadable-replies';

const ID = 42;
const address = (path: string) => `${environment.baseAddress}${path}?format=json&id_usuario=${ID}`;

/** The replies the page's first script would leave for the dashboard: text, or `null` for a failed read. */
function sentEarly(replies: Record<string, string | null>): void {
  const reads = Object.fromEntries(
    Object.entries(replies).map(([path, text]) => [address(path), Promise.resolve(text)]),
  );
  (globalThis as { orvendaStart?: PageStart }).orvendaStart = { reads };
}

const GOOD = {
  'dados-usuario.php': '[{"nome_usuario":"Ana Lúcia"}]',
  'resumo-financeiro.php': '[]',
  'lista-agenda-confirmada.php': '[]',
  'proximos-pagamentos.php': '[{"data_vencimento":"28/12/2026","nome_fantasia":"Aluguel","valor_conta":"1.200,00"}]',
  'proximos-recebimentos.php': '[]',
};

async function openHome() {
  const home = await ScreenHarness.open(HomePage, { idUsuario: ID });
  // The early replies come as settled promises: a few turns of the microtask queue hand them on.
  for (let i = 0; i < 5; i++) await home.settle();
  return home;
}

describe('the dashboard’s reads sent by the page as it arrived', () => {
  afterEach(() => {
    delete (globalThis as { orvendaStart?: PageStart }).orvendaStart;
    TestBed.inject(HttpTestingController).verify();
  });

  it('are shown by the start’s dashboard instead of being sent again; a pull sends all five anew', async () => {
    sentEarly(GOOD);
    const home = await openHome();
    expect(home.texts('.greeting')).toEqual(['Olá, Ana Lúcia']);
    expect(home.texts('.band-pagar .bill-row:not(.heading)')).toEqual(['28/12/2026Aluguel1.200,00']);
    expect(home.openReads()).toEqual([]);

    home.screen.doRefresh({ target: { complete: () => Promise.resolve() } } as unknown as RefreshEvent);
    expect(home.openReads()).toHaveLength(5);
    await home.reply('dados-usuario.php', [{ nome_usuario: 'Bia' }]);
    expect(home.texts('.greeting')).toEqual(['Olá, Bia']);
  });

  it.each(UNREADABLE_REPLIES)(
    '%s leaves its section as a failed read does, and is not sent again',
    async (_case, text) => {
      sentEarly({ ...GOOD, 'dados-usuario.php': text, 'proximos-pagamentos.php': text });
      const home = await openHome();
      expect(home.texts('.greeting')).toEqual([]);
      expect(home.texts('.band-pagar .bill-row:not(.heading)')).toEqual([]);
      expect(home.openReads()).toEqual([]);
    },
  );

  it('are never taken once the start’s first navigation is over: a later open sends its own', async () => {
    sentEarly(GOOD);
    const { http } = setUpScreen({ idUsuario: ID });
    await TestBed.inject(Router).navigateByUrl('/');
    TestBed.inject(UsuarioService).getDadosUsuario(ID).subscribe();
    http.expectOne(address('dados-usuario.php')).flush('[]');
  });

  it('are not taken for another user than the one they were sent for', () => {
    sentEarly(GOOD);
    const { http } = setUpScreen({ idUsuario: ID + 1 });
    TestBed.inject(UsuarioService)
      .getDadosUsuario(ID + 1)
      .subscribe();
    http.expectOne(`${environment.baseAddress}dados-usuario.php?format=json&id_usuario=${ID + 1}`).flush('[]');
  });
});
