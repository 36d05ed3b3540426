// The shown rows of a query as a CSV file, by the rules of @hezhang/common/csv: a byte-order mark,
// CRLF line ends, fields quoted where needed, a number cell written as a plain signed number and a
// text cell never run as a formula.
import type { Cell } from '@hezhang/common/csv';

export { csvText } from '@hezhang/common/csv';

/** A number cell (written as a number) or a text cell (written as text, never as a formula). */
export type CsvCell = Extract<Cell, string | number>;
