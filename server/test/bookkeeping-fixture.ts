/**
 * A family or merchant with books, categories and names, for the book-keeping service tests.
 */
import { expect } from 'vitest';
import { NO_ROOMS, call, createTenant, signIn, type TestEnv } from './helpers.js';
import { writeBookRights, type BookRight } from '../src/domain/rights.js';

export type Params = Record<string, string | number>;

export async function ok(t: TestEnv, path: string, params: Params, token: string) {
  const res = await call(t.app, path, params, token);
  expect(res.status, `${path}: ${res.msg}`).toBe(200);
  return res.data as Record<string, unknown>;
}

export async function addCategory(t: TestEnv, token: string, cataname: string, catasort = 0) {
  return (await ok(t, 'GoodsCata/add', { cataname, catasort, catacode: 1 }, token)).cata_id as number;
}

export async function addName(
  t: TestEnv,
  token: string,
  cata_id: number,
  goodsname: string,
  fields: Params = {},
) {
  return (await ok(t, 'GoodsName/add', { cata_id, goodsname, ...fields }, token)).name_id as number;
}

export async function addBook(t: TestEnv, token: string, bkname: string, bkstatus = 1) {
  return (await ok(t, 'BookKeeping/add', { bkname, bkstatus }, token)).bk_id as number;
}

/** A customer with an open order for one guest from `date` to `stopdate`, no rooms; resolves to its id. */
export async function orderedGuest(
  t: TestEnv,
  token: string,
  customername: string,
  date: string,
  stopdate: string,
): Promise<number> {
  const guest = { customername, mobile: '13912345678', customeorder: 0, name_id: 1 };
  const customer_id = (await ok(t, 'Customer/add', guest, token)).customer_id as number;
  const order = { customer_id, customeorder: 1, date, stopdate, count: 1, childcount: 0, ...NO_ROOMS };
  await ok(t, 'Customer/order', order, token);
  return customer_id;
}

/** What the entry editor sends with every entry, whichever way it goes. */
const entryFields = (bk_id: number, name_id: number, date: string): Params => ({
  date,
  name_id,
  consume: 0,
  msg: '',
  account_id: 0,
  bk_id,
  transfer_bk_id: '',
  transfer_id: 0,
});

/** The parameters the entry editor sends for an expense. */
export function expense(
  bk_id: number,
  name_id: number,
  date: string,
  count: number | string,
  moneys: number | string,
  more: Params = {},
): Params {
  const sums = { count, moneys, buy_status: 1, sell_status: 0, sell_count: 0, sell_money: 0 };
  return { ...entryFields(bk_id, name_id, date), ...sums, ...more };
}

/** The parameters the entry editor sends for an income. */
export function income(
  bk_id: number,
  name_id: number,
  date: string,
  sell_count: number | string,
  sell_money: number | string,
  more: Params = {},
): Params {
  const sums = { sell_count, sell_money, buy_status: 0, sell_status: 1, count: 0, moneys: 0 };
  return { ...entryFields(bk_id, name_id, date), ...sums, ...more };
}

export async function addEntry(t: TestEnv, token: string, params: Params) {
  return (await ok(t, 'BuyGoods/add', params, token)).buy_goods_id as number;
}

/**
 * A family with the main book and two more (家用, 理财), the administrator and a staff account
 * whose rights the test gives; categories 收入 and 生活 (plain) and 金融 (finance) with the names
 * 工资 (sort 1), 买菜 (sort 1), 利息 (sort 4), 日用品 (sort 5) and 转账 (finance, expense).
 */
export async function family(
  t: TestEnv,
  staffRights: (books: { home: number; savings: number }) => BookRight[] = () => [],
) {
  const tenant = await createTenant(t, {
    mode: 0,
    accounts: [
      { status: 1, username: '家长' },
      { status: 2, username: '孩子', bkpros: [] },
    ],
  });
  const [adminAccount, staffAccount] = tenant.accounts;
  const admin = await signIn(t, adminAccount);
  const home = await addBook(t, admin, '家用');
  const savings = await addBook(t, admin, '理财');
  await t.db
    .updateTable('account')
    .set({ bkpros: writeBookRights(staffRights({ home, savings })) })
    .where('account_id', '=', staffAccount.account_id)
    .execute();
  const staff = await signIn(t, staffAccount);
  const incomeCata = await addCategory(t, admin, '收入');
  const living = await addCategory(t, admin, '生活');
  const finance = await addCategory(t, admin, '金融', 3);
  const id = {
    工资: await addName(t, admin, incomeCata, '工资', { personal: 1, namesort: 1 }),
    买菜: await addName(t, admin, living, '买菜', { buy: 1, namesort: 1 }),
    利息: await addName(t, admin, incomeCata, '利息', { personal: 1, namesort: 4 }),
    日用品: await addName(t, admin, living, '日用品', { buy: 1, namesort: 5 }),
    转账: await addName(t, admin, finance, '转账', { buy: 1, personal: 1, namesort: 4 }),
  };
  return {
    hotel_id: tenant.hotel_id,
    admin,
    admin_id: adminAccount.account_id,
    staff,
    staff_id: staffAccount.account_id,
    books: { main: 0, home, savings },
    cata: { income: incomeCata, living, finance },
    id,
  };
}
