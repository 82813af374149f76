import { showDate, showWeekday } from '../shared/dates';
import { appointmentKinds, attendanceKinds, statuses, type Appointment } from '../../db/records';
import { arrayOf, shownDate, shownTime, texts } from '../shared/schemas';

/** An appointment as the list and the dashboard show it. */
export function appointmentRecord(a: Appointment) {
  return {
    id_agenda: a.id,
    agendado_com: a.agendadoCom,
    tipo_agenda: a.tipoAgenda,
    tipo_atendimento: a.tipoAtendimento,
    data_agenda: showDate(a.data),
    dia_semana: showWeekday(a.data),
    hora_inicio: a.horaInicio,
    hora_fim: a.horaFim,
    situacao_agenda: a.situacao,
    id_aprendente: a.aprendenteId,
    telefone_1: a.telefone1,
    telefone_2: a.telefone2,
  };
}

export const appointmentsReply = arrayOf(
  {
    id_agenda: { type: 'integer' },
    agendado_com: { type: 'string' },
    tipo_agenda: { type: 'string', enum: appointmentKinds },
    tipo_atendimento: { type: 'string', enum: attendanceKinds },
    data_agenda: shownDate,
    dia_semana: { type: 'string' },
    hora_inicio: shownTime,
    hora_fim: shownTime,
    situacao_agenda: { type: 'string', enum: statuses },
    id_aprendente: { type: ['integer', 'null'] },
    ...texts('telefone_1', 'telefone_2'),
  },
  'Appointment records',
);
