import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PageStart } from '../../services/page-start';
import { DASHBOARD_READS } from '../../services/sign-in-reads';
import { DADOS_USUARIO } from '../../services/stored-keys';
import { ScreenTest, setUpScreen, signInAs } from '../../testing/screen-test';
import { SignInService } from '../sign-in/sign-in.service';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let test: ScreenTest;

  function screen(email: string, senha: string): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    TestBed.tick();
    page.email.set(email);
    page.senha.set(senha);
    return page;
  }

  beforeEach(
    () =>
      (test = setUpScreen({
        idUsuario: null,
        providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('app-login-page')) }],
      })),
  );

  /** The dashboard's five reads, sent as the sign-in is accepted, in its order; answered. */
  function dashboardReadsAnswered(id: number): void {
    const sent = test.http.match(() => true);
    expect(sent.map((request) => request.request.urlWithParams)).toEqual(
      DASHBOARD_READS.map((read) => `/api/orvenda/${read.path}?format=json&id_usuario=${id}`),
    );
    for (const request of sent) request.flush('[]');
  }

  it.each([
    ['', 'senha'],
    ['ana@x.br', ''],
    ['', ''],
  ])('refuses %j / %j with "Dados incorretos" and sends nothing', (email, senha) => {
    screen(email, senha).login();
    expect(test.notice.show).toHaveBeenCalledWith('Dados incorretos', 'danger');
    test.http.expectNone(() => true);
  });

  /** Lets the move after an accepted sign-in run its course. */
  const moved = () => new Promise((done) => setTimeout(done, 50));

  it('sends the fields exactly as typed and opens the dashboard when access is granted', async () => {
    screen('  Ana@X.br ', ' s ').login();
    const request = test.http.expectOne('/api/orvenda/login.php?format=json');
    expect(request.request.body).toBe('{"requisicao":"logar","email":"  Ana@X.br ","senha":" s "}');
    request.flush('[{"acesso":"liberado","id_usuario":3}]');
    await moved();
    expect(test.nav.navigateForward).toHaveBeenCalledWith('/home', { animated: true });
    dashboardReadsAnswered(3);
    expect(test.notice.show).not.toHaveBeenCalled();
  });

  it('opens the dashboard, sending nothing more, for an accepted reply without a usable id', () => {
    screen('ana@x.br', 's').login();
    test.http.expectOne(() => true).flush('[{"acesso":"liberado"}]');
    expect(test.nav.navigateForward).toHaveBeenCalledWith('/home');
    test.http.expectNone(() => true);
  });

  describe('on a phone, where the dashboard’s still frame can be drawn', () => {
    const page = globalThis as { orvendaStart?: PageStart };
    beforeEach(() => {
      document.documentElement.setAttribute('mode', 'md');
      window.matchMedia = vi.fn(() => ({ matches: false }) as MediaQueryList);
    });
    afterEach(() => {
      document.documentElement.removeAttribute('mode');
      delete (window as { matchMedia?: unknown }).matchMedia;
      delete page.orvendaStart;
      document.body.innerHTML = '';
    });

    it('draws it from the replies, then opens the dashboard beneath it without a second entrance, and drops what no dashboard took', async () => {
      const drawHome = vi.fn(() => {
        document.body.innerHTML = '<div id="boot-bar"></div><div id="boot-home"></div>';
      });
      page.orvendaStart = { drawHome };
      screen('ana@x.br', 's').login();
      test.http.expectOne(() => true).flush('[{"acesso":"liberado","id_usuario":3}]');
      dashboardReadsAnswered(3);
      await moved();
      expect(drawHome).toHaveBeenCalledExactlyOnceWith(
        Object.fromEntries(DASHBOARD_READS.map((read) => [read.path, '[]'])),
      );
      expect(test.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/home', { animated: false });
      // The test's navigation made no dashboard to take the frame over.
      expect(document.getElementById('boot-home')).toBeNull();
    });
  });

  it.each([
    ['[{"acesso":"Liberado","id_usuario":3}]'],
    ['[{"acesso":"negado"}]'],
    ['[{}]'],
    ['[]'],
    ['{"acesso":"liberado"}'],
  ])('shows "Dados incorretos" and stays for the reply %s, which becomes the sign-in record', (reply) => {
    const page = screen('ana@x.br', 'errada');
    page.login();
    test.http.expectOne(() => true).flush(reply);
    expect(test.notice.show).toHaveBeenCalledWith('Dados incorretos', 'danger');
    expect(test.nav.navigateForward).not.toHaveBeenCalled();
    expect(localStorage.getItem(DADOS_USUARIO)).toBe(JSON.stringify(JSON.parse(reply)));
    expect([page.email(), page.senha()]).toEqual(['ana@x.br', 'errada']);
  });

  it('shows nothing and keeps the old record when the request fails', () => {
    signInAs(1);
    screen('ana@x.br', 's').login();
    test.http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
    expect(test.notice.show).not.toHaveBeenCalled();
    expect(test.nav.navigateForward).not.toHaveBeenCalled();
    expect(localStorage.getItem(DADOS_USUARIO)).toBe('[{"acesso":"liberado","id_usuario":1}]');
  });

  it('handles each of two quick taps by its own reply', async () => {
    const page = screen('ana@x.br', 's');
    page.login();
    page.login();
    const [first, second] = test.http.match(() => true);
    first.flush('[{"acesso":"negado"}]');
    second.flush('[{"acesso":"liberado","id_usuario":2}]');
    dashboardReadsAnswered(2);
    await moved();
    expect(test.notice.show).toHaveBeenCalledTimes(1);
    expect(test.nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(DADOS_USUARIO)).toBe('[{"acesso":"liberado","id_usuario":2}]');
  });

  it('empties both fields when the user signs out', () => {
    const page = screen('ana@x.br', 's');
    TestBed.inject(SignInService).signOut();
    test.http.expectOne('/api/orvenda/sair.php').flush('{"sucesso":true}');
    TestBed.tick();
    expect([page.email(), page.senha()]).toEqual(['', '']);
  });
});
