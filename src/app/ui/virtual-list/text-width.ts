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

let appFamily: string | undefined;

/**
 * The CSS font of the app's text at a size and weight, for measuring. The family is read from the
 * page once: reading a computed style in the middle of making a screen makes the browser work out the
 * styles of everything made so far, and the family never changes while the page lives.
 */
export function appFont(px: number, weight: 'normal' | 'bold' = 'normal'): string {
  appFamily ??=
    (typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).fontFamily) || 'sans-serif';
  return `${weight} ${px}px ${appFamily}`;
}

/**
 * One measurer per font for the whole app, its glyph widths kept: the app draws in the system's fonts,
 * with no font of its own still loading, so a glyph measured once keeps its width, and each table of a
 * screen need not measure the same glyphs anew.
 */
const measurers = new Map<string, TextWidth>();

/**
 * Widths measured on a canvas in the font the rows are drawn in, glyph by glyph: a reply has thousands
 * of texts but few distinct characters, so a long list costs a handful of measurements. The sum of the
 * glyphs is at least the kerned width, and half a pixel more absorbs the layout's rounding: a height
 * reckoned too small would cut a row's last line, one a line too big only leaves a blank one. The estimate
 * serves where there is no canvas.
 */
export function measuredWidth(font: string): TextWidth {
  let measurer = measurers.get(font);
  if (!measurer) {
    measurer = glyphMeasurer(font);
    measurers.set(font, measurer);
  }
  return measurer;
}

function glyphMeasurer(font: string): TextWidth {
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
    return px + 0.5;
  };
}

function safeContext(): CanvasRenderingContext2D | null {
  try {
    return document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
}
