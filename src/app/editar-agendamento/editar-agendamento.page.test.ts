import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideAgendaRoute } from '../../testing/agenda-route';
import { ScreenHarness } from '../../testing/screen-harness';
import { AgendaRota, agendaCommands, agendaDoRegistro } from '../appointments/appointment-route';
import { RemarcarAgendamentoPage } from '../remarcar-agendamento/remarcar-agendamento.page';
import { EditarAgendamentoPage } from './editar-agendamento.page';

describe('EditarAgendamentoPage', () => {
  let inRoute: AgendaRota;

  // The list hands on a record whose id the service sent as a number.
  const record = { id_agenda: 42, agendado_com: 'Ana Lúcia', tipo_agenda: 'VISITA ESCOLA', situacao_agenda: 'FALTOU' };

  beforeEach(() => {
    inRoute = agendaDoRegistro(record);
  });

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  /** The editor drawn, with the buttons of its own template. */
  async function drawn() {
    const page = await ScreenHarness.open(EditarAgendamentoPage, { providers: [provideAgendaRoute(() => inRoute)] });
    const press = (label: string) => {
      const button = [...page.root.querySelectorAll('ion-button.choice')].find((b) => b.textContent?.trim() === label);
      if (!button) throw new Error(`no button ${label}`);
      (button as HTMLElement).click();
    };
    return { page, press };
  }

  it('shows the six buttons in their order', async () => {
    const { page } = await drawn();
    expect(page.texts('ion-button.choice')).toEqual([
      'AGUARDANDO',
      'REMARCAR',
      'CONFIRMADO',
      'ATENDIDO',
      'FALTOU',
      'CANCELAR',
    ]);
  });

  it.each([
    ['AGUARDANDO', 'AGUARDANDO'],
    ['CONFIRMADO', 'CONFIRMADO'],
    ['ATENDIDO', 'ATENDIDO'],
    ['FALTOU', 'FALTOU'],
    ['CANCELAR', 'CANCELADO'],
  ])('pressing %s posts %s with the id as text, whatever the current status', async (label, status) => {
    const { page, press } = await drawn();
    press(label);
    const request = page.http.expectOne('/api/orvenda/altera-situacao-agenda.php');
    expect(request.request.body).toBe(
      `{"requisicao":"add","situacao_agenda":"${status}","id_usuario":7,"id_agenda":"42"}`,
    );
    request.flush({ erro: 'recusado' });
    expect(page.notice.show).toHaveBeenCalledWith('Situação da agenda alterada com sucesso', 'success');
    expect(page.nav.navigateForward).toHaveBeenCalledWith('/listar-agendamentos');
  });

  it('sends nothing without an appointment id', async () => {
    inRoute = { ...inRoute, id_agenda: '' };
    const { page, press } = await drawn();
    press('CONFIRMADO');
    expect(page.notice.show).toHaveBeenCalledWith('Dados incompletos', 'danger');
    page.http.expectNone(() => true);
  });

  it('a failed change shows nothing and stays', async () => {
    const { page, press } = await drawn();
    press('ATENDIDO');
    page.http.expectOne(() => true).flush('', { status: 503, statusText: 'x' });
    expect(page.notice.show).not.toHaveBeenCalled();
    expect(page.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a pull sends nothing and leaves the appointment as it was', async () => {
    const { page } = await drawn();
    page.screen.doRefresh({ target: null });
    page.http.expectNone(() => true);
    expect(page.screen.agenda).toEqual(agendaDoRegistro(record));
  });

  it('REMARCAR opens the reschedule screen, whose back arrow returns to the same editor', async () => {
    const { page, press } = await drawn();
    press('REMARCAR');
    page.http.expectNone(() => true);
    const forward = page.nav.navigateForward.mock.calls[0] as unknown as [string[]];
    expect(forward[0]).toEqual(agendaCommands('remarcar-agendamento', inRoute));
    const remarcar = TestBed.runInInjectionContext(() => new RemarcarAgendamentoPage());
    remarcar.form.fields.situacaoagenda.set('ATENDIDO');
    remarcar['voltar']();
    expect(page.nav.navigateBack).toHaveBeenCalledWith(agendaCommands('editar-agendamento', inRoute));
    page.http.expectNone(() => true);
  });

  it("remarcarAgenda and the reschedule screen's editarAgenda take the eight values as eight arguments", async () => {
    const { page } = await drawn();
    const eight = ['7', 'Ana', 'OUTROS', 'REMOTO', '22/12/2026', 'Terça', '14:00', 'FALTOU'] as const;
    page.screen.remarcarAgenda(...eight);
    expect(page.nav.navigateForward).toHaveBeenCalledWith(['/remarcar-agendamento', ...eight.map((v) => `~${v}`)]);
    TestBed.runInInjectionContext(() => new RemarcarAgendamentoPage()).editarAgenda(...eight);
    expect(page.nav.navigateBack).toHaveBeenCalledWith(['/editar-agendamento', ...eight.map((v) => `~${v}`)]);
  });
});
