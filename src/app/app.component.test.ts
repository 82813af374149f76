import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppComponent, isAccountPath } from './app.component';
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
