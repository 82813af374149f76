import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { DADOS_USUARIO } from '../../services/stored-keys';
import { provideOrvendaClient } from '../../providers/provide-client';
import { SessionService } from '../session/session.service';
import { NoticeService } from '../ui/notice.service';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const show = vi.fn(() => Promise.resolve());
  let http: HttpTestingController;

  function screen(email: string, senha: string): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    TestBed.tick();
    page.email.set(email);
    page.senha.set(senha);
    return page;
  }

  beforeEach(() => {
    localStorage.clear();
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideOrvendaClient(),
        { provide: NavController, useValue: { navigateForward, navigateRoot } },
        { provide: NoticeService, useValue: { show } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    ['', 'senha'],
    ['ana@x.br', ''],
    ['', ''],
  ])('refuses %j / %j with "Dados incorretos" and sends nothing', (email, senha) => {
    screen(email, senha).login();
    expect(show).toHaveBeenCalledWith('Dados incorretos', 'danger');
    http.expectNone(() => true);
  });

  it('sends the fields exactly as typed and opens the dashboard when access is granted', () => {
    screen('  Ana@X.br ', ' s ').login();
    const request = http.expectOne('/api/orvenda/login.php?format=json');
    expect(request.request.body).toBe('{"requisicao":"logar","email":"  Ana@X.br ","senha":" s "}');
    request.flush('[{"acesso":"liberado","id_usuario":3}]');
    expect(navigateForward).toHaveBeenCalledWith('/home');
    expect(show).not.toHaveBeenCalled();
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
    http.expectOne(() => true).flush(reply);
    expect(show).toHaveBeenCalledWith('Dados incorretos', 'danger');
    expect(navigateForward).not.toHaveBeenCalled();
    expect(localStorage.getItem(DADOS_USUARIO)).toBe(JSON.stringify(JSON.parse(reply)));
    expect([page.email(), page.senha()]).toEqual(['ana@x.br', 'errada']);
  });

  it('shows nothing and keeps the old record when the request fails', () => {
    localStorage.setItem(DADOS_USUARIO, '[{"acesso":"liberado","id_usuario":1}]');
    screen('ana@x.br', 's').login();
    http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
    expect(show).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(localStorage.getItem(DADOS_USUARIO)).toBe('[{"acesso":"liberado","id_usuario":1}]');
  });

  it('handles each of two quick taps by its own reply', () => {
    const page = screen('ana@x.br', 's');
    page.login();
    page.login();
    const [first, second] = http.match(() => true);
    first.flush('[{"acesso":"negado"}]');
    second.flush('[{"acesso":"liberado","id_usuario":2}]');
    expect(show).toHaveBeenCalledTimes(1);
    expect(navigateForward).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(DADOS_USUARIO)).toBe('[{"acesso":"liberado","id_usuario":2}]');
  });

  it('empties both fields when the user signs out', () => {
    const page = screen('ana@x.br', 's');
    TestBed.inject(SessionService).signOut();
    http.expectOne('/api/orvenda/sair.php').flush('{"sucesso":true}');
    TestBed.tick();
    expect([page.email(), page.senha()]).toEqual(['', '']);
  });
});
