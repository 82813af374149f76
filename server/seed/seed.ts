import { addDays, showWeekday, todayIn } from '../routes/shared/dates';
import type { AppointmentKind, AttendanceKind, BillInput, LearnerInput, PracticeSeed, Status } from '../db/records';
import type { DataStore } from '../db/types';
import { hashPassword } from '../auth/passwords';

export interface DemoAccount {
  email: string;
  password: string;
}

// Parents' names; '' where the learner has no father or mother on record.
const LEARNERS: [string, string, string][] = [
  ['Ana-Clara Figueiredo', 'Juliana Figueiredo', 'Marcos Figueiredo'],
  ['João Pedro Araújo', 'Patrícia Araújo', 'Fábio Araújo'],
  ['Lívia Conceição', 'Sônia Conceição', ''],
  ['Miguel Ângelo Souza', '', 'Ricardo Souza'],
  ['Heloísa Magalhães', 'Cristiane Magalhães', 'André Magalhães'],
  ['Davi Lucca Pereira', 'Fernanda Pereira', ''],
  ['Beatriz Gonçalves', 'Luciana Gonçalves', 'Rogério Gonçalves'],
  ['Enzo Gabriel Rocha', 'Tatiane Rocha', 'Leandro Rocha'],
  ['Maria Eduarda Lima', 'Vânia Lima', ''],
  ['Théo Nascimento', '', ''],
  ['Isadora Brandão', 'Aline Brandão', 'Sérgio Brandão'],
  ['Gustavo Henrique Dias', 'Roberta Dias', 'Cláudio Dias'],
  ['Valentina Côrtes', 'Mônica Côrtes', 'Paulo Côrtes'],
  ['Lorenzo Antunes', '', 'Márcio Antunes'],
  ['Sophia Ribeiro', 'Débora Ribeiro', 'Júlio Ribeiro'],
  ['Rafael Estêvão Moura', 'Simone Moura', ''],
  ['Manuela Falcão', 'Karina Falcão', 'Otávio Falcão'],
  ['Arthur Queiroz', 'Eliane Queiroz', 'Renato Queiroz'],
  ['Lúcia Helena Prado', 'Regina Prado', 'Antônio Prado'],
  ['Benício Tavares', 'Camila Tavares', ''],
  ['Cecília Barros', '', 'Hélio Barros'],
  ['Pietro Guimarães', 'Adriana Guimarães', 'Flávio Guimarães'],
  ['Yasmin Sá', 'Joana Sá', 'Caio Sá'],
  ['Nicolas Vieira', 'Priscila Vieira', 'Diego Vieira'],
  ['Íris Monteiro', 'Lúcia Monteiro', ''],
];

const ANAMNESIS_PEOPLE = ['Rosana Teixeira', 'Fábio Cardoso', 'Márcia Lopes', 'Gilberto Nunes', 'Elisângela Paiva'];
const OTHER_PEOPLE: [AppointmentKind, string][] = [
  ['AVALIACAO', 'Heloísa Magalhães'],
  ['DEVOLUTIVA', 'Família Araújo'],
  ['VISITA ESCOLA', 'Escola Municipal Cora Coralina'],
  ['OUTROS', 'Reunião com fonoaudióloga'],
  ['AVALIACAO', 'Théo Nascimento'],
  ['DEVOLUTIVA', 'Família Côrtes'],
  ['VISITA ESCOLA', 'Colégio São José'],
  ['OUTROS', 'Supervisão clínica'],
];

/** A small deterministic generator, so that every seed gives the same practice for the same day. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

const phone = (pick: (n: number) => number) => `(11) 9${1000 + pick(9000)}-${1000 + pick(9000)}`;
const isWeekend = (date: string) => ['Sábado', 'Domingo'].includes(showWeekday(date));
const time = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function pastStatus(pick: (n: number) => number): Status {
  const roll = pick(20);
  return roll < 15 ? 'ATENDIDO' : roll < 18 ? 'FALTOU' : 'CANCELADO';
}

function futureStatus(pick: (n: number) => number, daysAhead: number): Status {
  const roll = pick(20);
  if (roll === 0) return 'CANCELADO';
  return daysAhead <= 14 && roll < 14 ? 'CONFIRMADO' : roll < 6 ? 'CONFIRMADO' : 'AGUARDANDO';
}

function statusOn(date: string, today: string, pick: (n: number) => number, daysAhead: number): Status {
  return date < today ? pastStatus(pick) : futureStatus(pick, daysAhead);
}

/** The demo practice for a day: learners, appointments two months each way, bills. */
export function demoPractice(account: PracticeSeed['account'], today: string): PracticeSeed {
  const pick = generator(20261222);
  const learners = LEARNERS.map(([nome, mae, pai]): LearnerInput => ({
    nome,
    nomeMae: mae,
    telefone1Mae: mae ? phone(pick) : '',
    telefone2Mae: mae && pick(3) === 0 ? phone(pick) : '',
    nomePai: pai,
    telefone1Pai: pai ? phone(pick) : '',
    telefone2Pai: pai && pick(4) === 0 ? phone(pick) : '',
  }));

  const appointments: PracticeSeed['appointments'] = [];
  const attendance: AttendanceKind[] = ['PRESENCIAL', 'PRESENCIAL', 'PRESENCIAL', 'REMOTO', 'DOMICILIO'];
  const from = addDays(today, -60);
  // Weekly sessions for the first sixteen learners, each on a weekday and hour of their own.
  learners.slice(0, 16).forEach((learner, index) => {
    let first = addDays(from, index % 7);
    while (isWeekend(first)) first = addDays(first, 1);
    const start = 8 * 60 + (index % 9) * 60;
    const kind: AppointmentKind = index % 3 === 0 ? 'INTERVENCAO' : 'DIARIO DE SESSAO';
    const how = attendance[index % attendance.length];
    for (let week = 0; week < 18; week++) {
      const data = addDays(first, week * 7);
      const daysAhead = (Date.parse(data) - Date.parse(today)) / 86_400_000;
      if (daysAhead > 60) break;
      appointments.push({
        learner: index,
        agendadoCom: learner.nome,
        telefone1: learner.telefone1Mae || learner.telefone1Pai,
        telefone2: '',
        tipoAgenda: kind,
        tipoAtendimento: how,
        data,
        horaInicio: time(start),
        horaFim: time(start + 45),
        situacao: statusOn(data, today, pick, daysAhead),
      });
    }
  });
  const oneOff = (kind: AppointmentKind, person: string, offset: number, hour: number, index: number) => {
    let data = addDays(today, offset);
    while (isWeekend(data)) data = addDays(data, 1);
    appointments.push({
      learner: null,
      agendadoCom: person,
      telefone1: phone(pick),
      telefone2: index % 2 ? phone(pick) : '',
      tipoAgenda: kind,
      tipoAtendimento: attendance[index % attendance.length],
      data,
      horaInicio: time(hour * 60 + 30),
      horaFim: time(hour * 60 + 90),
      situacao: statusOn(data, today, pick, offset),
    });
  };
  ANAMNESIS_PEOPLE.forEach((person, i) => oneOff('ANAMNESE', person, -50 + i * 25, 17, i));
  OTHER_PEOPLE.forEach(([kind, person], i) => oneOff(kind, person, -55 + i * 15, 18, i));
  // Something is on today's agenda, whatever day the seed runs.
  oneOff('ANAMNESE', 'Priscila Andrade', 0, 19, 1);

  return { account, learners, appointments, bills: demoBills(today, learners, pick) };
}

/**
 * Puts the demo practice into the database: into an empty one only (`if-empty`, the first start), or in
 * place of every account (`replace`, the seed command). Gives the account's id, or undefined when the
 * database already held accounts.
 */
export async function seedDemo(
  store: DataStore,
  demo: DemoAccount,
  today = todayIn('America/Sao_Paulo'),
  mode: 'if-empty' | 'replace' = 'if-empty',
): Promise<number | undefined> {
  // The hash is made before the transaction, so that the tables are empty for as short a time as possible.
  const senhaHash = await hashPassword(demo.password);
  return store.seed(demoPractice({ nome: 'Ana Beatriz Sousa', email: demo.email, senhaHash }, today), mode);
}

function demoBills(today: string, learners: { nome: string }[], pick: (n: number) => number): BillInput[] {
  const bills: BillInput[] = [];
  const monthStart = (offset: number) => {
    const [year, month] = today.split('-').map(Number);
    const d = new Date(Date.UTC(year, month - 1 + offset, 1));
    return d.toISOString().slice(0, 10);
  };
  const bill = (natureza: BillInput['natureza'], nomeFantasia: string, vencimento: string, valorCentavos: number) => {
    // Bills due before today were mostly settled on or a little after the due date; a few stay overdue.
    let pagoEm: string | null = null;
    if (vencimento < today && pick(8) !== 0) {
      const paid = addDays(vencimento, pick(4));
      pagoEm = paid > today ? today : paid;
    }
    bills.push({ natureza, nomeFantasia, vencimento, valorCentavos, pagoEm });
  };
  for (let offset = -3; offset <= 1; offset++) {
    const start = monthStart(offset);
    bill('PAGAR', 'Imobiliária Horizonte (aluguel)', addDays(start, 4), 180000);
    bill('PAGAR', 'Vivo Fibra', addDays(start, 9), 12990);
    bill('PAGAR', 'Papelaria Criativa', addDays(start, 14 + pick(10)), 8000 + pick(30000));
    bill('PAGAR', 'Enel Energia', addDays(start, 19), 15000 + pick(9000));
    learners.slice(0, 12).forEach((learner, i) => {
      const family = learner.nome.split(' ').slice(-1)[0];
      bill('RECEBER', `Família ${family}`, addDays(start, 9 + (i % 3) * 5), 64000 + (i % 4) * 16000);
    });
  }
  bill('PAGAR', 'Conselho Regional de Psicopedagogia', addDays(monthStart(0), 26), 48500);
  bill('RECEBER', 'Escola Municipal Cora Coralina (palestra)', addDays(monthStart(0), 22), 120000);
  return bills;
}

/**
 * First start only: a database that already holds accounts is left as it is. True when this call
 * seeded it (of several services starting together on one database, one does).
 */
export async function seedIfEmpty(store: DataStore, demo: DemoAccount): Promise<boolean> {
  // Checked first so that a start over a database in use does not make a hash for nothing; the seed checks
  // again in its transaction, should another process be seeding at the same moment.
  if (!(await store.isEmpty())) return false;
  return (await seedDemo(store, demo)) !== undefined;
}

/**
 * What a start that has just seeded the demo account prints about it. A password the operator set in
 * DEMO_PASSWORD is theirs already and stays out of the output, where logs would keep it.
 */
export function demoAccountLine(demo: { demoEmail: string; demoPassword: string; demoPasswordGiven: boolean }) {
  const password = demo.demoPasswordGiven ? 'a de DEMO_PASSWORD' : demo.demoPassword;
  return `Conta de demonstração: ${demo.demoEmail} / senha: ${password}`;
}
