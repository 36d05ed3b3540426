// Texts of an order shared by the home screen, the order screen and the bills list.
import { parseMoney } from '../../core/helpers';
import { plainNumber } from '../catalogue/goodsNameRows';
import type { Row } from '../../core/service';

/** A lodging slot: its name, "*" and the rooms when rooms or children are above 0, "+" and the children when above 0. */
export function slotText(goodsname: string, rooms: unknown, children: unknown): string {
  const r = Number(rooms) || 0;
  const c = Number(children) || 0;
  return `${goodsname}${r > 0 || c > 0 ? `*${r}` : ''}${c > 0 ? `+${c}` : ''}`;
}

/** Adults, or adults "+" children when there are children. */
export function peopleText(count: unknown, childcount: unknown): string {
  return Number(childcount) !== 0 ? `${plainNumber(count)}+${plainNumber(childcount)}` : plainNumber(count);
}

/** A name of the consumption habit (Income/index with serach_sql 9), the fields the text reads. */
export type HabitRow = Pick<
  Extract<Row<'Income/index'>, { counts: number }>,
  'goodsname' | 'counts' | 'count' | 'moneys'
>;

/** The consumption-habit message: the customer's total per name, then a reminder about the stock. */
export function habitText(customername: string, rows: readonly HabitRow[]): string {
  let text = `${customername} 总计消费如下：\n\n`;
  for (const r of rows) {
    text += `${r.goodsname}:${parseMoney(r.counts)}次、数量:${parseMoney(r.count)}、金额:${parseMoney(r.moneys)}\n`;
  }
  return `${text}\n请注意库存数量`;
}
