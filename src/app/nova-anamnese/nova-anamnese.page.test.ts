import { SchedulingFormCase, describeSchedulingForm } from '../../testing/scheduling-form-suite';
import { NovaAnamnesePage } from './nova-anamnese.page';

const FORM: SchedulingFormCase = {
  create: () => new NovaAnamnesePage(),
  filled: {
    nome: ' ',
    telefone_1: '',
    telefone_2: '(11) 9',
    tipo_atendimento: 'DOMICILIO',
    data_agenda: '2026-12-22',
    hora_inicio: '15:00',
    hora_fim: '14:00',
    situacao_agenda: 'ATENDIDO',
  },
  optional: ['telefone_1', 'telefone_2'],
  path: 'cadastra-anamnese.php',
  body: '{"requisicao":"add","id_usuario":7,"nome":" ","telefone_1":"","telefone_2":"(11) 9","tipo_atendimento":"DOMICILIO","data_agenda":"2026-12-22","hora_inicio":"15:00","hora_fim":"14:00","situacao_agenda":"ATENDIDO"}',
  notice: 'Anamnese cadastrada com sucesso',
};

describe('NovaAnamnesePage', () => {
  describeSchedulingForm(FORM);
});
