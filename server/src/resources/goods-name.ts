/** Income and expense names: the filtered lists, one name, and its changes. */
import type { FastifyInstance } from 'fastify';
import { goodsName as api, type nameFields } from '../contract/goods-name.js';
import { categorySort } from '../db/goods-cata.js';
import {
  addName,
  deleteName,
  drawnOn,
  listNames,
  mostUsedNames,
  nameBuy,
  nameInUse,
  stockIdOf,
  updateName,
  viewName,
} from '../db/goods-name.js';
import type { Tenant } from '../db/tenant.js';
import { correctStockValue, currentStock } from '../db/stock.js';
import { closesCircle, stockValueRefusal } from '../domain/catalogue-links.js';
import { num } from '../db/index.js';
import { atTimeOfDay } from '@hezhang/common/calendar';
import { fromCents, fromThousandths } from '@hezhang/common/money';
import { BUY, effectiveChild } from '../domain/catalogue.js';
import type { Parsed } from '@hezhang/common/params';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { GOODS_NAME_MSG as MSG } from './messages.js';

type NameParams = Parsed<typeof nameFields>;

interface StoredFigures {
  money: number;
  stock: number;
  buy_money: number;
  stock_id: number | null;
  percentage: number;
  stoptime: number;
}

/** The stored amounts as the wire carries them; no stock name is 0 there. */
function wireFigures<R extends StoredFigures>(row: R, zone: string) {
  return {
    ...row,
    stock_id: row.stock_id ?? 0,
    money: fromCents(num(row.money)),
    stock: fromThousandths(num(row.stock)),
    buy_money: fromCents(num(row.buy_money)),
    percentage: fromThousandths(num(row.percentage)),
    // a cut-off is a time of day, sent on the local date of time 0
    stoptime: atTimeOfDay(0, num(row.stoptime), zone),
  };
}

/**
 * Checks a name's fields against the tenant's data and gives the values to store. Inside a write:
 * the category and the stock name are held until it ends (categories before names, each in order).
 */
async function checkedName(w: Tenant, params: NameParams, name_id: number) {
  if (params.goodsname.trim() === '') throw new ApiError(STATUS.badInput, MSG.noName);

  await w.lock('goods_cata', 'cata_id', [params.cata_id]);
  const cata = await categorySort(w, params.cata_id);
  if (!cata) throw new ApiError(STATUS.notFound, MSG.categoryNotFound);
  if (params.stock_id === name_id && name_id > 0) {
    throw new ApiError(STATUS.badInput, MSG.stockIsSelf);
  }
  // the edited name and the stock name it draws on, in one order with every other writer
  await w.lock(
    'goods_name',
    'name_id',
    [params.stock_id, name_id].filter((id) => id > 0),
  );
  if (name_id > 0) {
    // a stock name that sales names draw on stays a stock name
    const before = await nameBuy(w, name_id);
    if (before?.buy === BUY.stock && params.buy !== BUY.stock && (await drawnOn(w, name_id))) {
      throw new ApiError(STATUS.conflict, MSG.stockOfOthers);
    }
  }
  if (params.stock_id > 0) {
    const stock = await nameBuy(w, params.stock_id);
    if (!stock) throw new ApiError(STATUS.notFound, MSG.stockNotFound);
    if (stock.buy !== BUY.stock) throw new ApiError(STATUS.badInput, MSG.stockNotStock);
    if (await closesCircle(name_id, params.stock_id, (id) => stockIdOf(w, id))) {
      throw new ApiError(STATUS.conflict, MSG.stockCircle);
    }
  }
  return {
    cata_id: params.cata_id,
    goodsname: params.goodsname,
    namesort: params.namesort,
    personal: params.personal,
    sell: params.sell,
    buy: params.buy,
    money: params.money,
    stock_id: params.stock_id > 0 ? params.stock_id : null,
    percentage: params.percentage,
    auto: params.auto,
    stoptime: params.stoptime,
    child: effectiveChild(params.child, cata.catasort),
  };
}

/** The editor's stock value of a name, refused where the name carries none (see catalogue-links). */
async function setStockValue(w: Tenant, name_id: number, buy: number, wanted: number, now: number) {
  const current = await currentStock(w, name_id);
  if (!current) return;
  const refusal = stockValueRefusal({ buy, current: current.value, wanted });
  if (refusal) throw new ApiError(STATUS.badInput, refusal);
  await correctStockValue(w, name_id, wanted, now);
}

/**
 * The stock value a save asks for, or undefined when it leaves the value as it is: a save that
 * sends the value it loaded changes nothing unless the user typed another one, so a movement
 * recorded meanwhile elsewhere is not undone by a stale form. Callers that send the value alone
 * set it.
 */
function wantedStockValue(params: { buy_money?: number; buy_money_bak?: number }): number | undefined {
  if (params.buy_money === undefined) return undefined;
  if (params.buy_money_bak !== undefined && params.buy_money_bak === params.buy_money) return undefined;
  return params.buy_money;
}

export default async function goodsNameRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, tenant, config }) => {
    const rows = await listNames(tenant, params);
    return { count: rows.length, list: rows.map((r) => wireFigures(r, config.timeZone)) };
  });

  route(app, api.index_addup, async ({ params, tenant, config }) => {
    const rows = await listNames(tenant, params);
    return {
      count: rows.length,
      list: rows.map((r) => wireFigures(r, config.timeZone)),
      addup: await mostUsedNames(tenant, rows),
    };
  });

  route(app, api.view, async ({ params, tenant, config }) => {
    const row = await viewName(tenant, params.name_id);
    if (!row) throw new ApiError(STATUS.notFound, MSG.notFound);
    return wireFigures(row, config.timeZone);
  });

  route(app, api.add, async ({ params, tenant, now }) => {
    const name_id = await tenant.write(async (w) => {
      const values = await checkedName(w, params, 0);
      const t = now();
      const id = await addName(w, { ...values, createtime: t });
      const wanted = wantedStockValue(params);
      if (wanted !== undefined) await setStockValue(w, id, params.buy, wanted, t);
      return id;
    });
    return answer({ name_id }, '新增成功');
  });

  route(app, api.update, async ({ params, tenant, now }) => {
    await tenant.write(async (w) => {
      const values = await checkedName(w, params, params.name_id);
      if (!(await updateName(w, params.name_id, values))) throw new ApiError(STATUS.notFound, MSG.notFound);
      const wanted = wantedStockValue(params);
      if (wanted !== undefined) await setStockValue(w, params.name_id, params.buy, wanted, now());
    });
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, tenant }) => {
    await tenant.write(async (w) => {
      // the names are held, so none becomes used between the check and the delete
      const found = await w.lock('goods_name', 'name_id', params.name_ids);
      for (const name_id of params.name_ids) {
        if (!found.includes(name_id)) throw new ApiError(STATUS.notFound, MSG.notFound);
        const inUse = await nameInUse(w, name_id);
        if (inUse) throw new ApiError(STATUS.conflict, inUse);
        await deleteName(w, name_id);
      }
    });
    return answer(null, '删除成功');
  });
}
