import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, DefaultUrlSerializer, Router, provideRouter } from '@angular/router';
import fc from 'fast-check';
import {
  AgendaRota,
  ROUTE_KEYS,
  agendaCommands,
  agendaDaRota,
  agendaDoRegistro,
  agendaDosArgumentos,
} from './appointment-route';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ReaderComponent {
  readonly route = inject(ActivatedRoute);
}

const params = ROUTE_KEYS.map((key) => ':' + key).join('/');

describe('the appointment route', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'editar-agendamento/' + params, component: ReaderComponent },
          { path: 'remarcar-agendamento/' + params, component: ReaderComponent },
        ]),
      ],
    });
    router = TestBed.inject(Router);
  });

  /** Opens the screen from router commands, as the buttons do, and reads the appointment back as the screen does. */
  async function carry(screen: 'editar-agendamento' | 'remarcar-agendamento', agenda: AgendaRota) {
    const opened = await router.navigate(agendaCommands(screen, agenda));
    expect(opened).toBe(true);
    // The address as the browser holds it, parsed again from its text (a reload, or the back button).
    const url = router.url;
    const reparsed = new DefaultUrlSerializer().parse(url);
    expect(reparsed.root.children['primary'].segments).toHaveLength(9);
    let route = router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    return { url, agenda: agendaDaRota(route.paramMap) };
  }

  const awkward: readonly string[] = [
    '',
    ' ',
    '  dois  brancos ',
    'João Gonçalves',
    'Ação/Visita',
    '22/12/2026',
    '50%',
    '%2F',
    '%',
    'quem?',
    'a?b=c&d',
    '#1',
    'a+b',
    '.',
    '..',
    '../..',
    '~',
    '~~x',
    '(a)',
    'a;b=c',
    'x:y@z,$',
    'linha\nnova',
    'emoji 😀',
    '\\',
  ];

  it.each(awkward)('carries %j as one segment and reads back the very same text', async (value) => {
    const agenda = agendaDoRegistro(
      Object.fromEntries(ROUTE_KEYS.map((key, i) => [key, i % 2 === 0 ? value : `v${i}`])),
    );
    const { agenda: read } = await carry('editar-agendamento', agenda);
    expect(read).toEqual(agenda);
  });

  it('keeps every value through list → editor → reschedule → editor', async () => {
    const agenda = agendaDosArgumentos([
      '42',
      'Ana / Lúcia',
      '',
      'DOMICILIO',
      '22/12/2026',
      '..',
      '14:00?',
      '#CONFIRMADO',
    ]);
    const editor = await carry('editar-agendamento', agenda);
    const remarcar = await carry('remarcar-agendamento', editor.agenda);
    const back = await carry('editar-agendamento', remarcar.agenda);
    expect(back.agenda).toEqual(agenda);
    expect(back.url).toBe(editor.url);
  });

  it('round-trips any eight texts', async () => {
    const text = fc.string({ unit: 'grapheme' });
    await fc.assert(
      fc.asyncProperty(fc.tuple(text, text, text, text, text, text, text, text), async (values) => {
        const agenda = agendaDosArgumentos(values);
        const { agenda: read } = await carry('remarcar-agendamento', agenda);
        expect(read).toEqual(agenda);
        expect(Object.values(read)).toEqual(values);
      }),
      { numRuns: 150 },
    );
  });

  it('takes a record of the list as eight texts: a number id as its digits, a missing or null field as empty', () => {
    const rota: AgendaRota = agendaDoRegistro({
      id_agenda: 42,
      agendado_com: 'Ana',
      tipo_agenda: null,
      data_agenda: '22/12/2026',
      hora_fim: '15:00',
      situacao_agenda: 'FALTOU',
    });
    expect(Object.values(rota)).toEqual(['42', 'Ana', '', '', '22/12/2026', '', '', 'FALTOU']);
  });
});
