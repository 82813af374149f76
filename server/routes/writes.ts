import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addDays, isoDatePart, isoTimePart } from '../dates';
import type { AppointmentInput, AppointmentKind, AttendanceKind, Status } from '../db/practice';
import type { DataStore } from '../db/types';
import { ownerCheck } from '../session';
import { RecentWrites, type Outcome } from './recent-writes';
import {
  allStatuses,
  appointmentId,
  attendanceKinds,
  bookingStatuses,
  dateValue,
  name,
  optionalText,
  otherKinds,
  phone,
  sessionKinds,
  timeValue,
  userIdField,
  writeBody,
} from './schemas';

export interface WriteOptions {
  store: DataStore;
  /** How long an identical write counts as a repeat of the first. */
  repeatWindowMs: number;
}

type Body = Record<string, string>;

const notFound = (what: string): Outcome => ({ status: 404, payload: { erro: `${what} não encontrado` } });

// The schemas have checked these values already, so the parse cannot fail here.
const dateOf = (text: string) => isoDatePart(text)!;
const timeOf = (text: string) => isoTimePart(text)!;

/** The eight writes of the app; each refuses what it cannot take with a 4xx. */
export async function writeRoutes(app: FastifyInstance, opts: WriteOptions) {
  const { store } = opts;
  const recent = new RecentWrites(opts.repeatWindowMs);

  /**
   * Only writes that add records absorb repeats. A status change or a reschedule sets values, so doing it
   * again is harmless, while answering it from memory would be wrong after another change in between
   * (CONFIRMADO, CANCELADO, CONFIRMADO must end confirmed).
   */
  const write = (
    path: string,
    summary: string,
    body: object,
    run: (userId: number, body: Body) => Promise<Outcome>,
    absorbRepeats = true,
  ) => {
    app.post(
      path,
      { schema: { summary, body, security: [{ sessao: [] }] }, preHandler: ownerCheck(store, 'body') },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const once = () => run(request.userId, request.body as Body);
        const outcome = await (absorbRepeats
          ? recent.run(recent.key(request.userId, path, request.body), once)
          : once());
        return reply.code(outcome.status).send(outcome.payload);
      },
    );
  };

  const booked = (ids: number[]): Outcome => ({ status: 201, payload: { sucesso: true, id_agenda: ids } });

  const slot = (b: Body) => ({
    data: dateOf(b['data_agenda']),
    horaInicio: timeOf(b['hora_inicio']),
    horaFim: timeOf(b['hora_fim']),
  });

  /** The person and slot of a booking whose person is typed in, not chosen among the learners. */
  const typedIn = (b: Body) => ({
    aprendenteId: null,
    agendadoCom: b['nome'],
    telefone1: b['telefone_1'] ?? '',
    telefone2: b['telefone_2'] ?? '',
    ...slot(b),
  });

  write(
    '/cadastra-anamnese.php',
    'Books an anamnesis; also takes the quick form, whose attendance kind comes as tipo_agenda',
    {
      ...writeBody(
        {
          nome: name,
          telefone_1: phone,
          telefone_2: phone,
          tipo_atendimento: { type: 'string', enum: attendanceKinds },
          tipo_agenda: { type: 'string', enum: ['PRESENCIAL', 'REMOTO'] },
          data_agenda: dateValue,
          hora_inicio: timeValue,
          hora_fim: timeValue,
          situacao_agenda: { type: 'string', enum: [...bookingStatuses, 'CONFIRMADA'] },
        },
        ['nome', 'data_agenda', 'hora_inicio', 'hora_fim', 'situacao_agenda'],
      ),
      oneOf: [
        { required: ['tipo_atendimento'], not: { required: ['tipo_agenda'] } },
        { required: ['tipo_agenda'], not: { required: ['tipo_atendimento'] } },
      ],
    },
    async (userId, b) => {
      const [id] = await store.practice.addAppointments(userId, [
        {
          ...typedIn(b),
          tipoAgenda: 'ANAMNESE',
          tipoAtendimento: (b['tipo_atendimento'] ?? b['tipo_agenda']) as AttendanceKind,
          // The quick form's "CONFIRMADA" is the same status as everyone else's "CONFIRMADO".
          situacao: (b['situacao_agenda'] === 'CONFIRMADA' ? 'CONFIRMADO' : b['situacao_agenda']) as Status,
        },
      ]);
      return booked([id]);
    },
  );

  write(
    '/cadastra-sessao.php',
    'Books quantidade sessions for a learner, one a week from the chosen date',
    writeBody(
      {
        quantidade: { type: 'string', pattern: '^(?:[1-9]|1[0-5])$', description: '"1" to "15"' },
        id_aprendente: {
          type: 'string',
          pattern: '^[0-9]{1,15}(?:-|$)',
          maxLength: 260,
          description: 'The learner id, then "-" and the learner name; only the id counts',
        },
        tipo_agenda: { type: 'string', enum: sessionKinds },
        tipo_atendimento: { type: 'string', enum: attendanceKinds },
        data_agenda: dateValue,
        hora_inicio: timeValue,
        hora_fim: timeValue,
        situacao_agenda: { type: 'string', enum: bookingStatuses },
      },
      [
        'quantidade',
        'id_aprendente',
        'tipo_agenda',
        'tipo_atendimento',
        'data_agenda',
        'hora_inicio',
        'hora_fim',
        'situacao_agenda',
      ],
    ),
    async (userId, b) => {
      const learner = await store.practice.findLearner(userId, Number(b['id_aprendente'].split('-')[0]));
      if (!learner) return notFound('Aprendente');
      const first = slot(b);
      const sessions: AppointmentInput[] = Array.from({ length: Number(b['quantidade']) }, (_, week) => ({
        aprendenteId: learner.id,
        agendadoCom: learner.nome,
        telefone1: learner.telefone_1_mae || learner.telefone_1_pai,
        telefone2: '',
        tipoAgenda: b['tipo_agenda'] as AppointmentKind,
        tipoAtendimento: b['tipo_atendimento'] as AttendanceKind,
        ...first,
        data: addDays(first.data, 7 * week),
        situacao: b['situacao_agenda'] as Status,
      }));
      return booked(await store.practice.addAppointments(userId, sessions));
    },
  );

  write(
    '/cadastra-outros-agendamentos.php',
    'Books an assessment, feedback meeting, school visit or other appointment',
    writeBody(
      {
        nome: name,
        telefone_1: phone,
        telefone_2: phone,
        tipo_agenda: { type: 'string', enum: otherKinds },
        tipo_atendimento: { type: 'string', enum: attendanceKinds },
        data_agenda: dateValue,
        hora_inicio: timeValue,
        hora_fim: timeValue,
        situacao_agenda: { type: 'string', enum: bookingStatuses },
      },
      ['nome', 'tipo_agenda', 'tipo_atendimento', 'data_agenda', 'hora_inicio', 'hora_fim', 'situacao_agenda'],
    ),
    async (userId, b) => {
      const [id] = await store.practice.addAppointments(userId, [
        {
          ...typedIn(b),
          tipoAgenda: b['tipo_agenda'] as AppointmentKind,
          tipoAtendimento: b['tipo_atendimento'] as AttendanceKind,
          situacao: b['situacao_agenda'] as Status,
        },
      ]);
      return booked([id]);
    },
  );

  write(
    '/cadastra-aprendente.php',
    'Registers a learner with the parents names and telephones',
    writeBody(
      {
        nome_paciente: name,
        nome_mae: optionalText,
        telefone_1_mae: phone,
        telefone_2_mae: phone,
        nome_pai: optionalText,
        telefone_1_pai: phone,
        telefone_2_pai: phone,
      },
      ['nome_paciente'],
    ),
    async (userId, b) => {
      const id = await store.practice.addLearner(userId, {
        nome: b['nome_paciente'],
        nome_mae: b['nome_mae'] ?? '',
        telefone_1_mae: b['telefone_1_mae'] ?? '',
        telefone_2_mae: b['telefone_2_mae'] ?? '',
        nome_pai: b['nome_pai'] ?? '',
        telefone_1_pai: b['telefone_1_pai'] ?? '',
        telefone_2_pai: b['telefone_2_pai'] ?? '',
      });
      return { status: 201, payload: { sucesso: true, id_aprendente: id } };
    },
  );

  write(
    '/altera-situacao-agenda.php',
    'Sets the status of one appointment',
    {
      type: 'object',
      additionalProperties: false,
      required: ['requisicao', 'situacao_agenda', 'id_usuario', 'id_agenda'],
      properties: {
        requisicao: { type: 'string', enum: ['add'] },
        situacao_agenda: { type: 'string', enum: allStatuses },
        id_usuario: userIdField,
        id_agenda: appointmentId,
      },
    },
    async (userId, b) =>
      (await store.practice.setStatus(userId, Number(b['id_agenda']), b['situacao_agenda'] as Status))
        ? { status: 200, payload: { sucesso: true } }
        : notFound('Agendamento'),
    false,
  );

  write(
    '/remarcar-agenda.php',
    'Moves an appointment to a new date and times, with its attendance kind and status',
    writeBody(
      {
        id_agenda: appointmentId,
        tipoatendimento: { type: 'string', enum: attendanceKinds },
        data_agenda: dateValue,
        hora_inicio: timeValue,
        hora_fim: timeValue,
        situacao_agenda: { type: 'string', enum: bookingStatuses },
      },
      ['id_agenda', 'tipoatendimento', 'data_agenda', 'hora_inicio', 'hora_fim', 'situacao_agenda'],
    ),
    async (userId, b) =>
      (await store.practice.reschedule(userId, Number(b['id_agenda']), {
        tipoAtendimento: b['tipoatendimento'] as AttendanceKind,
        ...slot(b),
        situacao: b['situacao_agenda'] as Status,
      }))
        ? { status: 200, payload: { sucesso: true } }
        : notFound('Agendamento'),
    false,
  );
}
