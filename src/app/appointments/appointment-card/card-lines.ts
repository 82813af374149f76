import { fieldText } from '../../../services/field-text';
import { TextWidth } from '../../ui/virtual-list/text-width';
import { statusWord } from '../status';

/** The third line's text at the left: date, weekday and start time. */
export function quando(record: unknown): string {
  return ['data_agenda', 'dia_semana', 'hora_inicio'].map((key) => fieldText(record, key)).join(' | ');
}

/** The card's type and frame in a list, as `appointment-card.component.scss` sets them. */
export const CARD_LINE_FONT_PX = 14;
const CARD_LINE_PX = 22.4; // 1.4rem
const CARD_FRAME_PX = 2 * 10 + 2 * 16; // the card's margins and its content's padding
const STATUS_GAP_PX = 12;

/** The card's height with its button and margins when every line fits on one line. */
export const CARD_ROW_HEIGHT = 176;

/**
 * The height of a record's card in a list `listWidth` px wide. The first two lines end in "…" where they
 * are too long (the editor shows them in full), but a date or a time is never hidden: where the status
 * word does not fit beside them, it goes to a line of its own.
 */
export function listedCardHeight(
  record: unknown,
  shownStatuses: readonly string[],
  listWidth: number,
  text: TextWidth,
  bold: TextWidth,
): number {
  const word = statusWord(fieldText(record, 'situacao_agenda'), shownStatuses)?.word;
  if (!word) return CARD_ROW_HEIGHT;
  const fits = text(quando(record)) + STATUS_GAP_PX + bold(word) <= listWidth - CARD_FRAME_PX;
  return fits ? CARD_ROW_HEIGHT : CARD_ROW_HEIGHT + CARD_LINE_PX;
}
