import type { FastifyInstance } from 'fastify';
import { Type, type Static, type TObject } from 'typebox';
import { addDays, isoDatePart, isoTimePart } from '../shared/dates';
import { otherKinds, sessionKinds, type AppointmentInput } from '../../db/records';
import type { DataStore, Guarded } from '../../db/types';
import { readRoute } from '../shared/read-route';
import {
  addRequest,
  appointmentId,
  attendanceKind,
  bookingStatus,
  bookingStatuses,
  closedObject,
  dateValue,
  name,
  phone,
  status,
  stringEnum,
  timeValue,
  userIdField,
  writeBody,
} from '../shared/schemas';
import { created, refusal } from '../shared/replies';
import {
  changeReplies,
  full,
  fullReply,
  notFound,
  outcomeOf,
  tooFast,
  writeRoutes,
  type Outcome,
} from '../shared/write-route';
import { appointmentRecord, appointmentsReply } from './replies';
import { ReplyCache } from './reply-cache';

export interface AgendaOptions {
  store: DataStore;
  /** Today's date where the practice is (YYYY-MM-DD). */
  today: () => string;
  repeatWindowMs: number;
}

const UPCOMING_APPOINTMENTS = 10;

const BOOKED = created('The appointments booked, with their ids', {
  id_agenda: { type: 'array', items: { type: 'integer' }, minItems: 1 },
});
/** Records shaped and serialized between two turns of the event loop while the list is built. */
const LIST_PAGE = 1000;

/** The day and times of a booking or a reschedule. */
const slotFields = { data_agenda: dateValue, hora_inicio: timeValue, hora_fim: timeValue };
type Slot = Static<TObject<typeof slotFields>>;
/** The person of a booking typed in, not chosen among the learners. */
const typedInPerson = { nome: name, telefone_1: Type.Optional(phone), telefone_2: Type.Optional(phone) };
type TypedInPerson = Static<TObject<typeof typedInPerson>>;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// The schemas have checked the forms already; what a pattern cannot tell is a day past its month's end.
const notADay = () => Object.assign(new Error('a date whose day is not in its month'), { statusCode: 400 });
const dateOf = (text: string) => {
  const date = isoDatePart(text);
  if (date === undefined) throw notADay();
  return date;
};
const timeOf = (text: string) => {
  const time = isoTimePart(text);
  if (time === undefined) throw notADay();
  return time;
};

/**
 * The whole list as JSON, built a page at a time with a turn of the event loop after each, so that one
 * account's long history never holds up another user's request for more than a page's work.
 */
async function buildList(
  store: DataStore,
  userId: number,
  day: string,
  serialize: (records: unknown[]) => string,
): Promise<Buffer> {
  const parts: Buffer[] = [Buffer.from('[')];
  for await (const page of store.practice.appointmentPages(userId, day, LIST_PAGE)) {
    const text = serialize(page.map(appointmentRecord));
    parts.push(Buffer.from((parts.length > 1 ? ',' : '') + text.slice(1, -1)));
    await nextTurn();
  }
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

/** The appointments: the two lists, the four kinds of booking, the status change and the reschedule. */
export async function agendaRoutes(app: FastifyInstance, opts: AgendaOptions) {
  const { store, today } = opts;
  const write = writeRoutes(app, opts);

  app.get(
    '/lista-agenda-confirmada.php',
    readRoute(app, 'Confirmed and waiting appointments from today on', appointmentsReply),
    async (request) =>
      (await store.practice.upcomingAppointments(request.userId, today(), UPCOMING_APPOINTMENTS)).map(
        appointmentRecord,
      ),
  );

  const listReplies = new ReplyCache();
  app.get(
    '/lista-agenda.php',
    readRoute(app, 'All appointments: coming ones first, then past ones', appointmentsReply),
    async (request, reply) => {
      const day = today();
      const build = () => buildList(store, request.userId, day, (records) => String(reply.serialize(records)));
      const bytes = await listReplies.get(request.userId, `${day}/${await store.version(request.userId)}`, build);
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );

  const booked = (result: Guarded<number[] | undefined>): Outcome =>
    outcomeOf(result, (ids) =>
      ids === undefined
        ? full(app.limits.appointments, 'agendamentos')
        : { status: 201, payload: { sucesso: true, id_agenda: ids } },
    );
  const changed = (result: Guarded<boolean>): Outcome =>
    outcomeOf(result, (found) => (found ? { status: 200, payload: { sucesso: true } } : notFound('Agendamento')));

  const slot = (b: Slot) => ({
    data: dateOf(b.data_agenda),
    horaInicio: timeOf(b.hora_inicio),
    horaFim: timeOf(b.hora_fim),
  });

  /** The person and slot of a booking whose person is typed in, not chosen among the learners. */
  const typedIn = (b: Slot & TypedInPerson) => ({
    aprendenteId: null,
    agendadoCom: b.nome,
    telefone1: b.telefone_1 ?? '',
    telefone2: b.telefone_2 ?? '',
    ...slot(b),
  });

  write('/cadastra-anamnese.php', {
    summary: 'Books an anamnesis; also takes the quick form, whose attendance kind comes as tipo_agenda',
    body: writeBody(
      {
        ...typedInPerson,
        tipo_atendimento: Type.Optional(attendanceKind),
        tipo_agenda: Type.Optional(stringEnum(['PRESENCIAL', 'REMOTO'])),
        ...slotFields,
        situacao_agenda: stringEnum([...bookingStatuses, 'CONFIRMADA']),
      },
      {
        oneOf: [
          { required: ['tipo_atendimento'], not: { required: ['tipo_agenda'] } },
          { required: ['tipo_agenda'], not: { required: ['tipo_atendimento'] } },
        ],
      },
    ),
    replies: { ...BOOKED, ...fullReply },
    run: async (userId, b, guard) => {
      const result = await store.practice.addAppointments(
        userId,
        [
          {
            ...typedIn(b),
            tipoAgenda: 'ANAMNESE',
            // The schema's oneOf lets exactly one of the two through.
            tipoAtendimento: (b.tipo_atendimento ?? b.tipo_agenda)!,
            // The quick form's "CONFIRMADA" is the same status as everyone else's "CONFIRMADO".
            situacao: b.situacao_agenda === 'CONFIRMADA' ? 'CONFIRMADO' : b.situacao_agenda,
          },
        ],
        app.limits.appointments,
        guard,
      );
      return booked(result);
    },
  });

  write('/cadastra-sessao.php', {
    summary: 'Books quantidade sessions for a learner, one a week from the chosen date',
    body: writeBody({
      quantidade: Type.String({ pattern: '^(?:[1-9]|1[0-5])$', maxLength: 2, description: '"1" to "15"' }),
      id_aprendente: Type.String({
        pattern: '^[0-9]{1,15}(?:-|$)',
        maxLength: 260,
        description: 'The learner id, then "-" and the learner name; only the id counts',
      }),
      tipo_agenda: stringEnum(sessionKinds),
      tipo_atendimento: attendanceKind,
      ...slotFields,
      situacao_agenda: bookingStatus,
    }),
    replies: { ...BOOKED, ...fullReply, 404: refusal("The learner is not among the account's own") },
    run: async (userId, b, guard) => {
      const first = slot(b);
      const learner = await store.practice.findLearner(userId, Number(b.id_aprendente.split('-')[0]));
      if (!learner) return (await store.practice.countWrite(userId, guard)) ? notFound('Aprendente') : tooFast;
      const sessions: AppointmentInput[] = Array.from({ length: Number(b.quantidade) }, (_, week) => ({
        aprendenteId: learner.id,
        agendadoCom: learner.nome,
        telefone1: learner.telefone1Mae || learner.telefone1Pai,
        telefone2: '',
        tipoAgenda: b.tipo_agenda,
        tipoAtendimento: b.tipo_atendimento,
        ...first,
        data: addDays(first.data, 7 * week),
        situacao: b.situacao_agenda,
      }));
      return booked(await store.practice.addAppointments(userId, sessions, app.limits.appointments, guard));
    },
  });

  write('/cadastra-outros-agendamentos.php', {
    summary: 'Books an assessment, feedback meeting, school visit or other appointment',
    body: writeBody({
      ...typedInPerson,
      tipo_agenda: stringEnum(otherKinds),
      tipo_atendimento: attendanceKind,
      ...slotFields,
      situacao_agenda: bookingStatus,
    }),
    replies: { ...BOOKED, ...fullReply },
    run: async (userId, b, guard) => {
      const result = await store.practice.addAppointments(
        userId,
        [
          {
            ...typedIn(b),
            tipoAgenda: b.tipo_agenda,
            tipoAtendimento: b.tipo_atendimento,
            situacao: b.situacao_agenda,
          },
        ],
        app.limits.appointments,
        guard,
      );
      return booked(result);
    },
  });

  write('/altera-situacao-agenda.php', {
    summary: 'Sets the status of one appointment',
    // The app sends these keys in this order, which the document shows.
    body: closedObject({
      requisicao: addRequest,
      situacao_agenda: status,
      id_usuario: userIdField,
      id_agenda: appointmentId,
    }),
    replies: changeReplies('Appointment'),
    run: async (userId, b, guard) =>
      changed(await store.practice.setStatus(userId, Number(b.id_agenda), b.situacao_agenda, guard)),
    absorbRepeats: false,
  });

  write('/remarcar-agenda.php', {
    summary: 'Moves an appointment to a new date and times, with its attendance kind and status',
    body: writeBody({
      id_agenda: appointmentId,
      tipoatendimento: attendanceKind,
      ...slotFields,
      situacao_agenda: bookingStatus,
    }),
    replies: changeReplies('Appointment'),
    run: async (userId, b, guard) =>
      changed(
        await store.practice.reschedule(
          userId,
          Number(b.id_agenda),
          { tipoAtendimento: b.tipoatendimento, ...slot(b), situacao: b.situacao_agenda },
          guard,
        ),
      ),
    absorbRepeats: false,
  });
}
