import { wrappedLines } from './text-width';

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
