// The consumption details' totals and summary: each day's meal and lodging rows merged into one line.
import { parseMoney } from '../../core/helpers';
import type { Row } from '../../core/service';
import { plainNumber } from '../catalogue/goodsNameRows';

/** A consumption row as Income/index_auto (and Income/index for a bill) sends it. */
export type ConsumptionRow = Row<'Income/index_auto'>;

/** A copied row of the summary (tappable). */
export interface CopiedLine extends Omit<ConsumptionRow, 'customername' | 'stopdate'> {
  merged?: false;
}

/** A day's meals and lodging in one line (not tappable), at the time of the last of them. */
export interface MergedLine {
  merged: true;
  date: number;
  goodsname: string;
  /** the merged amount */
  money: number;
  cataname: '';
  catasort: 1;
}

export type SummaryLine = CopiedLine | MergedLine;

/** The amount of a row: price × (quantity + 0.5 × children), to the cent. */
export function rowAmount(row: Pick<ConsumptionRow, 'count' | 'childcount' | 'money'>): number {
  return parseMoney(Number(row.money) * (Number(row.count) + 0.5 * Number(row.childcount)));
}

/** The quantity as shown: the count, and "+" children when there are any. */
export function quantityText(count: unknown, childcount: unknown): string {
  const child = Number(childcount);
  return child !== 0 ? `${plainNumber(count)}+${plainNumber(childcount)}` : plainNumber(count);
}

/** The total of all rows. */
export function totalAmount(rows: readonly ConsumptionRow[]): number {
  return parseMoney(rows.reduce((sum, r) => sum + rowAmount(r), 0));
}

/**
 * The summary of the rows in the order received: every local day's meal and lodging rows (category
 * types 1 and 2) become one merged line — whatever its amount — dated at the last of them; other rows
 * are copied. The lines are sorted by time; lines of equal time keep their order. `dayOf` gives the
 * local calendar day of a time.
 */
export function summarize(
  rows: readonly ConsumptionRow[],
  dayOf: (seconds: number) => string,
): SummaryLine[] {
  const out: SummaryLine[] = [];
  let open: { line: MergedLine; day: string; sum: number } | null = null;
  const close = () => {
    if (!open) return;
    open.line.money = parseMoney(open.sum);
    out.push(open.line);
    open = null;
  };
  for (const row of rows) {
    const day = dayOf(row.date);
    if (open && open.day !== day) close();
    const sort = row.catasort;
    if (sort === 1 || sort === 2) {
      if (!open) {
        open = {
          line: { merged: true, date: 0, goodsname: '', money: 0, cataname: '', catasort: 1 },
          day,
          sum: 0,
        };
      }
      open.line.goodsname += `${row.goodsname}*${quantityText(row.count, row.childcount)} `;
      open.sum += rowAmount(row);
      open.line.date = row.date;
    } else {
      const { customername: _c, stopdate: _s, ...copy } = row;
      out.push(copy);
    }
  }
  close();
  // Array.prototype.sort is stable
  return out.sort((a, b) => a.date - b.date);
}

/** "张三(2+1人)消费明细", or "张三(2人)消费明细" without children (the screenshot heading never shows them). */
export function detailsTitle(
  customername: string,
  count: string,
  childcount: string,
  withChildren = true,
): string {
  return withChildren && Number(childcount) > 0
    ? `${customername}(${count}+${childcount}人)消费明细`
    : `${customername}(${count}人)消费明细`;
}

/** 7 days in seconds: a leave time further ahead is too far to generate up to. */
export const GENERATION_LIMIT_SECONDS = 604800;

/** Whether the rows may be generated up to the leave time `stopDate` at `now` (both epoch seconds). */
export function mayGenerateToLeave(now: number, stopDate: number): boolean {
  return now + GENERATION_LIMIT_SECONDS > stopDate;
}
