/**
 * Writing income and expense entries, inside the caller's write: an entry with its stock movement,
 * and the mirrored income of a transfer kept in step with its sending expense.
 */
import { num } from './index.js';
import type { Tenant } from './tenant.js';
import type { Entry } from './buy-goods.js';
import { recordMovement, removeMovements, stockAt, type StockSource } from './stock.js';
import { entryMovement, mirrorFigures } from '../domain/book-keeping.js';

/** Kind of the records in the stock ledger that entries cause. */
export const ENTRY_SOURCE = 'entry';

/** What an entry records, as written. */
export type EntryValues = Pick<
  Entry,
  | 'bk_id'
  | 'name_id'
  | 'date'
  | 'buy_status'
  | 'sell_count'
  | 'sell_money'
  | 'count'
  | 'moneys'
  | 'amount'
  | 'consume'
  | 'msg'
>;

const source = (id: number): StockSource => ({ kind: ENTRY_SOURCE, id });

/** Replaces the stock movements of an entry by the one its values cause now (at its own date). */
async function restock(t: Tenant, id: number, e: EntryValues): Promise<void> {
  const src = source(id);
  await removeMovements(t, src);
  // the name is held while its position is read, so the average is that of a settled stock
  if ((await t.lock('goods_name', 'name_id', [e.name_id])).length === 0) return;
  const name = await t
    .selectFrom('goods_name')
    .select('buy')
    .where('name_id', '=', e.name_id)
    .executeTakeFirst();
  if (!name) return;
  const position = e.buy_status === 0 ? await stockAt(t, e.name_id, e.date) : { quantity: 0, value: 0 };
  const movement = entryMovement(e, num(name.buy), position);
  if (movement) await recordMovement(t, src, { name_id: e.name_id, time: e.date, ...movement });
}

function mirrorValues(expense: EntryValues, transfer_bk_id: number) {
  return {
    bk_id: transfer_bk_id,
    name_id: expense.name_id,
    date: expense.date,
    buy_status: 0,
    ...mirrorFigures(expense.count, expense.moneys),
    count: 0,
    moneys: 0,
    amount: expense.amount,
    consume: 0,
    msg: expense.msg,
    transfer_bk_id: expense.bk_id,
  };
}

async function insertMirror(
  t: Tenant,
  expenseId: number,
  expense: EntryValues,
  transfer_bk_id: number,
  account_id: number,
  now: number,
): Promise<void> {
  const mirror = mirrorValues(expense, transfer_bk_id);
  const { buy_goods_id } = await t
    .insertInto('buy_goods', { ...mirror, transfer_id: expenseId, account_id, createtime: now })
    .returning('buy_goods_id')
    .executeTakeFirstOrThrow();
  await restock(t, buy_goods_id, mirror);
}

/** The other side of a transfer whose sending expense is `expenseId`. */
async function mirrorOf(t: Tenant, expenseId: number): Promise<number | undefined> {
  const row = await t
    .selectFrom('buy_goods')
    .select('buy_goods_id')
    .where('transfer_id', '=', expenseId)
    .where('buy_goods_id', '<>', expenseId)
    .executeTakeFirst();
  return row ? num(row.buy_goods_id) : undefined;
}

async function deleteOne(t: Tenant, id: number): Promise<void> {
  await removeMovements(t, source(id));
  await t.deleteFrom('buy_goods').where('buy_goods_id', '=', id).execute();
}

/**
 * Adds an entry and its stock movement; with `transfer_bk_id` (an expense), also the mirrored
 * income in that book, both sides linked by the expense's identifier. Inside a write.
 */
export async function addEntry(
  t: Tenant,
  e: EntryValues,
  transfer_bk_id: number | null,
  account_id: number,
  now: number,
): Promise<number> {
  const { buy_goods_id } = await t
    .insertInto('buy_goods', { ...e, transfer_id: 0, transfer_bk_id: 0, account_id, createtime: now })
    .returning('buy_goods_id')
    .executeTakeFirstOrThrow();
  if (transfer_bk_id !== null) {
    await t
      .updateTable('buy_goods')
      .set({ transfer_id: buy_goods_id, transfer_bk_id })
      .where('buy_goods_id', '=', buy_goods_id)
      .execute();
    await insertMirror(t, buy_goods_id, e, transfer_bk_id, account_id, now);
  }
  await restock(t, buy_goods_id, e);
  return buy_goods_id;
}

/**
 * Changes an entry (the sending side or a plain one) and keeps its mirror in step: changed with
 * it, added when it becomes a transfer, deleted when it stops being one. Inside a write.
 */
export async function updateEntry(
  t: Tenant,
  before: Entry,
  e: EntryValues,
  transfer_bk_id: number | null,
  now: number,
): Promise<void> {
  const id = before.buy_goods_id;
  await t
    .updateTable('buy_goods')
    .set({ ...e, transfer_id: transfer_bk_id === null ? 0 : id, transfer_bk_id: transfer_bk_id ?? 0 })
    .where('buy_goods_id', '=', id)
    .execute();
  const mirrorId = before.transfer_id > 0 ? await mirrorOf(t, id) : undefined;
  if (transfer_bk_id === null) {
    if (mirrorId !== undefined) await deleteOne(t, mirrorId);
  } else if (mirrorId === undefined) {
    await insertMirror(t, id, e, transfer_bk_id, before.account_id, now);
  } else {
    const mirror = mirrorValues(e, transfer_bk_id);
    await t.updateTable('buy_goods').set(mirror).where('buy_goods_id', '=', mirrorId).execute();
    await restock(t, mirrorId, mirror);
  }
  await restock(t, id, e);
}

/**
 * Deletes an entry, its stock movements and, for a sending expense, its mirror; gives the
 * identifiers deleted. Inside a write.
 */
export async function deleteEntry(t: Tenant, before: Entry): Promise<number[]> {
  const gone = [before.buy_goods_id];
  if (before.transfer_id > 0) {
    const mirrorId = await mirrorOf(t, before.buy_goods_id);
    if (mirrorId !== undefined) {
      await deleteOne(t, mirrorId);
      gone.push(mirrorId);
    }
  }
  await deleteOne(t, before.buy_goods_id);
  return gone;
}
