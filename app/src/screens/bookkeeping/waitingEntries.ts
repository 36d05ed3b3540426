// A book's entries with the writes that wait in the outbox (core/outboxRows.ts).
import { captionParts, decimalParam, withWaiting, type Waiting } from '../../core/outboxRows';
import type { OutboxRecord } from '../../core/outbox';
import type { OutboxParams } from '../../core/outboxIds';
import { parseLocal } from '../../core/time';
import type { EntryRow } from './entryRows';

export type ShownEntry = Waiting<EntryRow>;

/**
 * Lays a waiting write's parameters over a row, for updates and for added entries alike. A missing
 * parameter keeps the row's value, and so does a date `parseLocal` gives nothing for. Flags become
 * 1 only for 1, otherwise 0. An empty `msg` is a string and therefore clears the old text.
 */
function changed(row: EntryRow, params: OutboxParams): EntryRow {
  return {
    ...row,
    date: parseLocal(String(params.date ?? '')) ?? row.date,
    buy_status: Number(params.buy_status ?? row.buy_status) === 1 ? 1 : 0,
    consume: Number(params.consume ?? row.consume) === 1 ? 1 : 0,
    count: decimalParam(params.count, row.count),
    moneys: decimalParam(params.moneys, row.moneys),
    sell_count: decimalParam(params.sell_count, row.sell_count),
    sell_money: decimalParam(params.sell_money, row.sell_money),
    msg: typeof params.msg === 'string' ? params.msg : row.msg,
  };
}

/** `rows` of book `bkId` with the outbox's records applied; an entry added offline shows by `accountname`. */
export function withWaitingEntries(
  rows: readonly EntryRow[],
  records: readonly OutboxRecord[],
  bkId: number,
  accountname: string,
): ShownEntry[] {
  return withWaiting(rows, records, {
    add: 'BuyGoods/add',
    update: 'BuyGoods/update',
    delete: 'BuyGoods/delete',
    id: (r) => r.buy_goods_id,
    idParam: 'buy_goods_id',
    idsParam: 'buy_goods_ids',
    // Keeps additions to other books out of this list. Number('3') matches book 3, while a missing
    // bk_id gives NaN and matches none.
    belongs: (params) => Number(params.bk_id) === bkId,
    // An added entry has no stored row, so it starts from zeros under the record's temporary id
    // and `changed` fills in what was sent. `record.at` stays as the date if the parameters hold
    // no readable one.
    added: (record) =>
      changed(
        {
          id: 0,
          buy_goods_id: record.tempId,
          date: record.at,
          bk_id: bkId,
          name_id: Number(record.params.name_id) || 0,
          cata_id: 0,
          ...captionParts(record.caption),
          buy_status: 0,
          sell_status: 0,
          sell_count: '0',
          sell_money: '0',
          count: '0',
          moneys: '0',
          consume: 0,
          transfer_id: 0,
          transfer_bk_id: 0,
          bkname: null,
          msg: '',
          account_id: 0,
          accountname,
        },
        record.params,
      ),
    changed,
  });
}
