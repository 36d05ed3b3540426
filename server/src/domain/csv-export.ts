/**
 * CSV text of the whole export: a byte-order mark so that spreadsheet programs read UTF-8, lines
 * ended by CR LF, cells quoted where they hold a comma, a quote or a line break. A text cell that a
 * spreadsheet would take for a formula (it begins with = + - @, a tab or a carriage return) is made
 * inert by a leading apostrophe; figures (amounts, quantities, identifiers) are written as they are,
 * a minus sign and all.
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
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'object') return cell.figure;
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly Cell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
