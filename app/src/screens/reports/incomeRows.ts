// What the income query shows of its rows and its totals.
import { decimal } from '../../core/decimal';
import { parseMoney } from '../../core/helpers';
import type { Data } from '../../core/service';
import { formatSeconds } from '../../core/time';
import { sumLabel } from './queryRules';

type IncomeListRow = Data<'Income/index'>['rows'][number];

/** A row of Income/index codes 0–4 (the query's rows carry their kind, `id`). */
export type IncomeQueryRow = Extract<IncomeListRow, { id: number }>;

export function isQueryRow(r: IncomeListRow): r is IncomeQueryRow {
  return 'id' in r;
}

/**
 * A childcount other than 0 is appended after a plus sign: 3 and 2 give "3+2", while 3 and 0 give
 * "3".
 */
const quantity = (count: number, childcount: number) =>
  childcount !== 0 ? `${count}+${childcount}` : String(count);

export function incomeLine(
  r: IncomeQueryRow,
  grouping: number,
  sortChosen: boolean,
  customerChosen: boolean,
) {
  let label: string;
  if (grouping === 0) {
    label = `${r.cataname}${r.goodsname ? `-${r.goodsname}` : ''}${r.msg ? `-${r.msg}` : ''}`;
    if (!customerChosen) label += `[${r.customername}]`;
  } else label = sumLabel(r, grouping, sortChosen);
  return {
    time: grouping === 0 ? formatSeconds(r.date, 'MM-dd HH:mm') : '',
    label,
    quantity: quantity(decimal(r.count), decimal(r.childcount)),
    amount: `${decimal(r.moneys)}元`,
  };
}

/** The sums over all rows: amount, quantity and the children's part of it. */
export function incomeSums(rows: readonly IncomeQueryRow[]) {
  let moneys = 0;
  let counts = 0;
  let childcounts = 0;
  for (const r of rows) {
    moneys += decimal(r.moneys);
    counts += decimal(r.count);
    childcounts += decimal(r.childcount);
  }
  return { moneys, counts, childcounts };
}

export function incomeTotals(rows: readonly IncomeQueryRow[]) {
  const { moneys, counts, childcounts } = incomeSums(rows);
  return {
    quantity:
      childcounts !== 0 ? `${parseMoney(counts)}+${parseMoney(childcounts)}` : String(parseMoney(counts)),
    amount: `${parseMoney(moneys)}元`,
  };
}
