import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SchedulingFormCase, describeSchedulingForm } from '../../testing/scheduling-form-suite';
import { setUpScreen } from '../../testing/screen-test';
import { NovaSessaoPage, QUANTIDADES } from './nova-sessao.page';

const FORM: SchedulingFormCase = {
  create: () => new NovaSessaoPage(),
  filled: {
    quantidade: '3',
    id_aprendente: '12-Ana-Maria',
    tipo_agenda: 'DIARIO DE SESSAO',
    tipo_atendimento: 'PRESENCIAL',
    data_agenda: '2020-01-31',
    hora_inicio: '08:00',
    hora_fim: '09:30',
    situacao_agenda: 'AGUARDANDO',
  },
  path: 'cadastra-sessao.php',
  body: '{"requisicao":"add","id_usuario":7,"quantidade":"3","id_aprendente":"12-Ana-Maria","tipo_agenda":"DIARIO DE SESSAO","tipo_atendimento":"PRESENCIAL","data_agenda":"2020-01-31","hora_inicio":"08:00","hora_fim":"09:30","situacao_agenda":"AGUARDANDO"}',
  notice: 'Sessão cadastrada com sucesso',
};

describe('NovaSessaoPage', () => {
  describeSchedulingForm(FORM);

  describe('what it offers', () => {
    let http: HttpTestingController;

    beforeEach(() => ({ http } = setUpScreen({ idUsuario: 'u-9' })));

    afterEach(() => http.verify());

    it('reads the learners once and offers each by name, valued as id, hyphen and the whole name', () => {
      const page = TestBed.runInInjectionContext(() => new NovaSessaoPage());
      http.expectOne('/api/orvenda/lista-aprendentes.php?format=json&id_usuario=u-9').flush([
        { id_aprendente: 12, nome_aprendente: 'Ana-Maria Souza' },
        { id_aprendente: 13, nome_aprendente: 'Ana-Maria Souza' },
        { id_aprendente: '7', nome_aprendente: null },
      ]);
      expect(page['aprendentes']()).toEqual([
        { rotulo: 'Ana-Maria Souza', valor: '12-Ana-Maria Souza' },
        { rotulo: 'Ana-Maria Souza', valor: '13-Ana-Maria Souza' },
        { rotulo: '', valor: '7-' },
      ]);
      http.expectNone(() => true);
    });

    it('offers no learner until the read answers, and none when it fails', () => {
      const page = TestBed.runInInjectionContext(() => new NovaSessaoPage());
      expect(page['aprendentes']()).toEqual([]);
      http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
      expect(page.dadosListaAprendentes()).toBeUndefined();
    });

    it('offers the session counts "1" to "15" as texts, in rising order', () => {
      expect(QUANTIDADES.map((q) => q.valor)).toEqual(Array.from({ length: 15 }, (_, i) => `${i + 1}`));
    });
  });
});
