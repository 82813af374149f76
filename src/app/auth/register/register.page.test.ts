import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, of } from 'rxjs';
import { setUpScreen } from '../../../testing/screen-test';
import { AuthService } from '../auth.service';
import { RegisterPage } from './register.page';

function setUp(reply: Observable<unknown>) {
  const auth = { register: vi.fn(() => reply) };
  const { nav } = setUpScreen({ idUsuario: null, providers: [{ provide: AuthService, useValue: auth }] });
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, auth, nav };
}

function fill(page: RegisterPage, values: Partial<Record<'name' | 'email' | 'password' | 'confirm', string>>) {
  for (const [key, value] of Object.entries(values)) page[key as 'name'].set(value);
}

const filled = { name: 'Ana', email: 'ana@example.com', password: 'um', confirm: 'dois' };

describe('RegisterPage', () => {
  it.each([
    [{}, true],
    [{ ...filled, name: '' }, true],
    [{ ...filled, email: '' }, true],
    [{ ...filled, password: '' }, true],
    [{ ...filled, confirm: '' }, true],
    [{ ...filled, name: ' ' }, false],
    [filled, false],
  ])('with inputs %j the Register button is disabled: %s', async (values, disabled) => {
    const { fixture, page } = setUp(EMPTY);
    fill(page, values);
    fixture.detectChanges();
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button') as HTMLElement & {
      disabled: boolean;
    };
    expect(button.textContent?.trim()).toBe('Register');
    expect(button.disabled).toBe(disabled);
  });

  it('sends the four inputs as typed, differing passwords too, and opens home when an account is granted', () => {
    const { page, auth, nav } = setUp(of({ user: { access_token: 't', expires_in: 60 } }));
    fill(page, filled);
    page.register({ ...filled });
    expect(auth.register).toHaveBeenCalledWith(filled);
    expect(nav.navigateForward).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['a reply without user', of({ error: 'exists' })],
    ['a failed request', EMPTY],
  ])('stays with the inputs as typed after %s', (_, reply) => {
    const { page, nav } = setUp(reply);
    fill(page, filled);
    page.register({ ...filled });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect([page.name(), page.email(), page.password(), page.confirm()]).toEqual(Object.values(filled));
  });
});
