// A customer's consumption rows and the customers with the writes that wait in the outbox
// (core/outboxRows.ts); the home list's orders are waitingOrders.ts's, which the first screen loads.
import { captionParts, decimalParam, withWaiting, type Waiting } from '../../core/outboxRows';
import type { OutboxRecord } from '../../core/outbox';
import type { OutboxParams } from '../../core/outboxIds';
import type { Data } from '../../core/service';
import { parseLocal } from '../../core/time';
import { rowAmount, totalAmount, type ConsumptionRow } from './consumption';

export { withWaitingOrders, type OrderedCustomer } from './waitingOrders';

export type ShownRow = Waiting<ConsumptionRow>;

function changed(row: ConsumptionRow, params: OutboxParams): ConsumptionRow {
  const amounts = {
    count: decimalParam(params.count, row.count),
    childcount: decimalParam(params.childcount, row.childcount),
    money: decimalParam(params.money, row.money),
  };
  return {
    ...row,
    ...amounts,
    date: parseLocal(String(params.date ?? '')) ?? row.date,
    moneys: String(rowAmount(amounts)),
    msg: typeof params.msg === 'string' ? params.msg : row.msg,
  };
}

/** The total of the rows shown, without those deleted. */
export function shownTotal(rows: readonly ShownRow[]): number {
  return totalAmount(rows.filter((r) => !r.deleted));
}

/** `rows` of customer `customerId` with the outbox's records applied. */
export function withWaitingRows(
  rows: readonly ConsumptionRow[],
  records: readonly OutboxRecord[],
  customerId: number,
): ShownRow[] {
  return withWaiting(rows, records, {
    add: 'Income/add',
    update: 'Income/update',
    delete: 'Income/delete',
    id: (r) => r.income_id,
    idParam: 'income_id',
    idsParam: 'income_ids',
    belongs: (params) => Number(params.customer_id) === customerId,
    added: (record) =>
      changed(
        {
          income_id: record.tempId,
          date: record.at,
          cata_id: 0,
          ...captionParts(record.caption),
          catasort: 0,
          name_id: Number(record.params.name_id) || 0,
          msg: '',
          count: '0',
          childcount: '0',
          money: '0',
          moneys: '0',
          checkout_id: 0,
          customername: '',
          stopdate: 0,
        },
        record.params,
      ),
    changed,
  });
}

/** A customer added offline as the customer screens show it: no order, nothing spent. */
export interface WaitingCustomer {
  customer_id: number;
  customername: string;
  mobile: string;
  date: number;
  stopdate: number;
  customeorder: number;
  money: string;
  waiting: true;
}

/**
 * The customers added in the outbox and not yet with the service, under their temporary ids; with
 * `unordered`, only those no waiting order names (the un-ordered customers).
 */
export function waitingCustomers(records: readonly OutboxRecord[], unordered = false): WaitingCustomer[] {
  const ordered = new Set(
    records.filter((r) => r.path === 'Customer/order').map((r) => Number(r.params.customer_id)),
  );
  return records.flatMap((r) =>
    r.path === 'Customer/add' && r.tempId !== undefined && !(unordered && ordered.has(r.tempId))
      ? [
          {
            customer_id: r.tempId,
            customername: String(r.params.customername ?? ''),
            mobile: String(r.params.mobile ?? ''),
            date: 0,
            stopdate: 0,
            customeorder: 0,
            money: '0',
            waiting: true as const,
          },
        ]
      : [],
  );
}

/** The customer record of a customer added offline (temporary id `customer_id`), or null. */
export function waitingCustomerView(
  records: readonly OutboxRecord[],
  customer_id: number,
): Data<'Customer/view'> | null {
  const added = waitingCustomers(records).find((c) => c.customer_id === customer_id);
  if (!added) return null;
  const { waiting: _waiting, ...customer } = added;
  const slot = { name_id: 0, roomcount: 0, roomchildcount: 0, goodsname: '' };
  return {
    ...customer,
    count: 0,
    childcount: 0,
    ...slot,
    ...{ name_id1: 0, roomcount1: 0, roomchildcount1: 0, goodsname1: '' },
    ...{ name_id2: 0, roomcount2: 0, roomchildcount2: 0, goodsname2: '' },
  };
}
