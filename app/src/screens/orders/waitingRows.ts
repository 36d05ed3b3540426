// A customer's consumption rows with the writes that wait in the outbox (core/outboxRows.ts).
import { captionParts, decimalParam, withWaiting, type Waiting } from '../../core/outboxRows';
import type { OutboxRecord } from '../../core/outbox';
import type { OutboxParams } from '../../core/outboxIds';
import { parseLocal } from '../../core/time';
import { rowAmount, totalAmount, type ConsumptionRow } from './consumption';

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
