/** The eight values an appointment carries in the address of the editor and the reschedule screen, in order. */
export const ROUTE_KEYS = [
  'id_agenda',
  'agendado_com',
  'tipo_agenda',
  'tipo_atendimento',
  'data_agenda',
  'dia_semana',
  'hora_inicio',
  'situacao_agenda',
] as const;

/** Eight values as the list puts them in the route, each behind its mark. */
export const routeSegments = (values: readonly unknown[]) =>
  values.map((v) => `~${encodeURIComponent(String(v))}`).join('/');

/** Eight appointment values as the list puts them in the route. */
export const EIGHT_SEGMENTS = routeSegments([
  '7',
  'Ana',
  'AVALIACAO',
  'PRESENCIAL',
  '22/12/2026',
  'Terça-feira',
  '14:00',
  'CONFIRMADO',
]);

/** The path of an editor or reschedule screen for a record, as the list builds it. */
export const appointmentPath = (screen: 'editar-agendamento' | 'remarcar-agendamento', record: object) =>
  `/${screen}/${routeSegments(ROUTE_KEYS.map((key) => (record as Record<string, unknown>)[key]))}`;
