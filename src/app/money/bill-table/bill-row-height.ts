import { fieldText } from '../../../services/field-text';
import { TextWidth, wrappedLines } from '../../ui/virtual-list/text-width';

/** The row's type metrics, set in `_bill-row.scss`; a row's height is known before it is drawn. */
export const BILL_LINE_PX = 20;
export const BILL_FONT_PX = 14;
const ROW_CHROME_PX = 13; // 6 px padding above and below, and the 1 px rule
/** What the frame's margins, borders and padding take from the list's width (`bill-table.component.scss`). */
const FRAME_PX = 2 * 16 + 2 * 1 + 2 * 12;
const GAP_PX = 8;
/** Below this width of the rows (18rem at the normal text size) a row stacks: date and amount, then the name. */
export const STACKED_BELOW_PX = 288;
/** The most the date or the amount column may take of the row (`40cqi`). */
const EDGE_COLUMN_SHARE = 0.4;

/** The least widths of the date and the amount columns: the widest date and amount of the table. */
export interface EdgeColumns {
  readonly date: number;
  readonly amount: number;
}

/** The widest due date and amount of `bills` and of the headings, so that every row's columns line up. */
export function edgeColumns(bills: readonly unknown[], width: TextWidth, bold: TextWidth): EdgeColumns {
  let date = bold('Data');
  let amount = bold('Valor(R$)');
  for (const bill of bills) {
    date = Math.max(date, width(fieldText(bill, 'data_vencimento')));
    amount = Math.max(amount, width(fieldText(bill, 'valor_conta')));
  }
  return { date: Math.ceil(date), amount: Math.ceil(amount) };
}

/**
 * The widths of the date, name and amount columns (`_bill-row.scss`): a quarter, a half and a quarter, but
 * the date and the amount never narrower than the widest of the table, as the browser's grid gives them.
 */
function columns(rowPx: number, edges: EdgeColumns): [number, number, number] {
  const free = Math.max(0, rowPx - 2 * GAP_PX);
  const cap = EDGE_COLUMN_SHARE * rowPx;
  const date = Math.min(edges.date, cap);
  const amount = Math.min(edges.amount, cap);
  let fr = free / 4;
  for (let round = 0; round < 3; round++) {
    let rest = free;
    let flex = 2;
    if (date > fr) rest -= date;
    else flex++;
    if (amount > fr) rest -= amount;
    else flex++;
    fr = Math.max(0, rest / flex);
  }
  return [Math.max(date, fr), 2 * fr, Math.max(amount, fr)];
}

/** The height of a bill's row in a list `listWidth` px wide. */
export function billRowHeight(bill: unknown, listWidth: number, edges: EdgeColumns, width: TextWidth): number {
  // A pixel less per column absorbs the browser's rounding of the grid tracks.
  const row = Math.max(20, listWidth - FRAME_PX) - 1;
  const date = fieldText(bill, 'data_vencimento');
  const name = fieldText(bill, 'nome_fantasia');
  const amount = fieldText(bill, 'valor_conta');
  let lines: number;
  if (row < STACKED_BELOW_PX) {
    const first =
      width(date) + GAP_PX + width(amount) <= row
        ? 1
        : wrappedLines(date, row, width) + wrappedLines(amount, row, width);
    lines = first + (name.trim() === '' ? 0 : wrappedLines(name, row, width));
  } else {
    const [dateColumn, nameColumn, amountColumn] = columns(row, edges);
    lines = Math.max(
      wrappedLines(date, dateColumn, width),
      wrappedLines(name, nameColumn, width),
      wrappedLines(amount, amountColumn, width),
    );
  }
  return ROW_CHROME_PX + lines * BILL_LINE_PX;
}
