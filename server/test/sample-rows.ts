/** Rows of a tenant for the tests that call every endpoint: the sample rows and a snapshot of all. */
import { expect } from 'vitest';
import { sql } from 'kysely';
import type { SampleIds } from '../src/contract/index.js';
import { addCategory } from '../src/db/goods-cata.js';
import { addName } from '../src/db/goods-name.js';
import { insertSmsCode } from '../src/db/registration.js';
import { createAccount } from '../src/db/tenancy.js';
import { tenantDb } from '../src/db/tenant.js';
import { insertCustomer, placeOrder } from '../src/db/customer.js';
import { insertIncome } from '../src/db/income-writes.js';
import { insertBook } from '../src/db/book-keeping.js';
import { addEntry } from '../src/db/buy-goods-writes.js';
import { insertRule } from '../src/db/imports.js';
import { SMS_CODE_SECONDS, newSecretId, secretHash } from '../src/domain/registration.js';
import { TEST_PASSWORD, uniqueMobile, type TestEnv } from './helpers.js';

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
      stock_id: fields.stock_id ?? null,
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
  const lodging_cata_id = await addCategory(w, {
    cataname: `${mark}住宿`,
    catasort: 2,
    catacode: 1,
    income_status: 1,
    createtime: now,
  });
  const lodging_name_id = await name(lodging_cata_id, `${mark}客房`, { sell: 1 });
  // a customer ordered in with one consumption row, and one never ordered in
  const guest = (customername: string) =>
    insertCustomer(w, { customername, mobile: '13912345678', date: now, stopdate: now, name_id: 0, now });
  const customer_id = await guest(`${mark}客人`);
  const free_customer_id = await guest(`${mark}新客`);
  const income_id = await w.write(async (x) => {
    const { order_id } = await placeOrder(
      x,
      customer_id,
      { date: now - 86400, stopdate: now + 86400, count: 2, childcount: 0, slots: [] },
      now,
    );
    return insertIncome(
      x,
      {
        customer_id,
        order_id,
        name_id: sale_name_id,
        date: now,
        count: 1000,
        childcount: 0,
        money: 800,
        sub_stock: 0,
        msg: '',
        account_id: 0,
      },
      now,
    );
  });
  const bk_id = await insertBook(w, { bkname: `${mark}账簿`, bkstatus: 1 }, now);
  const entry = {
    bk_id: 0,
    name_id: sale_name_id,
    date: now,
    buy_status: 0,
    sell_count: 1000,
    sell_money: 100,
    count: 0,
    moneys: 0,
    amount: 100,
    consume: 0,
    msg: `${mark}备注`,
  };
  const buy_goods_id = await w.write((x) => addEntry(x, entry, null, 0, now));
  const account_id = await createAccount(t.db, {
    hotel_id,
    userid: uniqueMobile(),
    username: `${mark}店员`,
    password: TEST_PASSWORD,
    status: 3,
    createtime: now,
  });
  // an SMS code sent to a number without an account, as Account/send_sms leaves it
  const new_mobile = uniqueMobile();
  const verify_id = newSecretId();
  const verify = '246810';
  await insertSmsCode(t.db, {
    verify_hash: secretHash(verify_id),
    mobile: new_mobile,
    address: '127.0.0.1',
    code_hash: secretHash(verify_id, verify),
    created: now,
    expires: now + SMS_CODE_SECONDS,
  });
  const import_rule_id = await insertRule(w, { word: `${mark}超市`, name_id, createtime: now });
  return {
    cata_id,
    empty_cata_id,
    name_id,
    stock_name_id,
    sale_name_id,
    lodging_name_id,
    customer_id,
    income_id,
    free_customer_id,
    bk_id,
    buy_goods_id,
    hotel_id,
    account_id,
    new_mobile,
    verify_id,
    verify,
    import_rule_id,
  };
}

/** Every row of tenant `hotel_id` in every table that holds tenants' rows, to see that none changed. */
export async function tenantRows(t: TestEnv, hotel_id: number): Promise<Record<string, unknown[]>> {
  const names = await tenantTableNames(t);
  expect(names, 'the tables of tenants’ rows').toContain('goods_name');
  const out: Record<string, unknown[]> = {};
  for (const name of names) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}
      where hotel_id = ${hotel_id} order by 1`.execute(t.db);
    out[name] = rows;
  }
  return out;
}

/** The tables that hold tenants' rows (a `hotel_id` column), by name. */
export async function tenantTableNames(t: TestEnv): Promise<string[]> {
  // on PostgreSQL, only this test's own schema (Kysely's look-up reads every schema's tables)
  const names =
    t.dialect === 'postgres'
      ? (
          await sql<{ name: string }>`select c.relname as name from pg_catalog.pg_attribute a
            join pg_catalog.pg_class c on c.oid = a.attrelid
            where c.relnamespace = current_schema()::regnamespace and c.relkind = 'r'
              and a.attname = 'hotel_id' and not a.attisdropped`.execute(t.db)
        ).rows.map((r) => r.name)
      : (await t.db.introspection.getTables())
          .filter((x) => x.columns.some((c) => c.name === 'hotel_id'))
          .map((x) => x.name);
  return names.sort();
}
