import { TestBed } from '@angular/core/testing';
import { ScreenTest, setUpScreen } from '../../testing/screen-test';
import { ListarAgendamentosPage } from './listar-agendamentos.page';

describe('ListarAgendamentosPage', () => {
  let test: ScreenTest;
  const LISTA = '/api/orvenda/lista-agenda.php?format=json&id_usuario=42';

  beforeEach(() => (test = setUpScreen({ idUsuario: 42 })));

  afterEach(() => test.http.verify());

  const screen = () => TestBed.runInInjectionContext(() => new ListarAgendamentosPage());
  const shown = (page: ListarAgendamentosPage) => page['dadosListaAgendamentos']();

  it('loads the list when created, and again each time it is shown anew from lower in the history', () => {
    const page = screen();
    test.http.expectOne(LISTA).flush([{ id_agenda: 1 }]);
    // Its first entry follows its creation: the load of the creation serves it.
    page.ionViewWillEnter();
    test.http.expectNone(LISTA);
    expect(shown(page)).toEqual([{ id_agenda: 1 }]);
    // Back from a status change: the same screen is shown again.
    page.ionViewWillEnter();
    test.http.expectOne(LISTA).flush([{ id_agenda: 1, situacao_agenda: 'CANCELADO' }, { id_agenda: 2 }]);
    expect(shown(page)).toEqual([{ id_agenda: 1, situacao_agenda: 'CANCELADO' }, { id_agenda: 2 }]);
  });

  it('keeps its cards when a load fails, and a pull loads again', () => {
    vi.useFakeTimers();
    try {
      const page = screen();
      test.http.expectOne(LISTA).flush([{ id_agenda: 1 }]);
      const complete = vi.fn();
      page.doRefresh({ target: { complete } });
      test.http.expectOne(LISTA).flush('', { status: 500, statusText: 'Erro' });
      expect(shown(page)).toEqual([{ id_agenda: 1 }]);
      page.doRefresh({ target: { complete } });
      test.http.expectOne(LISTA).flush([]);
      expect(shown(page)).toEqual([]);
      vi.advanceTimersByTime(2000);
      expect(complete).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the editor with the eight values of the record, each as one marked segment', () => {
    const page = screen();
    test.http.expectOne(LISTA).flush([]);
    page['editar']({
      id_agenda: 42,
      agendado_com: 'João / 50%',
      tipo_agenda: 'VISITA ESCOLA',
      tipo_atendimento: null,
      data_agenda: '22/12/2026',
      dia_semana: 'Terça',
      hora_inicio: '14:00',
      hora_fim: '15:00',
    });
    expect(test.nav.navigateForward).toHaveBeenCalledWith([
      '/editar-agendamento',
      '~42',
      '~João / 50%',
      '~VISITA ESCOLA',
      '~',
      '~22/12/2026',
      '~Terça',
      '~14:00',
      '~',
    ]);
  });

  it('editarAgenda takes the eight values as eight arguments', () => {
    const page = screen();
    test.http.expectOne(LISTA).flush([]);
    page.editarAgenda('7', 'Ana', 'OUTROS', 'REMOTO', '22/12/2026', 'Terça', '14:00', '');
    expect(test.nav.navigateForward).toHaveBeenCalledWith([
      '/editar-agendamento',
      ...['~7', '~Ana', '~OUTROS', '~REMOTO', '~22/12/2026', '~Terça', '~14:00', '~'],
    ]);
  });
});
