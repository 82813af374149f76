import { STATUS_WORDS_LISTED, StatusWord, statusWord } from '../appointments/status';
import { fieldText } from '../../services/field-text';

/** One upcoming appointment as the dashboard shows it. */
export interface UpcomingRow {
  readonly agendadoCom: string;
  readonly quando: string;
  readonly status: StatusWord | undefined;
}

export function upcomingRow(record: unknown): UpcomingRow {
  const field = (key: string) => fieldText(record, key);
  return {
    agendadoCom: field('agendado_com'),
    quando: `${field('data_agenda')} | ${field('dia_semana')} | ${field('hora_inicio')} às ${field('hora_fim')}`,
    status: statusWord(field('situacao_agenda'), STATUS_WORDS_LISTED),
  };
}
