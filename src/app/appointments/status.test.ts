import { STATUS_WORDS_LISTED, STATUS_WORDS_ON_CARD, statusWord } from './status';

describe('statusWord', () => {
  it.each([
    ['AGUARDANDO', '#a7b9be', '#a7b9be'],
    ['CONFIRMADO', '#33cccc', '#33cccc'],
    ['ATENDIDO', '#6699ff', '#6699ff'],
    ['FALTOU', '#ff8080', undefined],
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
