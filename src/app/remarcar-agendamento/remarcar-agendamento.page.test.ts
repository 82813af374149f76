import {
  ROUTED_APPOINTMENT,
  SchedulingFormCase,
  describeSchedulingForm,
  openForm,
  setUpForm,
} from '../../testing/scheduling-form-suite';
import { RemarcarAgendamentoPage } from './remarcar-agendamento.page';

// The body's id_agenda is the routed appointment's.
const FORM: SchedulingFormCase = {
  create: () => new RemarcarAgendamentoPage(),
  filled: {
    tipoatendimento: 'DOMICILIO',
    dataagenda: '2026-12-24',
    horainicio: '16:00',
    horafim: '15:00',
    situacaoagenda: 'CONFIRMADO',
  },
  path: 'remarcar-agenda.php',
  body: '{"requisicao":"add","id_usuario":7,"id_agenda":"42","tipoatendimento":"DOMICILIO","data_agenda":"2026-12-24","hora_inicio":"16:00","hora_fim":"15:00","situacao_agenda":"CONFIRMADO"}',
  notice: 'Agenda remarcada com sucesso',
};

describe('RemarcarAgendamentoPage', () => {
  describeSchedulingForm(FORM);

  it('needs the appointment id of its route', () => {
    const test = setUpForm({ ...ROUTED_APPOINTMENT, id_agenda: '' });
    openForm(FORM).cadastrar();
    expect(test.notice.show).toHaveBeenCalledWith('Dados incompletos', 'danger');
    test.http.expectNone(() => true);
  });
});
