// What the income query shows of its rows and its totals.
import { parseMoney } from '../../core/helpers';
import { formatSeconds } from '../../core/time';
import { sumLabel } from './queryRules';

/** A row of Income/index codes 0–4. */
export interface IncomeQueryRow {
  id: number;
  income_id: number;
  cata_id: number;
  name_id: number;
  customername: string;
  namesort: number;
  cataname: string;
  goodsname: string;
  msg: string;
  date: number;
  count: string;
  childcount: string;
  moneys: string;
}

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
    quantity: quantity(Number(r.count), Number(r.childcount)),
    amount: `${Number(r.moneys)}元`,
  };
}

/** The sums over all rows: amount, quantity and the children's part of it. */
export function incomeSums(rows: readonly IncomeQueryRow[]) {
  let moneys = 0;
  let counts = 0;
  let childcounts = 0;
  for (const r of rows) {
    moneys += Number(r.moneys);
    counts += Number(r.count);
    childcounts += Number(r.childcount);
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
