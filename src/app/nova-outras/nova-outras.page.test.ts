import { SchedulingFormCase, describeSchedulingForm } from '../../testing/scheduling-form-suite';
import { NovaOutrasPage } from './nova-outras.page';

const FORM: SchedulingFormCase = {
  create: () => new NovaOutrasPage(),
  filled: {
    nome: 'Escola Ação',
    telefone_1: '',
    telefone_2: '',
    tipo_agenda: 'VISITA ESCOLA',
    tipo_atendimento: 'REMOTO',
    data_agenda: '2026-12-22',
    hora_inicio: '10:00',
    hora_fim: '11:00',
    situacao_agenda: 'CONFIRMADO',
  },
  optional: ['telefone_1', 'telefone_2'],
  path: 'cadastra-outros-agendamentos.php',
  body: '{"requisicao":"add","id_usuario":7,"nome":"Escola Ação","telefone_1":"","telefone_2":"","tipo_agenda":"VISITA ESCOLA","tipo_atendimento":"REMOTO","data_agenda":"2026-12-22","hora_inicio":"10:00","hora_fim":"11:00","situacao_agenda":"CONFIRMADO"}',
  notice: 'Outro agendamento cadastrada com sucesso',
};

describe('NovaOutrasPage', () => {
  describeSchedulingForm(FORM);
});
