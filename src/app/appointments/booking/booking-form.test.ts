import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { DADOS_USUARIO } from '../../../services/stored-keys';
import { provideOrvendaClient } from '../../../providers/provide-client';
import { AddAnamnesePage } from '../../add-anamnese/add-anamnese.page';
import { provideAgendaRoute } from '../../../testing/agenda-route';
import { agendaDosArgumentos } from '../appointment-route';
import { NovaAnamnesePage } from '../../nova-anamnese/nova-anamnese.page';
import { NovaOutrasPage } from '../../nova-outras/nova-outras.page';
import { NovaSessaoPage } from '../../nova-sessao/nova-sessao.page';
import { RemarcarAgendamentoPage } from '../../remarcar-agendamento/remarcar-agendamento.page';
import { NoticeService } from '../../ui/notice.service';

interface FormScreen {
  form: { fields: Readonly<Record<string, WritableSignal<string>>> };
  cadastrar(): void;
}

interface Case {
  readonly name: string;
  readonly create: () => FormScreen;
  readonly filled: Readonly<Record<string, string>>;
  readonly optional: readonly string[];
  readonly path: string;
  readonly body: string;
  readonly notice: string;
}

const inTheRoute = agendaDosArgumentos(['42', 'Ana', 'OUTROS', 'REMOTO', '22/12/2026', 'Terça', '14:00', 'FALTOU']);

const cases: readonly Case[] = [
  {
    name: 'anamnesis',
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
  },
  {
    name: 'session',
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
    optional: [],
    path: 'cadastra-sessao.php',
    body: '{"requisicao":"add","id_usuario":7,"quantidade":"3","id_aprendente":"12-Ana-Maria","tipo_agenda":"DIARIO DE SESSAO","tipo_atendimento":"PRESENCIAL","data_agenda":"2020-01-31","hora_inicio":"08:00","hora_fim":"09:30","situacao_agenda":"AGUARDANDO"}',
    notice: 'Sessão cadastrada com sucesso',
  },
  {
    name: 'other appointment',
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
  },
  {
    name: 'quick anamnesis',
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
  },
  {
    name: 'reschedule',
    create: () => new RemarcarAgendamentoPage(),
    filled: {
      tipoatendimento: 'DOMICILIO',
      dataagenda: '2026-12-24',
      horainicio: '16:00',
      horafim: '15:00',
      situacaoagenda: 'CONFIRMADO',
    },
    optional: [],
    path: 'remarcar-agenda.php',
    body: '{"requisicao":"add","id_usuario":7,"id_agenda":"42","tipoatendimento":"DOMICILIO","data_agenda":"2026-12-24","hora_inicio":"16:00","hora_fim":"15:00","situacao_agenda":"CONFIRMADO"}',
    notice: 'Agenda remarcada com sucesso',
  },
];

describe('the scheduling forms', () => {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const show = vi.fn(() => Promise.resolve());
  let http: HttpTestingController;
  let inRoute = inTheRoute;

  beforeEach(() => {
    inRoute = inTheRoute;
    localStorage.clear();
    localStorage.setItem(DADOS_USUARIO, '[{"acesso":"liberado","id_usuario":7}]');
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideOrvendaClient(),
        { provide: NavController, useValue: { navigateForward, navigateRoot, navigateBack: vi.fn() } },
        { provide: NoticeService, useValue: { show } },
        provideAgendaRoute(() => inRoute),
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function open(c: Case, values: Readonly<Record<string, string>> = c.filled): FormScreen {
    const screen = TestBed.runInInjectionContext(c.create);
    // The session form reads its learners when it opens; that read is not under test here.
    http.match((r) => r.method === 'GET').forEach((r) => r.flush([]));
    for (const [key, value] of Object.entries(values)) screen.form.fields[key].set(value);
    return screen;
  }

  const fieldValues = (screen: FormScreen) =>
    Object.fromEntries(Object.entries(screen.form.fields).map(([key, field]) => [key, field()]));

  describe.each(cases)('the $name form', (c) => {
    it('starts with every field empty', () => {
      const screen = open(c, {});
      expect(Object.values(fieldValues(screen)).every((v) => v === '')).toBe(true);
      expect(Object.keys(fieldValues(screen))).toEqual(Object.keys(c.filled));
    });

    it('sends its fields as typed, keys in wire order, then shows its notice and opens the list', () => {
      const screen = open(c);
      screen.cadastrar();
      const request = http.expectOne(`/api/orvenda/${c.path}`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(c.body);
      request.flush('{"ok":false}');
      expect(show).toHaveBeenCalledWith(c.notice, 'success');
      expect(navigateForward).toHaveBeenCalledWith('/listar-agendamentos');
    });

    it('says "Dados incompletos" and sends nothing when any required field is empty', () => {
      for (const key of Object.keys(c.filled).filter((k) => !c.optional.includes(k))) {
        show.mockClear();
        const screen = open(c, { ...c.filled, [key]: '' });
        screen.cadastrar();
        expect(show, key).toHaveBeenCalledWith('Dados incompletos', 'danger');
        http.expectNone(() => true);
        expect(fieldValues(screen)).toEqual({ ...c.filled, [key]: '' });
      }
    });

    it('after a failed write shows nothing, stays, keeps every field and can send again', () => {
      const screen = open(c);
      screen.cadastrar();
      http.expectOne(`/api/orvenda/${c.path}`).flush('erro', { status: 500, statusText: 'Erro' });
      expect(show).not.toHaveBeenCalled();
      expect(navigateForward).not.toHaveBeenCalled();
      expect(fieldValues(screen)).toEqual(c.filled);
      screen.cadastrar();
      screen.cadastrar();
      const again = http.match(`/api/orvenda/${c.path}`);
      expect(again.map((r) => r.request.body)).toEqual([c.body, c.body]);
      again.forEach((r) => r.flush('[]'));
      expect(show).toHaveBeenCalledTimes(2);
    });
  });

  it('sends nothing and opens the sign-in screen when nobody is signed in', () => {
    const screen = open(cases[0]);
    localStorage.removeItem(DADOS_USUARIO);
    screen.cadastrar();
    http.expectNone(() => true);
    expect(navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  it('the reschedule form needs the appointment id of its route', () => {
    inRoute = { ...inTheRoute, id_agenda: '' };
    const screen = open(cases[4]);
    screen.cadastrar();
    expect(show).toHaveBeenCalledWith('Dados incompletos', 'danger');
    http.expectNone(() => true);
  });
});
