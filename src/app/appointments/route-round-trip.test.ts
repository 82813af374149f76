import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import fc from 'fast-check';
import { routes } from '../app-routing.module';
import { AgendaRota, ROUTE_KEYS, agendaCommands, agendaDaRota, agendaDoRegistro } from './appointment-route';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Stub {}

/** Texts that a path treats specially, beside any unicode text, short or very long. */
const awkward = fc.constantFrom(
  '',
  '/',
  '%',
  '?',
  '#',
  '..',
  '.',
  '~',
  '~~',
  '%2F',
  '%E0%A4%A',
  ' ',
  ';a=b',
  '(x)',
  '//',
  'a/../b',
);
const text = fc.oneof(
  awkward,
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary-ascii' }),
  fc.string({ unit: 'grapheme', minLength: 500, maxLength: 3000 }),
);
const eightTexts = fc.tuple(text, text, text, text, text, text, text, text);

describe('the appointment route', () => {
  let router: Router;

  beforeEach(async () => {
    // The two real appointment routes with a stubbed screen and no guard: only matching and values are at stake.
    const table = routes
      .filter((route) => /^(editar|remarcar)-agendamento\//.test(route.path ?? ''))
      .map((route) => ({ ...route, loadComponent: undefined, canActivate: undefined, component: Stub }));
    expect(table).toHaveLength(2);
    TestBed.configureTestingModule({ providers: [provideRouter(table)] });
    await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  /** Opens a screen by its commands, through the URL text as the browser would keep it, and reads the values. */
  const open = async (commands: readonly string[]): Promise<{ path: string; values: AgendaRota }> => {
    const url = router.serializeUrl(router.createUrlTree([...commands]));
    expect(await router.navigateByUrl(url)).toBe(true);
    let node: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    while (node.firstChild) node = node.firstChild;
    return { path: node.routeConfig?.path?.split('/')[0] ?? '', values: agendaDaRota(node.paramMap) };
  };

  const valuesOf = (a: AgendaRota) => ROUTE_KEYS.map((key) => a[key]);

  it('carries any eight texts from the list to the editor, to rescheduling and back unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(eightTexts, async (texts) => {
        const record = Object.fromEntries(ROUTE_KEYS.map((key, i) => [key, texts[i]]));
        const editor = await open(agendaCommands('editar-agendamento', agendaDoRegistro(record)));
        expect(editor.path).toBe('editar-agendamento');
        expect(valuesOf(editor.values)).toEqual(texts);
        const reschedule = await open(agendaCommands('remarcar-agendamento', editor.values));
        expect(reschedule.path).toBe('remarcar-agendamento');
        expect(valuesOf(reschedule.values)).toEqual(texts);
        const back = await open(agendaCommands('editar-agendamento', reschedule.values));
        expect(valuesOf(back.values)).toEqual(texts);
      }),
      { numRuns: 80 },
    );
  }, 30_000);

  it('carries a number id and missing or null fields of a record as their texts', async () => {
    const editor = await open(
      agendaCommands('editar-agendamento', agendaDoRegistro({ id_agenda: 7, agendado_com: null })),
    );
    expect(valuesOf(editor.values)).toEqual(['7', '', '', '', '', '', '', '']);
  });

  it('opens the editor for a name holding a lone surrogate, which no address can carry, in its place a U+FFFD', async () => {
    const lone = agendaDoRegistro({ id_agenda: '7', agendado_com: 'Ana \uD800 \uDC00x' });
    const editor = await open(agendaCommands('editar-agendamento', lone));
    expect(editor.values.agendado_com).toBe('Ana \uFFFD \uFFFDx');
    const pair = await open(
      agendaCommands('editar-agendamento', agendaDoRegistro({ id_agenda: '7', agendado_com: 'Ana \uD83D\uDE00' })),
    );
    expect(pair.values.agendado_com).toBe('Ana 😀');
  });
});
