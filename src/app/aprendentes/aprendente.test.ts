import { learnerCard, parentLineCount } from './aprendente';

const mae = { nome: 'Ana', telefone: '(11) 1111-1111' };
const pai = { nome: 'Rui', telefone: '(11) 2222-2222' };

describe('learnerCard', () => {
  it.each([
    [
      'both parents',
      { nome_mae: 'Ana', telefone_1_mae: mae.telefone, nome_pai: 'Rui', telefone_1_pai: pai.telefone },
      [mae, pai],
    ],
    ['both names empty', { nome_mae: '', telefone_1_mae: '1', nome_pai: '', telefone_1_pai: '2' }, []],
    [
      'a mother telephone without the name',
      { nome_mae: '', telefone_1_mae: mae.telefone, nome_pai: 'Rui', telefone_1_pai: pai.telefone },
      [pai],
    ],
    [
      'a father without telephone',
      { nome_mae: '', nome_pai: 'Rui', telefone_1_pai: '' },
      [{ nome: 'Rui', telefone: '' }],
    ],
    [
      'a father whose telephone is missing or null',
      { nome_pai: 'Rui', telefone_1_pai: null },
      [{ nome: 'Rui', telefone: '' }],
    ],
    ['a name of blanks', { nome_mae: '  ', telefone_1_mae: '3' }, [{ nome: '  ', telefone: '3' }]],
    ['only the mother', { nome_mae: 'Ana', telefone_1_mae: mae.telefone, nome_pai: '' }, [mae]],
    ['names missing', { telefone_1_mae: '1', telefone_1_pai: '2' }, []],
    ['names null', { nome_mae: null, nome_pai: null, telefone_1_mae: '1' }, []],
    ['names that are no text', { nome_mae: 7, nome_pai: { x: 1 }, telefone_1_pai: '2' }, []],
    ['names that are arrays or booleans', { nome_mae: ['Ana'], nome_pai: true }, []],
  ])('with %s shows the parent lines %j', (_, parents, lines) => {
    const record = { nome_aprendente: 'Bia', ...parents };
    expect(learnerCard(record)).toEqual({ nome: 'Bia', pais: lines });
    // The row's height is reckoned from the count alone, before the card is made.
    expect(parentLineCount(record)).toBe(lines.length);
  });

  it.each([null, undefined, 'Bia', 3, []])('a record that is no object (%j) gives a card with no lines', (record) => {
    expect(learnerCard(record)).toEqual({ nome: '', pais: [] });
    expect(parentLineCount(record)).toBe(0);
  });
});
