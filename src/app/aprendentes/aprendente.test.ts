import { learnerCard, learnerCardLines } from './aprendente';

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
  });

  it.each([null, undefined, 'Bia', 3, []])('a record that is no object (%j) gives a card with no lines', (record) => {
    expect(learnerCard(record)).toEqual({ nome: '', pais: [] });
  });
});

describe('learnerCardLines', () => {
  /** Ten px a character, blank included, in regular and bold type alike. */
  const type = { text: (t: string) => t.length * 10, bold: (t: string) => t.length * 10 };
  const phone = '(11) 98765-4321'; // 150 px
  const card = (nome: string, ...pais: string[]) => ({ nome, pais: pais.map((p) => ({ nome: p, telefone: phone })) });

  it.each([
    ['a learner alone', card('Bia'), 400, 1],
    ['a parent with the number beside the name', card('Bia', 'Ana'), 400, 2],
    // 400 - 8 - 150 leaves 242 px beside the number: "Maria Eduarda" and "Albuquerque" on two lines.
    ['a long parent name wrapping beside the number', card('Bia', 'Maria Eduarda Albuquerque'), 400, 3],
    // 112 px of name, 8 of gap and 150 of number do not fit 260 px: the number goes under the name.
    ['the number under the name on a narrow card', card('Bia', 'Ana'), 260, 3],
    ['a learner name wrapping on its own', card('Maria Eduarda Albuquerque'), 200, 2],
    ['both parents', card('Bia', 'Ana', 'Rui'), 400, 3],
  ])('%s takes its lines', (_, shown, width, lines) => {
    expect(learnerCardLines(shown, width, type)).toBe(lines);
  });
});
