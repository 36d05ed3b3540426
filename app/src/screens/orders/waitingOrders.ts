// The home list's open orders with the orders that wait in the outbox. Apart from the other lists'
// waiting rows (waitingRows.ts), so that the first screen loads only this.
import type { Waiting } from '../../core/outboxRows';
import type { OutboxParams } from '../../core/outboxIds';
import type { OutboxRecord } from '../../core/outboxState';
import { parseLocal } from '../../core/time';

/** A customer of the home list: an open order. */
export interface OrderedCustomer {
  customer_id: number;
  customername: string;
  mobile: string;
  money: string;
  count: number;
  childcount: number;
  date: number;
  stopdate: number;
  roomcount: number;
  roomcount1: number;
  roomcount2: number;
  roomchildcount: number;
  roomchildcount1: number;
  roomchildcount2: number;
  goodsname: string;
  goodsname1: string;
  goodsname2: string;
}

export type ShownCustomer = Waiting<OrderedCustomer>;

function ordered(row: OrderedCustomer, params: OutboxParams): OrderedCustomer {
  const int = (name: 'count' | 'childcount') => Number(params[name] ?? row[name]) || 0;
  return {
    ...row,
    date: parseLocal(String(params.date ?? '')) ?? row.date,
    stopdate: parseLocal(String(params.stopdate ?? '')) ?? row.stopdate,
    count: int('count'),
    childcount: int('childcount'),
  };
}

/**
 * The home list with the orders that wait in the outbox: a customer ordered in offline joins it (by
 * the name the order screen gave), a changed order shows its new times and people.
 */
export function withWaitingOrders(
  rows: readonly OrderedCustomer[],
  records: readonly OutboxRecord[],
): ShownCustomer[] {
  let shown: ShownCustomer[] = rows.map((r) => ({ ...r, waiting: false }));
  for (const record of records) {
    if (record.path !== 'Customer/order') continue;
    const id = Number(record.params.customer_id);
    if (shown.some((r) => r.customer_id === id)) {
      shown = shown.map((r) => (r.customer_id === id ? { ...ordered(r, record.params), waiting: true } : r));
      continue;
    }
    const slots = { roomcount: 0, roomcount1: 0, roomcount2: 0, roomchildcount: 0, roomchildcount1: 0 };
    const names = { roomchildcount2: 0, goodsname: '', goodsname1: '', goodsname2: '' };
    const base = {
      customer_id: id,
      customername: record.caption ?? '',
      mobile: '',
      money: '0',
      ...slots,
      ...names,
    };
    shown.push({
      ...ordered({ ...base, count: 0, childcount: 0, date: 0, stopdate: 0 }, record.params),
      waiting: true,
    });
  }
  return shown;
}
