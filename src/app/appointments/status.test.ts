import { STATUS_WORDS_LISTED, STATUS_WORDS_ON_CARD, statusWord } from './status';

describe('statusWord', () => {
  it.each([
    ['AGUARDANDO', 'var(--orvenda-status-aguardando)', 'var(--orvenda-status-aguardando)'],
    ['CONFIRMADO', 'var(--orvenda-status-confirmado)', 'var(--orvenda-status-confirmado)'],
    ['ATENDIDO', 'var(--orvenda-status-atendido)', 'var(--orvenda-status-atendido)'],
    ['FALTOU', 'var(--orvenda-status-faltou)', undefined],
    ['CANCELADO', undefined, undefined],
    ['confirmado', undefined, undefined],
    ['CONFIRMADA', undefined, undefined],
  ])('%s shows %s on the lists and %s on the editor card', (value, listed, onCard) => {
    expect(statusWord(value, STATUS_WORDS_LISTED)?.color).toBe(listed);
    expect(statusWord(value, STATUS_WORDS_ON_CARD)?.color).toBe(onCard);
  });

  it('shows nothing for a missing or non-text status', () => {
    for (const value of [undefined, null, 3, {}]) expect(statusWord(value, STATUS_WORDS_LISTED)).toBeUndefined();
  });
});
