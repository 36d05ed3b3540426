// What the stock list shows: quantity, average purchase price and value per stock name, and the total.
import { parseMoney } from '../../core/helpers';
import { plainNumber } from '../catalogue/goodsNameRows';

export interface StockRowView {
  name_id: number;
  title: string;
  count: string;
  price: string;
  money: string;
}

const decimal = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The average purchase price: "0" for an empty stock, else value ÷ quantity to the cent. */
export function averagePrice(stock: unknown, buy_money: unknown): string {
  const quantity = decimal(stock);
  if (quantity === 0) return '0';
  return String(parseMoney(decimal(buy_money) / quantity));
}

export function stockRow(row: Record<string, unknown>): StockRowView {
  return {
    name_id: Number(row.name_id),
    title: `${String(row.cataname ?? '')}-${String(row.goodsname ?? '')}`,
    count: plainNumber(row.stock),
    price: averagePrice(row.stock, row.buy_money),
    money: `${plainNumber(row.buy_money)}元`,
  };
}

/** The value of all stock, also of names whose quantity is 0. */
export function stockTotal(rows: ReadonlyArray<Record<string, unknown>>): number {
  return rows.reduce((sum, row) => sum + decimal(row.buy_money), 0);
}

/** The total row's amount text. */
export function stockTotalText(moneys: number): string {
  return `${parseMoney(moneys)}元`;
}
