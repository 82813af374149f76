import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CATALOGUE } from '../services/catalogue';
import { routes } from './app-routing.module';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Stub {}

/** The real table with every screen replaced by a stub, so matching is tested without loading screens. */
function stubbed(table: Routes): Routes {
  return table.map((route) => ({
    ...route,
    loadComponent: undefined,
    canActivate: undefined,
    component: route.loadComponent || route.component ? Stub : undefined,
    children: route.children ? stubbed(route.children) : undefined,
    data: { config: route },
  }));
}

function matched(router: Router): Route | undefined {
  let node: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  while (node?.firstChild) node = node.firstChild;
  return node?.data['config'] as Route | undefined;
}

const eight = ['1', 'Ana', 'AVALIACAO', 'PRESENCIAL', '22-12-2026', 'Terça-feira', '14:00', 'CONFIRMADO'];

describe('the route table', () => {
  let harness: RouterTestingHarness;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(stubbed(routes))] });
    harness = await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  it('sends the empty path to the sign-in screen', async () => {
    await harness.navigateByUrl('/');
    expect(router.url).toBe('/login');
  });

  it.each([
    ['/login', ''],
    ['/login/esqueci-a-senha', 'esqueci-a-senha'],
    ['/login/ajuda', 'ajuda'],
    ['/ajuda', 'ajuda'],
    ['/register', 'register'],
    ['/fluxo-de-caixa', 'fluxo-de-caixa'],
    ['/add-anamnese', 'add-anamnese'],
    ['/folder/Qualquer', 'folder/:id'],
    ['/home', 'home'],
    ['/novo-aprendente', 'novo-aprendente'],
    [`/editar-agendamento/${eight.join('/')}`, expect.stringMatching(/^editar-agendamento\//)],
    [`/remarcar-agendamento/${eight.join('/')}`, expect.stringMatching(/^remarcar-agendamento\//)],
  ])('opens %s directly', async (url, path) => {
    await harness.navigateByUrl(url);
    expect(decodeURIComponent(router.url)).toBe(url);
    expect(matched(router)?.path).toEqual(path);
  });

  it.each([
    [`/editar-agendamento/${eight.slice(0, 7).join('/')}`],
    [`/remarcar-agendamento/${eight.slice(0, 7).join('/')}`],
    [`/editar-agendamento/${[...eight, 'extra'].join('/')}`],
    ['/folder'],
    ['/nao-existe'],
    ['/home/extra'],
  ])('opens nothing for %s', async (url) => {
    await expect(router.navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);
  });

  it('opens every screen that the request catalogue names as a sender', async () => {
    const screens = Object.values(CATALOGUE).flatMap((request) => ('screens' in request ? request.screens : []));
    for (const screen of new Set(screens)) {
      await harness.navigateByUrl(screen.replace('…', eight.join('/')));
      expect(matched(router), screen).toBeDefined();
    }
  });

  it('applies the redirect only to the whole empty path', () => {
    const redirect = routes[0];
    expect(redirect).toEqual({ path: '', redirectTo: 'login', pathMatch: 'full' });
    expect(routes.filter((route) => route.path === '**')).toEqual([]);
  });

  it('keeps its rows in the order they are matched', () => {
    expect(routes.map((route) => route.path?.split('/')[0])).toEqual([
      '',
      'folder',
      'aprendentes',
      'financeiro',
      'home',
      'add-anamnese',
      'register',
      'login',
      'esqueci-a-senha',
      'novo-cadastro',
      'ajuda',
      'nova-sessao',
      'listar-agendamentos',
      'editar-agendamento',
      'novo-agendamento',
      'nova-anamnese',
      'nova-outras',
      'remarcar-agendamento',
      'contas-a-pagar',
      'contas-a-receber',
      'fluxo-de-caixa',
      'novo-aprendente',
    ]);
  });
});
