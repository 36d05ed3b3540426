/** Rows of a tenant for the tests that call every endpoint: the sample rows and a snapshot of all. */
import { sql } from 'kysely';
import type { SampleIds } from '../src/contract/index.js';
import { addCategory } from '../src/db/goods-cata.js';
import { addName } from '../src/db/goods-name.js';
import { tenantDb } from '../src/db/tenant.js';
import type { TestEnv } from './helpers.js';

/** The rows SampleIds names, in one tenant; `mark` starts every name, to tell whose rows an answer holds. */
export async function sampleRows(t: TestEnv, hotel_id: number, mark: string): Promise<SampleIds> {
  const w = tenantDb(t.db, hotel_id);
  const now = Math.floor(Date.now() / 1000);
  const category = (cataname: string) =>
    addCategory(w, { cataname, catasort: 0, catacode: 1, income_status: 0, createtime: now });
  const name = (
    cata_id: number,
    goodsname: string,
    fields: { buy?: number; sell?: number; stock_id?: number },
  ) =>
    addName(w, {
      cata_id,
      goodsname,
      namesort: 1,
      personal: 0,
      sell: fields.sell ?? 0,
      buy: fields.buy ?? 0,
      money: 100,
      stock_id: fields.stock_id ?? 0,
      percentage: fields.stock_id ? 1000 : 0,
      auto: 0,
      stoptime: 0,
      child: 0,
      createtime: now,
    });
  const cata_id = await category(`${mark}类别`);
  const empty_cata_id = await category(`${mark}空类`);
  const stock_name_id = await name(cata_id, `${mark}库存`, { buy: 2 });
  const sale_name_id = await name(cata_id, `${mark}售出`, { sell: 1, stock_id: stock_name_id });
  const name_id = await name(cata_id, `${mark}杂项`, {});
  return { cata_id, empty_cata_id, name_id, stock_name_id, sale_name_id };
}

/**
 * Every row of tenant `hotel_id` in every table that holds tenants' rows, to see that none changed.
 * The tables are read from this database's own catalogue (on PostgreSQL: the test's own schema),
 * so that other test files' schemas coming and going do not matter.
 */
export async function tenantRows(t: TestEnv, hotel_id: number): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of await tenantTableNames(t)) {
    const { rows } = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table)} where hotel_id = ${hotel_id} order by 1`.execute(t.db);
    out[table] = rows;
  }
  return out;
}

/** The tables with a `hotel_id` column. */
export async function tenantTableNames(t: TestEnv): Promise<string[]> {
  const { rows } =
    t.dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.columns
          where table_schema = current_schema() and column_name = 'hotel_id' order by 1`.execute(t.db)
      : await sql<{ name: string }>`select m.name from sqlite_master m, pragma_table_info(m.name) c
          where m.type = 'table' and c.name = 'hotel_id' order by 1`.execute(t.db);
  return rows.map((r) => r.name);
}
