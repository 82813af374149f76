import { BILL_LINE_PX, STACKED_BELOW_PX, billRowHeight, edgeColumns } from './bill-row-height';

/** Seven px a character, blank included, in regular and bold type alike. */
const sevenEach = (text: string) => text.length * 7;
/** What the frame takes from the list's width, and the pixel the rows keep for rounding. */
const FRAME = 58 + 1;

describe('edgeColumns', () => {
  it('takes the widest due date and amount of the table, the headings among them', () => {
    expect(edgeColumns([], sevenEach, sevenEach)).toEqual({ date: 28, amount: 63 });
    const bills = [
      { data_vencimento: '10/01/2027', valor_conta: '80,00' },
      { data_vencimento: '1/2/27', valor_conta: '-1.234.567,89' },
      null,
    ];
    expect(edgeColumns(bills, sevenEach, sevenEach)).toEqual({ date: 70, amount: 91 });
  });
});

describe('billRowHeight', () => {
  const short = { data_vencimento: '10/01/2027', nome_fantasia: 'Luz', valor_conta: '80,00' };
  const long = { ...short, nome_fantasia: 'Papelaria e Livraria Irmãos D’Ávila Comércio de Materiais Ltda' };
  const millions = { ...short, valor_conta: '1.234.567,89' };
  const edges = edgeColumns([short, long, millions], sevenEach, sevenEach);
  const height = (bill: unknown, listWidth: number) => billRowHeight(bill, listWidth, edges, sevenEach);
  const oneLine = height(short, 390);

  it('gives a short bill one line, and a long name more lines on a phone than on a wide screen', () => {
    expect(height(null, 390)).toBe(oneLine);
    expect(height(long, 390)).toBeGreaterThanOrEqual(oneLine + 2 * BILL_LINE_PX);
    expect(height(long, 1280)).toBe(oneLine);
  });

  it('keeps an amount wider than its quarter on one line, the name taking less room', () => {
    expect(height(millions, 390)).toBe(oneLine);
  });

  it.each([
    ['a short name', short, 2],
    // Six words of 70 px, three to a line of 241 px.
    ['a name of two lines', { ...short, nome_fantasia: Array(6).fill('Aaaaaaaaaa').join(' ') }, 3],
    ['a blank name', { ...short, nome_fantasia: '  ' }, 1],
  ])('too narrow for three columns, puts date and amount on one line and %s under them', (_, bill, lines) => {
    const narrow = 300;
    expect(narrow - FRAME).toBeLessThan(STACKED_BELOW_PX);
    expect(height(bill, narrow)).toBe(oneLine - BILL_LINE_PX + lines * BILL_LINE_PX);
  });
});
