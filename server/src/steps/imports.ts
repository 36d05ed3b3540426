/**
 * Bills brought into a book in one write, and the newest import taken back. Each row is checked as
 * an entry of BuyGoods/add (the book's right, the name of the tenant, the bound of an amount); a
 * row whose key the book already holds, or that repeats a key of the same file, is skipped. Imports
 * into one book and their undo run one at a time (a lock on the book's import name), so two
 * imports of the same file at once record each key once.
 */
import { addEntry, ENTRY_SOURCE, deleteEntry } from '../db/buy-goods-writes.js';
import { findEntry, type Entry } from '../db/buy-goods.js';
import { usableBooks } from '../db/book-keeping.js';
import {
  batchDigest,
  batchEntryIds,
  deleteBatch,
  deleteBatchEntries,
  entriesWithStock,
  insertBatch,
  insertEntries,
  markImported,
  knownKeys,
  namesOf,
  newestBatch,
  settleBatch,
  type ImportedEntry,
} from '../db/imports.js';
import type { Tenant } from '../db/tenant.js';
import { MAIN_BOOK } from '../domain/book-keeping.js';
import { BUY } from '../domain/catalogue.js';
import { OutOfRange } from '../domain/out-of-range.js';
import type { ImportRow, ImportSource } from '../contract/import.js';
import { ApiError, STATUS } from '../http/errors.js';
import type { Session } from '../http/session.js';
import { BUY_GOODS_MSG, IMPORT_MSG } from '../resources/messages.js';
import { checkWritable, entryValues } from './entries.js';

/**
 * Refuses an account that may add entries to no book (the rules and mappings serve imports):
 * 404 when it sees no book, 403 when it may only read them.
 */
export async function checkMayImport(tenant: Tenant, session: Session): Promise<void> {
  const books = await usableBooks(tenant, session, false);
  if (books.length === 0) throw new ApiError(STATUS.notFound, BUY_GOODS_MSG.bookNotFound);
  if (!books.some((b) => b.access >= 1)) throw new ApiError(STATUS.forbidden, IMPORT_MSG.noWritableBook);
}

/**
 * Holds the book's imports until the write ends: taken first, by imports and their undo only, so
 * it waits on no other writer's locks.
 */
async function holdImports(w: Tenant, bk_id: number): Promise<void> {
  await w.lockName(`import:${bk_id}`);
}

/** Holds the book (so it is not deleted under the write) and checks the account may write in it. */
async function holdBook(w: Tenant, session: Session, bk_id: number): Promise<void> {
  if (bk_id > MAIN_BOOK) await w.lock('book', 'bk_id', [bk_id]);
  await checkWritable(w, session, bk_id);
}

/** The entry a row records, refused naming its row (1-based) as BuyGoods/add refuses it. */
function rowEntry(row: ImportRow, n: number, bk_id: number) {
  try {
    return entryValues({
      bk_id,
      name_id: row.name_id,
      date: row.date,
      buy_status: row.buy_status,
      consume: 0,
      // an expense of its total; an income of one unit at its amount
      count: 1000,
      moneys: row.moneys,
      sell_count: 1000,
      sell_money: row.moneys,
      msg: row.msg,
    });
  } catch (e) {
    if (e instanceof ApiError) throw new ApiError(e.status, `第${n}行：${e.message}`);
    throw e;
  }
}

/** Runs a row's write; a refusal names the row. */
async function byRow<R>(n: number, fn: () => Promise<R>): Promise<R> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof OutOfRange) throw new ApiError(STATUS.badInput, `第${n}行：${e.message}`);
    if (e instanceof ApiError) throw new ApiError(e.status, `第${n}行：${e.message}`);
    throw e;
  }
}

export interface ImportResult {
  batch_id: number;
  added: number;
  skipped: number;
}

/**
 * Records the rows not yet in the book as entries of one batch; all or nothing. A batch that adds
 * nothing is not kept (batch 0), so the newest import stays the one that can be undone.
 */
export async function importRows(
  tenant: Tenant,
  session: Session,
  input: { bk_id: number; source: ImportSource; rows: readonly ImportRow[] },
  now: number,
): Promise<ImportResult> {
  const { bk_id, rows } = input;
  return tenant.write(async (w) => {
    await holdImports(w, bk_id);
    await holdBook(w, session, bk_id);
    const nameIds = [...new Set(rows.map((r) => r.name_id))];
    // the names are held before the entries point at them
    await w.lock('goods_name', 'name_id', nameIds);
    const names = await namesOf(w, nameIds);
    // the first bad row refuses the whole file
    const values = rows.map((r, i) => {
      if (!names.has(r.name_id)) {
        throw new ApiError(STATUS.notFound, `第${i + 1}行：${BUY_GOODS_MSG.nameNotFound}`);
      }
      return rowEntry(r, i + 1, bk_id);
    });
    const seen = new Set(
      await knownKeys(
        w,
        bk_id,
        rows.map((r) => r.key),
      ),
    );
    const fresh: number[] = [];
    rows.forEach((r, i) => {
      if (seen.has(r.key)) return;
      seen.add(r.key);
      fresh.push(i);
    });
    const skipped = rows.length - fresh.length;
    if (fresh.length === 0) return { batch_id: 0, added: 0, skipped };

    const batch_id = await insertBatch(w, {
      bk_id,
      account_id: session.account_id,
      time: now,
      count: 0,
      source: input.source,
      digest: '',
    });
    const plain: ImportedEntry[] = [];
    for (const i of fresh) {
      const v = values[i]!;
      const key = rows[i]!.key;
      if (names.get(v.name_id) === BUY.stock) {
        // a stock name's entry moves its stock as BuyGoods/add does (and is refused alike)
        const id = await byRow(i + 1, () => addEntry(w, v, null, session.account_id, now));
        await markImported(w, id, key, batch_id);
      } else {
        plain.push({
          ...v,
          transfer_id: 0,
          transfer_bk_id: 0,
          account_id: session.account_id,
          createtime: now,
          import_key: key,
          batch_id,
        });
      }
    }
    await insertEntries(w, plain);
    await settleBatch(w, batch_id, fresh.length, await batchDigest(w, batch_id));
    return { batch_id, added: fresh.length, skipped };
  });
}

/** The newest import of the book and whether its entries are as it recorded them. */
export async function lastImport(tenant: Tenant, bk_id: number) {
  const batch = await newestBatch(tenant, bk_id);
  if (!batch) return null;
  const undoable = (await batchDigest(tenant, batch.batch_id)) === batch.digest;
  return { batch_id: batch.batch_id, count: batch.count, time: batch.time, undoable };
}

/** Removes the newest import's entries (and their stock movements) while none of them changed. */
export async function undoImport(tenant: Tenant, session: Session, bk_id: number): Promise<number> {
  return tenant.write(async (w) => {
    await holdImports(w, bk_id);
    // the account's right on the book is checked before anything of it is told
    await checkWritable(w, session, bk_id);
    const batch = await newestBatch(w, bk_id);
    if (!batch) throw new ApiError(STATUS.conflict, IMPORT_MSG.nothingToUndo);
    const ids = await batchEntryIds(w, batch.batch_id);
    // the entries, the book, then the names whose stock they move, as every entry's write holds them
    await w.lock('buy_goods', 'buy_goods_id', ids);
    await holdBook(w, session, bk_id);
    const stocked = await entriesWithStock(w, ids, ENTRY_SOURCE);
    const moved: Entry[] = [];
    for (const id of stocked) {
      const e = await findEntry(w, id);
      if (e) moved.push(e);
    }
    await w.lock(
      'goods_name',
      'name_id',
      moved.map((e) => e.name_id),
    );
    if ((await batchDigest(w, batch.batch_id)) !== batch.digest) {
      throw new ApiError(STATUS.conflict, IMPORT_MSG.changedSince);
    }
    for (const e of moved) await deleteEntry(w, e);
    const removed = stocked.length + (await deleteBatchEntries(w, batch.batch_id));
    await deleteBatch(w, batch.batch_id);
    return removed;
  });
}
