// The shown rows of a query as a CSV file: UTF-8 with a byte-order mark (spreadsheet programs then
// read the Chinese text right), CRLF line ends, fields quoted when they hold a comma, a quote or a
// line break.

const BOM = '\uFEFF';

function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The CSV text of a head line and rows. */
export function csvText(columns: readonly string[], rows: readonly (readonly string[])[]): string {
  return BOM + [columns, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}
