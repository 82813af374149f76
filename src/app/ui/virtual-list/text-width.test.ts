import { appFont, measuredWidth, wrappedLines } from './text-width';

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

describe('measuredWidth', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures each glyph of a font once for the whole app, and reads the page’s font family once', () => {
    const measured: string[] = [];
    const context = {
      font: '',
      measureText: (glyph: string) => (measured.push(glyph), { width: 7 }),
    } as unknown as CanvasRenderingContext2D;
    const canvases = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const styles = vi.spyOn(window, 'getComputedStyle');
    // Two tables of one screen, then a second screen, in one font unique to this test.
    const tables = [1, 2, 3].map(() => measuredWidth(appFont(13.25, 'bold')));
    expect(tables.map((width) => width('aba'))).toEqual([21.5, 21.5, 21.5]);
    expect(measured).toEqual(['a', 'b']);
    expect(canvases).toHaveBeenCalledTimes(1);
    expect(styles.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
