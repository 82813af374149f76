import { SchedulingFormCase, describeSchedulingForm } from '../../testing/scheduling-form-suite';
import { AddAnamnesePage } from './add-anamnese.page';

const FORM: SchedulingFormCase = {
  create: () => new AddAnamnesePage(),
  filled: {
    nome: 'Rita',
    telefone_1: '1',
    telefone_2: '2',
    tipo_agenda: 'REMOTO',
    data_agenda: '2026-12-22',
    hora_inicio: '10:00',
    hora_fim: '11:00',
    situacao_agenda: 'CONFIRMADA',
  },
  optional: ['telefone_1', 'telefone_2'],
  path: 'cadastra-anamnese.php',
  body: '{"requisicao":"add","id_usuario":7,"nome":"Rita","telefone_1":"1","telefone_2":"2","tipo_agenda":"REMOTO","data_agenda":"2026-12-22","hora_inicio":"10:00","hora_fim":"11:00","situacao_agenda":"CONFIRMADA"}',
  notice: 'Anamnese cadastrada com sucesso',
};

describe('AddAnamnesePage', () => {
  describeSchedulingForm(FORM);
});
