/*
 * Runs `fieldText` over pairs of record and expected text, from plain strings to nested values and
 * records that are not objects.
 */
import { fieldText } from './field-text';

describe('fieldText', () => {
  it.each([
    [{ nome: 'Ana Lúcia' }, 'Ana Lúcia'],
    [{ nome: '   ' }, '   '],
    [{ nome: 42 }, '42'],
    [{ nome: null }, ''],
    [{}, ''],
    [{ nome: { a: 1 } }, ''],
    [{ nome: ['x'] }, ''],
    [null, ''],
    ['texto', ''],
    [7, ''],
  ])('shows %j as %j', (record, shown) => {
    expect(fieldText(record, 'nome')).toBe(shown);
  });
});
