/**
 * Queries of bill imports: the keys a book already holds, the batches and their entries, the
 * tenant's naming rules and column mappings. Writes run inside the caller's write.
 */
import { createHash } from 'node:crypto';
import { ENTRY_COLUMNS } from './buy-goods.js';
import { num } from './index.js';
import type { Tenant, TenantRow } from './tenant.js';

/** Rows per multi-row statement: 17 values a row stays far below either database's limit. */
export const INSERT_CHUNK = 500;
/** Values per `in (…)` list. */
const LIST_CHUNK = 1000;

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The rows `read` answers for `list`, read LIST_CHUNK values at a time. */
async function readInParts<T, R>(list: readonly T[], read: (part: T[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for (const part of chunks(list, LIST_CHUNK)) out.push(...(await read(part)));
  return out;
}

/** Which of `keys` the book already holds. */
export async function knownKeys(t: Tenant, bk_id: number, keys: readonly string[]): Promise<string[]> {
  const rows = await readInParts([...new Set(keys)], (part) =>
    t
      .selectFrom('buy_goods')
      .select('import_key')
      .where('bk_id', '=', bk_id)
      .where('import_key', 'in', part)
      .execute(),
  );
  return rows.flatMap((r) => (r.import_key === null ? [] : [r.import_key]));
}

/** The names among `name_ids` with their expense use (`buy`). */
export async function namesOf(t: Tenant, name_ids: readonly number[]): Promise<Map<number, number>> {
  const rows = await readInParts(name_ids, (part) =>
    t.selectFrom('goods_name').select(['name_id', 'buy']).where('name_id', 'in', part).execute(),
  );
  return new Map(rows.map((r) => [num(r.name_id), num(r.buy)]));
}

export type ImportedEntry = TenantRow<'buy_goods'>;

/** Inserts entries in multi-row statements. */
export async function insertEntries(t: Tenant, rows: readonly ImportedEntry[]): Promise<void> {
  for (const part of chunks(rows, INSERT_CHUNK)) await t.insertInto('buy_goods', part).execute();
}

/** Gives an entry recorded by BuyGoods/add's own write its import key and batch. */
export async function markImported(
  t: Tenant,
  buy_goods_id: number,
  key: string,
  batch_id: number,
): Promise<void> {
  await t
    .updateTable('buy_goods')
    .set({ import_key: key, batch_id })
    .where('buy_goods_id', '=', buy_goods_id)
    .execute();
}

export async function insertBatch(t: Tenant, row: TenantRow<'import_batch'>): Promise<number> {
  const { batch_id } = await t
    .insertInto('import_batch', row)
    .returning('batch_id')
    .executeTakeFirstOrThrow();
  return batch_id;
}

export async function settleBatch(t: Tenant, batch_id: number, count: number, digest: string): Promise<void> {
  await t.updateTable('import_batch').set({ count, digest }).where('batch_id', '=', batch_id).execute();
}

/** The newest import of the book. */
export async function newestBatch(t: Tenant, bk_id: number) {
  const row = await t
    .selectFrom('import_batch')
    .select(['batch_id', 'count', 'time', 'digest'])
    .where('bk_id', '=', bk_id)
    .orderBy('batch_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { ...row, count: num(row.count), time: num(row.time) } : undefined;
}

export async function deleteBatch(t: Tenant, batch_id: number): Promise<void> {
  await t.deleteFrom('import_batch').where('batch_id', '=', batch_id).execute();
}

/** The identifiers of the batch's entries, ascending. */
export async function batchEntryIds(t: Tenant, batch_id: number): Promise<number[]> {
  const rows = await t
    .selectFrom('buy_goods')
    .select('buy_goods_id')
    .where('batch_id', '=', batch_id)
    .orderBy('buy_goods_id')
    .execute();
  return rows.map((r) => num(r.buy_goods_id));
}

/** The entry's figures and links, in the order the digest takes them (its texts follow). */
const DIGEST_FIGURES = ENTRY_COLUMNS.filter((c) => c !== 'msg');

/**
 * SHA-256 of the batch's entries as they stand: every stored figure, text and link of each, in
 * the order of their identifiers. An entry changed, deleted or moved out shows as another digest.
 */
export async function batchDigest(t: Tenant, batch_id: number): Promise<string> {
  const hash = createHash('sha256');
  let after = 0;
  for (;;) {
    const rows = await t
      .selectFrom('buy_goods')
      .select([...ENTRY_COLUMNS, 'import_key'])
      .where('batch_id', '=', batch_id)
      .where('buy_goods_id', '>', after)
      .orderBy('buy_goods_id')
      .limit(LIST_CHUNK * 5)
      .execute();
    for (const r of rows) {
      const figures = DIGEST_FIGURES.map((c) => num(r[c]));
      hash.update(JSON.stringify([...figures, r.msg, r.import_key]));
      hash.update('\n');
    }
    const last = rows.at(-1);
    if (!last) break;
    after = num(last.buy_goods_id);
  }
  return hash.digest('hex');
}

/** The entries among `ids` that moved stock. */
export async function entriesWithStock(t: Tenant, ids: readonly number[], kind: string): Promise<number[]> {
  const rows = await readInParts(ids, (part) =>
    t
      .selectFrom('stock_movement')
      .select('source_id')
      .where('source_kind', '=', kind)
      .where('source_id', 'in', part)
      .execute(),
  );
  return [...new Set(rows.map((r) => num(r.source_id)))].sort((a, b) => a - b);
}

export async function deleteBatchEntries(t: Tenant, batch_id: number): Promise<number> {
  const res = await t.deleteFrom('buy_goods').where('batch_id', '=', batch_id).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** The tenant's naming rules with their names, oldest first. */
export async function listRules(t: Tenant) {
  const rows = await t
    .selectFrom('import_rule as r')
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'r.name_id'))
    .select(['r.rule_id', 'r.word', 'r.name_id', 'n.goodsname'])
    .orderBy('r.rule_id')
    .execute();
  return rows.map((r) => ({
    id: num(r.rule_id),
    word: r.word,
    name_id: num(r.name_id),
    goodsname: r.goodsname,
  }));
}

export async function insertRule(t: Tenant, row: TenantRow<'import_rule'>): Promise<number> {
  const { rule_id } = await t.insertInto('import_rule', row).returning('rule_id').executeTakeFirstOrThrow();
  return rule_id;
}

/** The rule of `word` now names `name_id`: the one the tenant had, changed, or a new one. */
export async function putRule(t: Tenant, word: string, name_id: number, now: number): Promise<number> {
  const had = await t.selectFrom('import_rule').select('rule_id').where('word', '=', word).executeTakeFirst();
  if (!had) return insertRule(t, { word, name_id, createtime: now });
  await t.updateTable('import_rule').set({ name_id }).where('rule_id', '=', had.rule_id).execute();
  return num(had.rule_id);
}

/** Deletes a rule; whether there was one. */
export async function deleteRule(t: Tenant, rule_id: number): Promise<boolean> {
  const res = await t.deleteFrom('import_rule').where('rule_id', '=', rule_id).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

const headerHash = (header: string) => createHash('sha256').update(header).digest('hex');

export async function findMapping(t: Tenant, header: string): Promise<string | null> {
  const row = await t
    .selectFrom('import_mapping')
    .select('mapping')
    .where('header_hash', '=', headerHash(header))
    .executeTakeFirst();
  return row?.mapping ?? null;
}

/** Keeps the mapping of a header, replacing the one it had. */
export async function saveMapping(t: Tenant, header: string, mapping: string, now: number): Promise<void> {
  await t
    .insertInto('import_mapping', { header_hash: headerHash(header), header, mapping, updated: now })
    .onConflict((oc) => oc.columns(['hotel_id', 'header_hash']).doUpdateSet({ mapping, updated: now }))
    .execute();
}
