import { STATUS_WORDS_LISTED } from '../status';
import { CARD_ROW_HEIGHT, listedCardHeight, quando } from './card-lines';

/** Seven px a character in regular type, eight in bold. */
const regular = (text: string) => text.length * 7;
const bold = (text: string) => text.length * 8;

describe('listedCardHeight', () => {
  const record = { data_agenda: '01/06/2026', dia_semana: 'Segunda-feira', hora_inicio: '14:00' };
  // "01/06/2026 | Segunda-feira | 14:00" is 238 px; with the gap and "AGUARDANDO", 330 px: with the card's
  // 52 px of margins and padding, it fits a list of 382 px.
  it.each([
    ['AGUARDANDO', 382, CARD_ROW_HEIGHT],
    ['AGUARDANDO', 381, CARD_ROW_HEIGHT + 22.4],
    ['FALTOU', 320, CARD_ROW_HEIGHT + 22.4],
    ['CANCELADO', 320, CARD_ROW_HEIGHT],
    ['outro', 200, CARD_ROW_HEIGHT],
  ])('status %s in a list %d px wide takes %d px', (situacao_agenda, width, height) => {
    expect(listedCardHeight({ ...record, situacao_agenda }, STATUS_WORDS_LISTED, width, regular, bold)).toBe(height);
  });

  it('reads the third line as the card shows it', () => {
    expect(quando(record)).toBe('01/06/2026 | Segunda-feira | 14:00');
    expect(quando({ data_agenda: null, hora_inicio: 9 })).toBe(' |  | 9');
  });
});
