/**
 * CSV text as spreadsheet programs read it: a byte-order mark so that they take the file as UTF-8
 * (the Chinese text then reads right), lines ended by CR LF, cells quoted where they hold a comma,
 * a quote or a line break (RFC 4180).
 *
 * A text cell that a spreadsheet would run as a formula (it begins with = + - @, a tab or a
 * carriage return) goes out after a single quote, which keeps it inert text. A number goes out as
 * a plain signed number (-135 stays a loss), and so does a figure, a number already written as
 * text ("-12.50"); a number that is not finite goes out empty, as does a missing cell.
 */

/** A figure written as it stands (a signed amount "-12.50"), never taken for a formula. */
export interface Figure {
  figure: string;
}

export type Cell = string | number | Figure | null;

export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function figure(text: string): Figure {
  return { figure: text };
}

export function csvCell(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'object') return cell.figure;
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One line of cells, with its line end. */
export function csvLine(cells: readonly Cell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** The whole text of a head line and rows, the byte-order mark first. */
export function csvText(columns: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return BOM + [columns, ...rows].map(csvLine).join('');
}
