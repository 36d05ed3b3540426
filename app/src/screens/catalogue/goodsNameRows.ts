// What the name list shows for each name.
import { getNameSortName } from '../../core/helpers';

/** A number as plain text without trailing zeros ("12.50" shows as 12.5); other values as they came. */
export function plainNumber(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : String(value);
}

export interface NameRowView {
  title: string;
  price: string;
  stock: string;
  stockMoney: string;
  flags: string;
}

/**
 * One row of the name list: "category-name", the price of a sales name, the stock and its value of
 * a stock name (merchant mode only), and the use flags ending in the name sort's one-letter label.
 */
export function nameRow(row: Record<string, unknown>, hotelmode: number): NameRowView {
  const merchant = hotelmode !== 0;
  const sell = Number(row.sell) === 1;
  const buy = Number(row.buy);
  const stockName = merchant && buy === 2;
  const flags =
    (Number(row.personal) === 1 ? '记|' : '') +
    (sell ? '收|' : '') +
    (buy >= 1 ? '支|' : '') +
    (stockName ? '库|' : '') +
    (Number(row.auto) === 0 ? '手|' : '自|') +
    getNameSortName(Number(row.namesort), 2);
  return {
    title: `${String(row.cataname ?? '')}-${String(row.goodsname ?? '')}`,
    price: sell ? plainNumber(row.money) : '',
    stock: stockName ? plainNumber(row.stock) : '',
    stockMoney: stockName ? plainNumber(row.buy_money) : '',
    flags,
  };
}
