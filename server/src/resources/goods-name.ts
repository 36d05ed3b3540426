/** Income and expense names: the filtered lists, one name, and its changes. */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { route, p, answer, ApiError, STATUS } from '../http/route.js';
import type { Field } from '../http/params.js';
import type { DB } from '../db/schema.js';
import { listNames, mostUsedNames, nameInUse } from '../db/catalogue.js';
import { correctStockValue } from '../db/stock.js';
import { num } from '../db/index.js';
import { fromLocal, localParts } from '../domain/calendar.js';
import { fromCents, fromThousandths } from '../domain/money.js';
import {
  BUY,
  CATASORT_VALUES,
  DEFAULT_STOPTIME,
  GOODSNAME_LENGTH,
  NAME_SORTS,
  effectiveChild,
  parseStoptime,
} from '../domain/catalogue.js';

const NOT_FOUND = '收支名称不存在';
const flag = (name: string) => p.optional(p.oneOf([0, 1], { msg: `参数 ${name} 应为0或1` }));

/** The cut-off time "yyyy/MM/dd H:m:ss" in local time; only its time of day is kept. */
const stoptimeField: Field<number> = {
  parse(raw) {
    const s = raw === undefined || raw === '' ? null : parseStoptime(raw);
    if (s === null) throw new ApiError(STATUS.badInput, '截止时间格式不正确');
    return s;
  },
};

const filterFields = {
  limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
  buy: p.optional(p.oneOf([0, 1, 2])),
  buy_no: p.optional(p.oneOf([0, 1, 2])),
  sell: flag('sell'),
  personal: flag('personal'),
  personal_buy_exp: flag('personal_buy_exp'),
  stock_id: p.optional(p.int({ min: 0 })),
  name_id_no: p.optional(p.int({ min: 0 })),
  catasort: p.optional(p.oneOf(CATASORT_VALUES)),
  auto: flag('auto'),
};

const nameFields = {
  stoptime: p.optional(stoptimeField, DEFAULT_STOPTIME),
  cata_id: p.int({ min: 1, msg: '请选择收支类别' }),
  goodsname: p.text({
    min: GOODSNAME_LENGTH.min,
    max: GOODSNAME_LENGTH.max,
    msg: `收支名称长度应该为${GOODSNAME_LENGTH.min}-${GOODSNAME_LENGTH.max}位`,
  }),
  money: p.optional(p.money({ msg: '默认售价应为金额' }), 0),
  auto: p.optional(p.oneOf([0, 1], { msg: '参数 auto 应为0或1' }), 0),
  personal: p.optional(p.oneOf([0, 1], { msg: '参数 personal 应为0或1' }), 0),
  sell: p.optional(p.oneOf([0, 1], { msg: '参数 sell 应为0或1' }), 0),
  buy: p.optional(p.oneOf([0, 1, 2], { msg: '参数 buy 应为0、1或2' }), 0),
  stock_id: p.optional(p.int({ min: 0, msg: '参数 stock_id 应为编号' }), 0),
  percentage: p.optional(p.decimal(3, { min: 0, msg: '计算对应库存比例应为不小于0的数字' }), 0),
  // absent: the stock value stays as it is
  buy_money: p.optional(p.money({ msg: '库存总金额应为金额' })),
  // the value the editor loaded: the stock value is corrected only when the user changed it
  buy_money_bak: p.optional(p.money({ msg: '库存总金额应为金额' })),
  child: p.optional(p.oneOf([0, 1], { msg: '参数 child 应为0或1' }), 0),
  namesort: p.optional(p.oneOf([0, ...NAME_SORTS], { msg: '参数 namesort 取值无效' }), NAME_SORTS[0]),
};

type NameParams = {
  stoptime: number;
  cata_id: number;
  goodsname: string;
  money: number;
  auto: number;
  personal: number;
  sell: number;
  buy: number;
  stock_id: number;
  percentage: number;
  buy_money: number | undefined;
  buy_money_bak: number | undefined;
  child: number;
  namesort: number;
};

/**
 * The stock value a save asks for, or undefined when it leaves the value as it is: a save that
 * sends the value it loaded changes nothing unless the user typed another one, so a movement
 * recorded meanwhile elsewhere is not undone by a stale form.
 */
function wantedStockValue(params: NameParams): number | undefined {
  if (params.buy_money === undefined) return undefined;
  if (params.buy_money_bak !== undefined && params.buy_money_bak === params.buy_money) return undefined;
  return params.buy_money;
}

/** Epoch seconds of a time of day on the local date of time 0, as the app sends a cut-off. */
function stoptimeSeconds(secondsOfDay: number, zone: string): number {
  const day = localParts(0, zone);
  return fromLocal(
    {
      ...day,
      hour: Math.floor(secondsOfDay / 3600),
      minute: Math.floor((secondsOfDay % 3600) / 60),
      second: secondsOfDay % 60,
    },
    zone,
  );
}

interface StoredFigures {
  money: number;
  stock: number;
  buy_money: number;
  percentage: number;
  stoptime: number;
}

/** The stored amounts as the wire carries them. */
function wireFigures<R extends StoredFigures>(row: R, zone: string) {
  return {
    ...row,
    money: fromCents(num(row.money)),
    stock: fromThousandths(num(row.stock)),
    buy_money: fromCents(num(row.buy_money)),
    percentage: fromThousandths(num(row.percentage)),
    stoptime: stoptimeSeconds(num(row.stoptime), zone),
  };
}

/** Checks a name's fields against the tenant's data and gives the values to store. */
async function checkedName(trx: Transaction<DB>, hotel_id: number, params: NameParams, name_id: number) {
  if (params.goodsname.trim() === '') throw new ApiError(STATUS.badInput, '请输入收支名称');
  const cata = await trx
    .selectFrom('goods_cata')
    .select(['cata_id', 'catasort'])
    .where('hotel_id', '=', hotel_id)
    .where('cata_id', '=', params.cata_id)
    .executeTakeFirst();
  if (!cata) throw new ApiError(STATUS.notFound, '收支类别不存在');
  if (params.stock_id > 0) {
    if (params.stock_id === name_id) throw new ApiError(STATUS.badInput, '对应库存名称不能是名称自己');
    const stock = await trx
      .selectFrom('goods_name')
      .select(['buy'])
      .where('hotel_id', '=', hotel_id)
      .where('name_id', '=', params.stock_id)
      .executeTakeFirst();
    if (!stock) throw new ApiError(STATUS.notFound, '对应库存名称不存在');
    if (stock.buy !== BUY.stock) throw new ApiError(STATUS.badInput, '对应库存名称不是库存名称');
  }
  return {
    cata_id: params.cata_id,
    goodsname: params.goodsname,
    namesort: params.namesort,
    personal: params.personal,
    sell: params.sell,
    buy: params.buy,
    money: params.money,
    stock_id: params.stock_id,
    percentage: params.percentage,
    auto: params.auto,
    stoptime: params.stoptime,
    child: effectiveChild(params.child, cata.catasort),
  };
}

export default async function goodsNameRoutes(app: FastifyInstance) {
  route(
    app,
    'GoodsName/index',
    { auth: 'user', params: filterFields },
    async ({ params, session, db, config }) => {
      const rows = await listNames(db, session.hotel_id, params);
      return { count: rows.length, list: rows.map((r) => wireFigures(r, config.timeZone)) };
    },
  );

  route(
    app,
    'GoodsName/index_addup',
    { auth: 'user', params: filterFields },
    async ({ params, session, db, config }) => {
      const rows = await listNames(db, session.hotel_id, params);
      return {
        count: rows.length,
        list: rows.map((r) => wireFigures(r, config.timeZone)),
        addup: await mostUsedNames(db, session.hotel_id, rows),
      };
    },
  );

  route(
    app,
    'GoodsName/view',
    { auth: 'user', params: { name_id: p.int({ min: 1 }) } },
    async ({ params, session, db, config }) => {
      const row = await db
        .selectFrom('goods_name')
        .select([
          'cata_id',
          'goodsname',
          'namesort',
          'personal',
          'sell',
          'buy',
          'money',
          'stock',
          'buy_money',
          'stock_id',
          'percentage',
          'auto',
          'child',
          'stoptime',
        ])
        .where('hotel_id', '=', session.hotel_id)
        .where('name_id', '=', params.name_id)
        .executeTakeFirst();
      if (!row) throw new ApiError(STATUS.notFound, NOT_FOUND);
      return wireFigures(row, config.timeZone);
    },
  );

  route(app, 'GoodsName/add', { auth: 'write', params: nameFields }, async ({ params, session, db, now }) => {
    const name_id = await db.transaction().execute(async (trx) => {
      const values = await checkedName(trx, session.hotel_id, params, 0);
      const t = now();
      const row = await trx
        .insertInto('goods_name')
        .values({ hotel_id: session.hotel_id, ...values, createtime: t })
        .returning('name_id')
        .executeTakeFirstOrThrow();
      const wanted = wantedStockValue(params);
      if (wanted !== undefined) await correctStockValue(trx, session.hotel_id, row.name_id, wanted, t);
      return row.name_id;
    });
    return answer({ name_id }, '新增成功');
  });

  route(
    app,
    'GoodsName/update',
    { auth: 'write', params: { ...nameFields, name_id: p.int({ min: 1 }) } },
    async ({ params, session, db, now }) => {
      await db.transaction().execute(async (trx) => {
        const values = await checkedName(trx, session.hotel_id, params, params.name_id);
        const res = await trx
          .updateTable('goods_name')
          .set(values)
          .where('hotel_id', '=', session.hotel_id)
          .where('name_id', '=', params.name_id)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) throw new ApiError(STATUS.notFound, NOT_FOUND);
        const wanted = wantedStockValue(params);
        if (wanted !== undefined)
          await correctStockValue(trx, session.hotel_id, params.name_id, wanted, now());
      });
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'GoodsName/delete',
    { auth: 'write', params: { name_ids: p.ids() } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        for (const name_id of params.name_ids) {
          const row = await trx
            .selectFrom('goods_name')
            .select('name_id')
            .where('hotel_id', '=', session.hotel_id)
            .where('name_id', '=', name_id)
            .executeTakeFirst();
          if (!row) throw new ApiError(STATUS.notFound, NOT_FOUND);
          const inUse = await nameInUse(trx, session.hotel_id, name_id);
          if (inUse) throw new ApiError(STATUS.conflict, inUse);
          await trx
            .deleteFrom('goods_name')
            .where('hotel_id', '=', session.hotel_id)
            .where('name_id', '=', name_id)
            .execute();
        }
      });
      return answer(null, '删除成功');
    },
  );
}
