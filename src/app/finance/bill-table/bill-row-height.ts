import { fieldText } from '../../../services/records';

/** The row's type metrics, set in `_bill-row.scss`; a row's height is known before it is drawn. */
export const BILL_LINE_PX = 20;
export const BILL_FONT_PX = 14;
const ROW_CHROME_PX = 13; // 6 px padding above and below, and the 1 px rule
/** What the frame, padding and column gaps take from the list's width (`bill-table.component.scss`). */
const FRAME_PX = 2 * 16 + 2 * 12 + 2 * 1 + 2 * 8;

/** The drawn width of a text in px. */
export type TextWidth = (text: string) => number;

/** Without a canvas to measure with: a glyph wider than most in 14 px type, so estimates err roomy. */
export const estimatedWidth: TextWidth = (text) => text.length * 8.5;

/**
 * How many lines `text` wraps to in a column `columnPx` wide: the browser breaks at blanks, and inside a
 * word only when the word alone is wider than the column.
 */
export function wrappedLines(text: string, columnPx: number, width: TextWidth): number {
  const column = Math.max(1, columnPx);
  const blank = width(' ');
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const wordPx = width(word);
    if (used > 0 && used + blank + wordPx <= column) {
      used += blank + wordPx;
      continue;
    }
    if (used > 0) lines++;
    const pieces = Math.max(1, Math.ceil(wordPx / column));
    lines += pieces - 1;
    used = wordPx - (pieces - 1) * column;
  }
  return lines;
}

/**
 * The height of a bill's row in a list `listWidth` px wide: due date and amount a quarter each, the
 * party's name half.
 */
export function billRowHeight(bill: unknown, listWidth: number, width: TextWidth = estimatedWidth): number {
  // A pixel less per column absorbs the browser's rounding of the grid tracks.
  const quarter = Math.max(20, (listWidth - FRAME_PX) / 4) - 1;
  const lines = Math.max(
    wrappedLines(fieldText(bill, 'data_vencimento'), quarter, width),
    wrappedLines(fieldText(bill, 'nome_fantasia'), 2 * quarter, width),
    wrappedLines(fieldText(bill, 'valor_conta'), quarter, width),
  );
  return ROW_CHROME_PX + lines * BILL_LINE_PX;
}

/**
 * Widths measured on a canvas in the font the rows are drawn in, glyph by glyph: a reply has thousands
 * of texts but few distinct characters, so a long list costs a handful of measurements. The sum of the
 * glyphs is at least the kerned width; the estimate serves where there is no canvas.
 */
export function measuredWidth(font: string): TextWidth {
  const context = typeof document === 'undefined' ? null : safeContext();
  if (!context) return estimatedWidth;
  context.font = font;
  const glyphs = new Map<string, number>();
  return (text) => {
    let px = 0;
    for (const glyph of text) {
      let width = glyphs.get(glyph);
      if (width === undefined) {
        width = context.measureText(glyph).width;
        glyphs.set(glyph, width);
      }
      px += width;
    }
    return px * 1.02;
  };
}

function safeContext(): CanvasRenderingContext2D | null {
  try {
    return document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
}
