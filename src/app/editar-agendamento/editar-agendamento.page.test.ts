import { TestBed } from '@angular/core/testing';
import { provideAgendaRoute } from '../../testing/agenda-route';
import { ScreenTest, setUpScreen } from '../../testing/screen-test';
import { AgendaRota, agendaCommands, agendaDoRegistro } from '../appointments/appointment-route';
import { RemarcarAgendamentoPage } from '../remarcar-agendamento/remarcar-agendamento.page';
import { EditarAgendamentoPage } from './editar-agendamento.page';

describe('EditarAgendamentoPage', () => {
  let test: ScreenTest;
  let inRoute: AgendaRota;

  // The list hands on a record whose id the service sent as a number.
  const record = { id_agenda: 42, agendado_com: 'Ana Lúcia', tipo_agenda: 'VISITA ESCOLA', situacao_agenda: 'FALTOU' };

  beforeEach(() => {
    inRoute = agendaDoRegistro(record);
    test = setUpScreen({ providers: [provideAgendaRoute(() => inRoute)] });
  });

  afterEach(() => test.http.verify());

  const editor = () => TestBed.runInInjectionContext(() => new EditarAgendamentoPage());

  it.each([
    ['aguardando', 'AGUARDANDO'],
    ['confirmado', 'CONFIRMADO'],
    ['atendido', 'ATENDIDO'],
    ['faltou', 'FALTOU'],
    ['cancelar', 'CANCELADO'],
  ] as const)('%s posts %s with the id as text, whatever the current status', (handler, status) => {
    editor()[handler]();
    const request = test.http.expectOne('/api/orvenda/altera-situacao-agenda.php');
    expect(request.request.body).toBe(
      `{"requisicao":"add","situacao_agenda":"${status}","id_usuario":7,"id_agenda":"42"}`,
    );
    request.flush({ erro: 'recusado' });
    expect(test.notice.show).toHaveBeenCalledWith('Situação da agenda alterada com sucesso', 'success');
    expect(test.nav.navigateForward).toHaveBeenCalledWith('/listar-agendamentos');
  });

  it('sends nothing without an appointment id', () => {
    inRoute = { ...inRoute, id_agenda: '' };
    editor().confirmado();
    expect(test.notice.show).toHaveBeenCalledWith('Dados incompletos', 'danger');
    test.http.expectNone(() => true);
  });

  it('a failed change shows nothing and stays', () => {
    editor().atendido();
    test.http.expectOne(() => true).flush('', { status: 503, statusText: 'x' });
    expect(test.notice.show).not.toHaveBeenCalled();
    expect(test.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a pull sends nothing and leaves the appointment as it was', () => {
    const page = editor();
    page.doRefresh({ target: null });
    test.http.expectNone(() => true);
    expect(page.agenda).toEqual(agendaDoRegistro(record));
  });

  it('REMARCAR opens the reschedule screen, whose back arrow returns to the same editor', () => {
    const page = editor();
    page['tap'](undefined);
    const forward = test.nav.navigateForward.mock.calls[0] as unknown as [string[]];
    expect(forward[0]).toEqual(agendaCommands('remarcar-agendamento', inRoute));
    const remarcar = TestBed.runInInjectionContext(() => new RemarcarAgendamentoPage());
    remarcar.form.fields.situacaoagenda.set('ATENDIDO');
    remarcar['voltar']();
    expect(test.nav.navigateBack).toHaveBeenCalledWith(agendaCommands('editar-agendamento', inRoute));
    test.http.expectNone(() => true);
  });

  it("remarcarAgenda and the reschedule screen's editarAgenda take the eight values as eight arguments", () => {
    const eight = ['7', 'Ana', 'OUTROS', 'REMOTO', '22/12/2026', 'Terça', '14:00', 'FALTOU'] as const;
    editor().remarcarAgenda(...eight);
    expect(test.nav.navigateForward).toHaveBeenCalledWith(['/remarcar-agendamento', ...eight.map((v) => `~${v}`)]);
    TestBed.runInInjectionContext(() => new RemarcarAgendamentoPage()).editarAgenda(...eight);
    expect(test.nav.navigateBack).toHaveBeenCalledWith(['/editar-agendamento', ...eight.map((v) => `~${v}`)]);
  });
});
