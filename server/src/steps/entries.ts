/**
 * Income and expense entries written, with the rules of a transfer: an expense of the finance
 * category into another book creates the mirrored income there, and changing or deleting it changes
 * or deletes the mirror, so it needs the change right on both books. Each write holds the books,
 * then the entries, then the names, in one transaction.
 */
import { accessToBook } from '../db/book-keeping.js';
import { entryNames, findEntry, nameForEntry } from '../db/buy-goods.js';
import { addEntry, deleteEntry, updateEntry, type EntryValues } from '../db/buy-goods-writes.js';
import { num } from '../db/index.js';
import type { Tenant } from '../db/tenant.js';
import { ALL_BOOKS, MAIN_BOOK, entryAmount } from '../domain/book-keeping.js';
import { BUY, CATASORT } from '../domain/catalogue.js';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG } from '@hezhang/common/rules';
import { ApiError, STATUS } from '../http/errors.js';
import type { Session } from '../http/session.js';
import { BUY_GOODS_MSG as MSG } from '../resources/messages.js';

export type EntryParams = {
  date: number;
  name_id: number;
  consume: number;
  count: number;
  moneys: number;
  sell_count: number;
  sell_money: number;
  msg: string;
  buy_status: number;
  bk_id: number;
  transfer_bk_id: number | null;
};

/** Refuses unless the account may write in the book (404 when the book is closed to it). */
export async function checkWritable(w: Tenant, session: Session, bk_id: number, other = false) {
  const access = await accessToBook(w, session, bk_id);
  if (access < 0) throw new ApiError(STATUS.notFound, other ? MSG.otherBookNotFound : MSG.bookNotFound);
  if (access < 1) {
    throw new ApiError(STATUS.forbidden, other ? MSG.otherBookReadOnly : MSG.readOnly);
  }
}

/**
 * The values an entry's parameters store: an expense keeps its quantity and total, an income its
 * quantity and unit price; refused when its amount is beyond the bound of an amount.
 */
export function entryValues(params: Omit<EntryParams, 'transfer_bk_id'>): EntryValues {
  const expense = params.buy_status === 1;
  const values: EntryValues = {
    bk_id: params.bk_id,
    name_id: params.name_id,
    date: params.date,
    buy_status: params.buy_status,
    sell_count: expense ? 0 : params.sell_count,
    sell_money: expense ? 0 : params.sell_money,
    count: expense ? params.count : 0,
    moneys: expense ? params.moneys : 0,
    amount: 0,
    consume: expense ? params.consume : 0,
    msg: params.msg,
  };
  const amount = entryAmount(values, AMOUNT_MAX_CENTS);
  if (amount === null) throw new ApiError(STATUS.badInput, AMOUNT_RANGE_MSG);
  values.amount = amount;
  return values;
}

/**
 * Checks an entry's parameters against the books and names; gives the values to store. The books
 * and then the names are held until the write ends: the entry's name and `movedNames` (the name
 * of the entry before a change), before the entry's row or its stock movements point at them.
 */
async function checkedEntry(
  w: Tenant,
  session: Session,
  params: EntryParams,
  movedNames: number[] = [],
): Promise<{ values: EntryValues; transfer_bk_id: number | null }> {
  if (params.bk_id === ALL_BOOKS) throw new ApiError(STATUS.badInput, MSG.noBook);
  const expense = params.buy_status === 1;
  const values = entryValues(params);

  const t = params.transfer_bk_id;
  // the books are held (so none is deleted under the entry), then the name
  await w.lock(
    'book',
    'bk_id',
    [params.bk_id, ...(t === null ? [] : [t])].filter((b) => b > MAIN_BOOK),
  );
  await checkWritable(w, session, params.bk_id);
  await w.lock('goods_name', 'name_id', [params.name_id, ...movedNames]);
  const name = await nameForEntry(w, params.name_id);
  if (!name) throw new ApiError(STATUS.notFound, MSG.nameNotFound);
  if (t !== null) {
    if (
      !expense ||
      values.consume === 1 ||
      num(name.buy) !== BUY.expense ||
      num(name.catasort) !== CATASORT.finance
    ) {
      throw new ApiError(STATUS.badInput, MSG.financeOnly);
    }
    if (t === params.bk_id) throw new ApiError(STATUS.badInput, MSG.sameBook);
    await checkWritable(w, session, t, true);
  }
  return { values, transfer_bk_id: t };
}

/**
 * The entry, locked, after the account's rights on its book and its side of a transfer are checked:
 * the receiving side is changed only through the sending side, and a change or deletion of the
 * sending side changes or deletes the mirror too, so it needs the change right on the other book
 * as well (a closed other book refuses alike: the entry names it).
 */
async function changeableEntry(w: Tenant, session: Session, buy_goods_id: number) {
  if ((await w.lock('buy_goods', 'buy_goods_id', [buy_goods_id])).length === 0) {
    throw new ApiError(STATUS.notFound, MSG.notFound);
  }
  const before = await findEntry(w, buy_goods_id);
  if (!before) throw new ApiError(STATUS.notFound, MSG.notFound);
  const access = await accessToBook(w, session, before.bk_id);
  if (access < 0) throw new ApiError(STATUS.notFound, MSG.notFound);
  if (access < 1) throw new ApiError(STATUS.forbidden, MSG.readOnly);
  if (before.transfer_id > 0 && before.buy_status === 0) {
    throw new ApiError(STATUS.forbidden, MSG.receivingSide);
  }
  if (before.transfer_id > 0 && (await accessToBook(w, session, before.transfer_bk_id)) < 1) {
    throw new ApiError(STATUS.forbidden, MSG.otherBookReadOnly);
  }
  return before;
}

/** Adds an entry (and the mirror of a transfer), recorded by the signed-in account; gives its identifier. */
export async function recordEntry(
  tenant: Tenant,
  session: Session,
  params: EntryParams,
  now: () => number,
): Promise<number> {
  return tenant.write(async (w) => {
    const { values, transfer_bk_id } = await checkedEntry(w, session, params);
    // the recorder is the signed-in account, whatever the request says
    return addEntry(w, values, transfer_bk_id, session.account_id, now());
  });
}

/** Changes an entry and keeps the mirror of a transfer in step. */
export async function changeEntry(
  tenant: Tenant,
  session: Session,
  params: EntryParams & { buy_goods_id: number },
  now: () => number,
): Promise<void> {
  await tenant.write(async (w) => {
    const before = await changeableEntry(w, session, params.buy_goods_id);
    const { values, transfer_bk_id } = await checkedEntry(w, session, params, [before.name_id]);
    await updateEntry(w, before, values, transfer_bk_id, now());
  });
}

/** Deletes entries and the mirrors of transfers among them: all of them or none. */
export async function removeEntries(
  tenant: Tenant,
  session: Session,
  buy_goods_ids: readonly number[],
): Promise<void> {
  await tenant.write(async (w) => {
    const ids = [...buy_goods_ids].sort((a, b) => a - b);
    // the entries, then the names whose stock they move, in the order of every entry's write
    await w.lock('buy_goods', 'buy_goods_id', ids);
    await w.lock('goods_name', 'name_id', await entryNames(w, ids));
    const gone = new Set<number>();
    for (const id of ids) {
      // the mirror of an expense deleted just before went with it
      if (gone.has(id)) continue;
      const before = await changeableEntry(w, session, id);
      for (const g of await deleteEntry(w, before)) gone.add(g);
    }
  });
}
