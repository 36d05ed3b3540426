// The shown rows of a query as a CSV file: UTF-8 with a byte-order mark (spreadsheet programs then
// read the Chinese text right), CRLF line ends, fields quoted when they hold a comma, a quote or a
// line break (RFC 4180).
//
// A cell is a number or a text. A number goes out as a plain signed number, so a spreadsheet reads
// it as one (-135 stays a loss). A text that begins with = + - @, a tab or a carriage return would
// be run as a formula by a spreadsheet; it goes out after a single quote, which keeps it inert text.

/** A number cell (written as a number) or a text cell (written as text, never as a formula). */
export type CsvCell = string | number;

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

function field(cell: CsvCell): string {
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of a head line and rows. */
export function csvText(columns: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return BOM + [columns, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}
