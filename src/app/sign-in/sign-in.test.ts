import { TestBed } from '@angular/core/testing';
import { DADOS_USUARIO, EXISTE_USUARIO } from '../../services/stored-keys';
import { ScreenTest, setUpScreen } from '../../testing/screen-test';
import { storedAcesso } from './acesso';
import { SignInService } from './sign-in.service';
import { readUserId } from './user-id';
import { userIdGuard } from './user-id.guard';

const storageWith = (text: string | null) => ({ getItem: () => text });

describe('readUserId', () => {
  it.each([
    ['[{"acesso":"liberado","id_usuario":42}]', 42],
    ['[{"id_usuario":"42"}]', '42'],
    ['[{"id_usuario":"a&b"}]', 'a&b'],
    ['[{"id_usuario":0}]', 0],
  ])('reads the id of %s as the record holds it', (text, id) => {
    expect(readUserId(storageWith(text))).toBe(id);
  });

  it.each([
    [null],
    ['not json'],
    ['{}'],
    ['{"id_usuario":1}'],
    ['[]'],
    ['[{}]'],
    ['[null]'],
    ['[1]'],
    ['[{"id_usuario":null}]'],
    ['[{"id_usuario":""}]'],
    ['[{"id_usuario":{}}]'],
    ['[{"id_usuario":[1]}]'],
    ['[{"id_usuario":true}]'],
  ])('finds no id in %s', (text) => {
    expect(readUserId(storageWith(text))).toBeUndefined();
  });
});

describe('storedAcesso', () => {
  it.each([
    ['[{"acesso":"liberado"}]', 'liberado'],
    ['[{"acesso":"Liberado"}]', 'Liberado'],
    ['[]', undefined],
    ['[null]', undefined],
    ['{"acesso":"liberado"}', undefined],
    ['nada', undefined],
    [null, undefined],
  ])('takes acesso of element 0 of %s', (text, acesso) => {
    expect(storedAcesso('k', storageWith(text))).toBe(acesso);
  });
});

describe('the missing-user-id rule', () => {
  let test: ScreenTest;

  beforeEach(() => (test = setUpScreen({ idUsuario: null })));

  it('lets a signed-in user through without moving', () => {
    localStorage.setItem(DADOS_USUARIO, '[{"id_usuario":9}]');
    expect(TestBed.runInInjectionContext(() => userIdGuard({} as never, {} as never))).toBe(true);
    expect(test.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([[null], ['[{}]'], ['lixo']])('sends the user to the sign-in screen as the new root for %s', (text) => {
    if (text !== null) localStorage.setItem(DADOS_USUARIO, text);
    expect(TestBed.runInInjectionContext(() => userIdGuard({} as never, {} as never))).toBe(false);
    expect(test.nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  it.each([
    ['answers', (request: { flush(body: string): void }) => request.flush('{"sucesso":true}')],
    [
      'fails',
      (request: { flush(body: string, options: object): void }) =>
        request.flush('', { status: 404, statusText: 'Not Found' }),
    ],
    ['never answers', () => undefined],
  ])(
    'sign-out tells the service, then removes the sign-in record only and opens the sign-in screen, whether the service %s',
    (_case, answer) => {
      localStorage.setItem(DADOS_USUARIO, '[{"id_usuario":9}]');
      localStorage.setItem(EXISTE_USUARIO, '[]');
      const signIn = TestBed.inject(SignInService);
      const before = signIn.signedOut();
      signIn.signOut();
      // Done at once: nothing waits for the service's reply.
      expect(localStorage.getItem(DADOS_USUARIO)).toBeNull();
      expect(localStorage.getItem(EXISTE_USUARIO)).toBe('[]');
      expect(signIn.signedOut()).toBe(before + 1);
      expect(test.nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
      const request = test.http.expectOne('/api/orvenda/sair.php');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe('{"requisicao":"sair"}');
      answer(request as never);
      expect(localStorage.getItem(DADOS_USUARIO)).toBeNull();
      expect(test.nav.navigateRoot).toHaveBeenCalledTimes(1);
    },
  );
});
