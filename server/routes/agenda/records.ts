/*
 * Maps a stored appointment to the field names the API sends, and declares the schema of a list of
 * such records. The two mirror each other, so a field added to one belongs in the other.
 */
import { showDate, showWeekday } from '../shared/dates';
import type { Appointment } from '../../db/records';
import { arrayOf, texts } from '../shared/schemas';

/** An appointment as the list and the dashboard show it. */
export function appointmentRecord(a: Appointment) {
  // Date and weekday both derive from a.data, which keeps them in step; 2026-12-21 is shown as
  // 21/12/2026.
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

/**
 * The learner id may be null because bookings with a typed-in person store none.
 */
export const appointmentsReply = arrayOf(
  {
    id_agenda: { type: 'integer' },
    ...texts('agendado_com', 'tipo_agenda', 'tipo_atendimento', 'data_agenda', 'dia_semana'),
    ...texts('hora_inicio', 'hora_fim', 'situacao_agenda'),
    id_aprendente: { type: ['integer', 'null'] },
    ...texts('telefone_1', 'telefone_2'),
  },
  'Appointment records',
);
