import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { DADOS_USUARIO } from '../../services/stored-keys';
import { provideOrvendaClient } from '../../providers/provide-client';
import { provideAgendaRoute } from '../../testing/agenda-route';
import { AgendaRota, agendaCommands, agendaDoRegistro } from '../appointments/appointment-route';
import { RemarcarAgendamentoPage } from '../remarcar-agendamento/remarcar-agendamento.page';
import { NoticeService } from '../ui/notice.service';
import { EditarAgendamentoPage } from './editar-agendamento.page';

describe('EditarAgendamentoPage', () => {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const navigateBack = vi.fn(() => Promise.resolve(true));
  const show = vi.fn(() => Promise.resolve());
  let http: HttpTestingController;
  let inRoute: AgendaRota;

  // The list hands on a record whose id the service sent as a number.
  const record = { id_agenda: 42, agendado_com: 'Ana Lúcia', tipo_agenda: 'VISITA ESCOLA', situacao_agenda: 'FALTOU' };

  beforeEach(() => {
    inRoute = agendaDoRegistro(record);
    localStorage.setItem(DADOS_USUARIO, '[{"acesso":"liberado","id_usuario":7}]');
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideOrvendaClient(),
        { provide: NavController, useValue: { navigateForward, navigateBack, navigateRoot: vi.fn() } },
        { provide: NoticeService, useValue: { show } },
        provideAgendaRoute(() => inRoute),
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const editor = () => TestBed.runInInjectionContext(() => new EditarAgendamentoPage());

  it.each([
    ['aguardando', 'AGUARDANDO'],
    ['confirmado', 'CONFIRMADO'],
    ['atendido', 'ATENDIDO'],
    ['faltou', 'FALTOU'],
    ['cancelar', 'CANCELADO'],
  ] as const)('%s posts %s with the id as text, whatever the current status', (handler, status) => {
    editor()[handler]();
    const request = http.expectOne('/api/orvenda/altera-situacao-agenda.php');
    expect(request.request.body).toBe(
      `{"requisicao":"add","situacao_agenda":"${status}","id_usuario":7,"id_agenda":"42"}`,
    );
    request.flush({ erro: 'recusado' });
    expect(show).toHaveBeenCalledWith('Situação da agenda alterada com sucesso', 'success');
    expect(navigateForward).toHaveBeenCalledWith('/listar-agendamentos');
  });

  it('sends nothing without an appointment id', () => {
    inRoute = { ...inRoute, id_agenda: '' };
    editor().confirmado();
    expect(show).toHaveBeenCalledWith('Dados incompletos', 'danger');
    http.expectNone(() => true);
  });

  it('a failed change shows nothing and stays', () => {
    editor().atendido();
    http.expectOne(() => true).flush('', { status: 503, statusText: 'x' });
    expect(show).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('a pull sends nothing and leaves the appointment as it was', () => {
    const page = editor();
    page.doRefresh({ target: null });
    http.expectNone(() => true);
    expect(page.agenda).toEqual(agendaDoRegistro(record));
  });

  it('REMARCAR opens the reschedule screen, whose back arrow returns to the same editor', () => {
    const page = editor();
    page['tap'](undefined);
    const forward = navigateForward.mock.calls[0] as unknown as [string[]];
    expect(forward[0]).toEqual(agendaCommands('remarcar-agendamento', inRoute));
    const remarcar = TestBed.runInInjectionContext(() => new RemarcarAgendamentoPage());
    remarcar.form.fields.situacaoagenda.set('ATENDIDO');
    remarcar['voltar']();
    expect(navigateBack).toHaveBeenCalledWith(agendaCommands('editar-agendamento', inRoute));
    http.expectNone(() => true);
  });

  it("remarcarAgenda and the reschedule screen's editarAgenda take the eight values as eight arguments", () => {
    const eight = ['7', 'Ana', 'OUTROS', 'REMOTO', '22/12/2026', 'Terça', '14:00', 'FALTOU'] as const;
    editor().remarcarAgenda(...eight);
    expect(navigateForward).toHaveBeenCalledWith(['/remarcar-agendamento', ...eight.map((v) => `~${v}`)]);
    TestBed.runInInjectionContext(() => new RemarcarAgendamentoPage()).editarAgenda(...eight);
    expect(navigateBack).toHaveBeenCalledWith(['/editar-agendamento', ...eight.map((v) => `~${v}`)]);
  });
});
