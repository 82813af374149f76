import { BILL_LINE_PX, billRowHeight, wrappedLines } from './bill-row-height';

/** Ten px a character, blank included, so the cases can be counted by eye. */
const tenEach = (text: string) => text.length * 10;

describe('wrappedLines', () => {
  it.each([
    ['', 100, 1],
    ['Luz', 100, 1],
    ['Aluguel da', 100, 1],
    ['Aluguel da sala', 100, 2],
    ['Papelaria Irmãos Ávila', 80, 3],
    ['ABCDEFGHIJKLMNOPQRSTUVWXY', 100, 3],
    ['ab ABCDEFGHIJKLMNOPQRST cd', 100, 4],
    ['   espaços   ', 100, 1],
  ])('%j in a column of %d px takes %d lines', (text, column, lines) => {
    expect(wrappedLines(text, column, tenEach)).toBe(lines);
  });
});

describe('billRowHeight', () => {
  const short = { data_vencimento: '10/01/2027', nome_fantasia: 'Luz', valor_conta: '80,00' };
  const long = { ...short, nome_fantasia: 'Papelaria e Livraria Irmãos D’Ávila Comércio de Materiais Ltda' };

  it('gives a short bill one line, and a long name more lines on a phone than on a wide screen', () => {
    const oneLine = billRowHeight(short, 390, (t) => t.length * 7);
    expect(billRowHeight(null, 390, (t) => t.length * 7)).toBe(oneLine);
    expect(billRowHeight(long, 390, (t) => t.length * 7)).toBeGreaterThanOrEqual(oneLine + 2 * BILL_LINE_PX);
    expect(billRowHeight(long, 1280, (t) => t.length * 7)).toBe(oneLine);
  });

  it('makes room for a due date or an amount wider than its quarter', () => {
    const wide = { ...short, valor_conta: '1.234.567.890,00' };
    expect(billRowHeight(wide, 390, (t) => t.length * 7)).toBe(billRowHeight(short, 390, (t) => t.length * 7) + 20);
  });
});
