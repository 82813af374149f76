import { TestBed } from '@angular/core/testing';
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

  beforeEach(() => (test = setUpScreen({ idUsuario: null })));

  afterEach(() => test.http.verify());

  it.each([
    ['', 'senha'],
    ['ana@x.br', ''],
    ['', ''],
  ])('refuses %j / %j with "Dados incorretos" and sends nothing', (email, senha) => {
    screen(email, senha).login();
    expect(test.notice.show).toHaveBeenCalledWith('Dados incorretos', 'danger');
    test.http.expectNone(() => true);
  });

  it('sends the fields exactly as typed and opens the dashboard when access is granted', () => {
    screen('  Ana@X.br ', ' s ').login();
    const request = test.http.expectOne('/api/orvenda/login.php?format=json');
    expect(request.request.body).toBe('{"requisicao":"logar","email":"  Ana@X.br ","senha":" s "}');
    request.flush('[{"acesso":"liberado","id_usuario":3}]');
    expect(test.nav.navigateForward).toHaveBeenCalledWith('/home');
    expect(test.notice.show).not.toHaveBeenCalled();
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

  it('handles each of two quick taps by its own reply', () => {
    const page = screen('ana@x.br', 's');
    page.login();
    page.login();
    const [first, second] = test.http.match(() => true);
    first.flush('[{"acesso":"negado"}]');
    second.flush('[{"acesso":"liberado","id_usuario":2}]');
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
