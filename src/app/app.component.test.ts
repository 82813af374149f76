import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppComponent, closeWhenOpened, isAccountPath } from './app.component';
import { provideRouter } from '@angular/router';

describe('the side menu', () => {
  const navigateRoot = vi.fn(() => Promise.resolve(true));

  function menu(): AppComponent {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: NavController, useValue: { navigateRoot } }],
    });
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => navigateRoot.mockClear());

  it('lists the five entries in order with Home marked', () => {
    const app = menu();
    expect(app.appPages.map((page) => [page.title, page.url])).toEqual([
      ['Home', '/home'],
      ['Pacientes/Aprendentes', '/aprendentes'],
      ['Novo Agendamento', '/novo-agendamento'],
      ['Listar Agendamentos', '/listar-agendamentos'],
      ['Financeiro', '/financeiro'],
    ]);
    expect(app.selectedIndex()).toBe(0);
  });

  it('marks the tapped entry and opens it as the new root, replacing the browser entry', () => {
    const app = menu();
    app.openPage(4);
    expect(app.selectedIndex()).toBe(4);
    expect(navigateRoot).toHaveBeenCalledWith('/financeiro', { replaceUrl: true });
  });

  it.each([
    ['/login', true],
    ['/login/ajuda', true],
    ['/esqueci-a-senha', true],
    ['/novo-cadastro', true],
    ['/ajuda?x=1', true],
    ['/register', true],
    ['/home', false],
    ['/loginx', false],
    ['/folder/ajuda', false],
    ['/add-anamnese', false],
  ])('treats %s as an account screen: %s', (url, account) => {
    expect(isAccountPath(url)).toBe(account);
  });
});

describe('closing the menu from an entry', () => {
  /** A stand-in for the menu element: `close()` answers in turn what Ionic would. */
  function fakeMenu(closes: boolean[], { shown = true, open = false } = {}) {
    const menu = document.createElement('div') as unknown as HTMLIonMenuElement;
    if (shown) menu.classList.add('show-menu');
    const close = vi.fn(() => Promise.resolve(closes.shift() ?? true));
    Object.assign(menu, { close, isOpen: () => Promise.resolve(open) });
    return { menu, close };
  }

  it.each([
    ['an open menu', [true], {}],
    ['a menu shown beside the screen', [false], { shown: false }],
    ['a menu already closing', [false], { open: true }],
  ])('closes %s once', async (_, closes, state) => {
    const { menu, close } = fakeMenu(closes, state);
    await closeWhenOpened(menu);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes a menu still sliding in once it has opened', async () => {
    const { menu, close } = fakeMenu([false, true]);
    const closing = closeWhenOpened(menu);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(close).toHaveBeenCalledTimes(1);
    menu.dispatchEvent(new Event('ionDidOpen'));
    await closing;
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('still closes it when the opening never reports its end', async () => {
    const { menu, close } = fakeMenu([false, true]);
    await closeWhenOpened(menu, 10);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
