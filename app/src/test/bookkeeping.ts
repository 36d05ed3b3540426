// Test data for the book-keeping screens, written through the service's own endpoints.
import { buildParams, getHttpData } from '../core/service';
import { htmlData } from '../core/shell';
import { nowSeconds, requestTime } from '../core/time';

async function call(path: string, pairs: Array<[string, string | number]>): Promise<Record<string, unknown>> {
  const res = await getHttpData(path, buildParams(pairs), htmlData.loginData.token);
  if (res?.status !== 200) throw new Error(`${path} refused: ${res?.status} ${res?.msg}`);
  return (res.data ?? {}) as Record<string, unknown>;
}

/** A book of the signed-in tenant; its bk_id. */
export async function addBook(bkname: string, bkstatus = 1): Promise<number> {
  return Number(
    (
      await call('BookKeeping/add', [
        ['bkname', bkname],
        ['bkstatus', bkstatus],
      ])
    ).bk_id,
  );
}

export interface EntrySeed {
  bk_id: number;
  name_id: number;
  /** quantity and unit price of an income */
  income?: [number, number];
  /** quantity and total price of an expense (negative for a self-use) */
  expense?: [number, number];
  consume?: number;
  transfer_bk_id?: number;
  /** epoch seconds; now by default */
  date?: number;
}

/** An entry of the signed-in tenant, as the entry editor sends it; its buy_goods_id. */
export async function addEntry(e: EntrySeed): Promise<number> {
  const income = e.income !== undefined;
  const data = await call('BuyGoods/add', [
    ['date', requestTime(e.date ?? nowSeconds())],
    ['name_id', e.name_id],
    ['consume', e.consume ?? 0],
    ...(income
      ? ([
          ['sell_count', e.income![0]],
          ['sell_money', e.income![1]],
        ] as Array<[string, number]>)
      : ([
          ['count', e.expense![0]],
          ['moneys', e.expense![1]],
        ] as Array<[string, number]>)),
    ['msg', ''],
    ['account_id', 0],
    ['buy_status', income ? 0 : 1],
    ['sell_status', income ? 1 : 0],
    ['bk_id', e.bk_id],
    ['transfer_bk_id', e.transfer_bk_id ?? ''],
    ['transfer_id', 0],
  ]);
  return Number(data.buy_goods_id);
}
