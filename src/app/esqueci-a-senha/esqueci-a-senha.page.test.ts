import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { DADOS_USUARIO, EXISTE_USUARIO } from '../../services/stored-keys';
import { setUpScreen } from '../../testing/screen-test';
import { EsqueciASenhaPage } from './esqueci-a-senha.page';

const RESET_URL = `${environment.baseAddress}nova-senha.php`;

/** The screen is reached before signing in: there is no sign-in record. */
function setUp() {
  const test = setUpScreen({ idUsuario: null });
  return { ...test, page: TestBed.createComponent(EsqueciASenhaPage).componentInstance };
}

describe('EsqueciASenhaPage', () => {
  it('opens with an empty e-mail field', () => {
    expect(setUp().page.email()).toBe('');
  });

  it('asks for the e-mail and sends nothing while the field is empty', () => {
    const { page, notice, http } = setUp();
    page.novaSenha();
    expect(notice.show).toHaveBeenCalledWith('Informe o email.', 'danger');
    http.expectNone(RESET_URL);
  });

  it('sends the e-mail exactly as typed, blanks and case kept', () => {
    const { page, http } = setUp();
    page.email.set('  Ana@Example.com ');
    page.novaSenha();
    const request = http.expectOne(RESET_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"requisicao":"nova-senha","email":"  Ana@Example.com "}');
  });

  it('a known address shows the request as sent and returns to the sign-in screen', () => {
    const { page, notice, nav, http } = setUp();
    page.email.set('ana@example.com');
    page.novaSenha();
    http.expectOne(RESET_URL).flush(JSON.stringify([{ acesso: 'liberado', nome: 'Ana' }]));
    expect(notice.show).toHaveBeenCalledWith('Solicitação enviada. Acesse seu email.', 'success');
    expect(nav.navigateBack).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['an empty array', []],
    ['another acesso', [{ acesso: 'negado' }]],
    ['acesso in capitals', [{ acesso: 'LIBERADO' }]],
    ['no acesso', [{ email: 'x' }]],
    ['a null element 0', [null]],
    ['an object', { acesso: 'liberado' }],
    ['a bare text', 'liberado'],
  ])('%s is an unknown address: the screen stays with the field as typed', (_, reply) => {
    const { page, notice, nav, http } = setUp();
    page.email.set('quem@example.com');
    page.novaSenha();
    http.expectOne(RESET_URL).flush(JSON.stringify(reply));
    expect(notice.show).toHaveBeenCalledWith('Email não encontrado.', 'danger');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.email()).toBe('quem@example.com');
    expect(localStorage.getItem(EXISTE_USUARIO)).toBe(JSON.stringify(reply));
  });

  it('a failed request shows nothing and leaves both stored records as they were', () => {
    const { page, notice, nav, http } = setUp();
    localStorage.setItem(EXISTE_USUARIO, '[{"acesso":"liberado"}]');
    localStorage.setItem(DADOS_USUARIO, '[{"acesso":"liberado","id_usuario":7}]');
    page.email.set('ana@example.com');
    page.novaSenha();
    http.expectOne(RESET_URL).flush('erro', { status: 503, statusText: 'Unavailable' });
    expect(notice.show).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(localStorage.getItem(EXISTE_USUARIO)).toBe('[{"acesso":"liberado"}]');
    expect(localStorage.getItem(DADOS_USUARIO)).toBe('[{"acesso":"liberado","id_usuario":7}]');
  });
});
