import { ParamMap } from '@angular/router';
import { fieldText } from '../../services/field-text';

/** The eight values an appointment carries from screen to screen, in their path order. */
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

export type RouteKey = (typeof ROUTE_KEYS)[number];

/** An appointment as the editor and the reschedule screen know it: eight texts. */
export type AgendaRota = Readonly<Record<RouteKey, string>>;

/**
 * Every value travels behind this mark. The router escapes "/", "%", "?", "#" and blanks in a segment
 * and unescapes them when it reads the segment back, but a segment must not be empty, and "." or ".."
 * would be folded away by the browser as a step up the path. With the mark in front, no value is
 * ever empty, "." or "..", and the text after the mark is the value exactly.
 */
const MARK = '~';

/** Half of a surrogate pair standing alone: a reply may hold one, but no address can carry it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function toSegment(value: string): string {
  return MARK + value.replace(LONE_SURROGATE, '\uFFFD');
}

/** The value of a segment made by `toSegment`; a segment typed without the mark is taken as it is. */
export function fromSegment(segment: string | null | undefined): string {
  if (segment == null) return '';
  return segment.startsWith(MARK) ? segment.slice(MARK.length) : segment;
}

/** The eight route values of a record of the list; a missing or null field travels as empty text. */
export function agendaDoRegistro(record: unknown): AgendaRota {
  return Object.fromEntries(ROUTE_KEYS.map((key) => [key, fieldText(record, key)])) as AgendaRota;
}

/** The eight values as eight arguments, in path order: the shape of the handlers that open the two screens. */
export type ArgumentosDaAgenda = [
  id_agenda: string,
  agendado_com: string,
  tipo_agenda: string,
  tipo_atendimento: string,
  data_agenda: string,
  dia_semana: string,
  hora_inicio: string,
  situacao_agenda: string,
];

/** The appointment of a handler's eight arguments. */
export function agendaDosArgumentos(args: Readonly<ArgumentosDaAgenda>): AgendaRota {
  return Object.fromEntries(ROUTE_KEYS.map((key, i) => [key, args[i]])) as AgendaRota;
}

/** Router commands for `/editar-agendamento/…` or `/remarcar-agendamento/…` carrying the appointment. */
export function agendaCommands(screen: 'editar-agendamento' | 'remarcar-agendamento', agenda: AgendaRota): string[] {
  return ['/' + screen, ...ROUTE_KEYS.map((key) => toSegment(agenda[key]))];
}

/** The eight values as the route holds them, each read by its name. */
export function agendaDaRota(params: ParamMap): AgendaRota {
  return Object.fromEntries(ROUTE_KEYS.map((key) => [key, fromSegment(params.get(key))])) as AgendaRota;
}
