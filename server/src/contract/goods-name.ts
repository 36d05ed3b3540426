/** Income and expense names: the filtered lists, one name, and its changes. */
import { p } from '@hezhang/common/params';
import { CATASORT_VALUES, DEFAULT_STOPTIME, GOODSNAME_LENGTH, NAME_SORTS } from '../domain/catalogue.js';
import { endpoint } from './endpoint.js';
import { PRICE_MAX_CENTS } from '@hezhang/common/rules';
import { s } from '@hezhang/common/shape';

const flag = (name: string) => p.optional(p.oneOf([0, 1], { msg: `参数 ${name} 应为0或1` }));

/** Filters of the name lists; an absent filter does not filter. */
export const filterFields = {
  limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
  /** `buy` equals */
  buy: p.optional(p.oneOf([0, 1, 2])),
  /** `buy` differs from */
  buy_no: p.optional(p.oneOf([0, 1, 2])),
  sell: flag('sell'),
  personal: flag('personal'),
  /** 1: names usable for book-keeping income or for an expense */
  personal_buy_exp: flag('personal_buy_exp'),
  /** names linked to this stock name (0: linked to none) */
  stock_id: p.optional(p.int({ min: 0 })),
  /** every name but this one */
  name_id_no: p.optional(p.int({ min: 0 })),
  /** type of the name's category */
  catasort: p.optional(p.oneOf(CATASORT_VALUES)),
  auto: flag('auto'),
};

export const nameFields = {
  /** the cut-off "yyyy/MM/dd H:m:ss" in local time; only its time of day is kept */
  stoptime: p.optional(p.timeOfDay({ msg: '截止时间格式不正确' }), DEFAULT_STOPTIME),
  cata_id: p.int({ min: 1, msg: '请选择收支类别' }),
  goodsname: p.text({
    min: GOODSNAME_LENGTH.min,
    max: GOODSNAME_LENGTH.max,
    msg: `收支名称长度应该为${GOODSNAME_LENGTH.min}-${GOODSNAME_LENGTH.max}位`,
  }),
  /** at most PRICE_MAX_CENTS: automatic billing multiplies it by an order's counts */
  money: p.optional(p.money({ max: PRICE_MAX_CENTS, msg: '默认售价应为金额' }), 0),
  auto: p.optional(p.oneOf([0, 1], { msg: '参数 auto 应为0或1' }), 0),
  personal: p.optional(p.oneOf([0, 1], { msg: '参数 personal 应为0或1' }), 0),
  sell: p.optional(p.oneOf([0, 1], { msg: '参数 sell 应为0或1' }), 0),
  buy: p.optional(p.oneOf([0, 1, 2], { msg: '参数 buy 应为0、1或2' }), 0),
  /** the stock name a sale draws on; 0 none */
  stock_id: p.optional(p.int({ min: 0, msg: '参数 stock_id 应为编号' }), 0),
  percentage: p.optional(p.decimal(3, { min: 0, msg: '计算对应库存比例应为不小于0的数字' }), 0),
  /** absent: the stock value stays as it is */
  buy_money: p.optional(p.money({ msg: '库存总金额应为金额' })),
  /** the stock value the editor loaded: the value is corrected only when `buy_money` differs from it */
  buy_money_bak: p.optional(p.money({ msg: '库存总金额应为金额' })),
  child: p.optional(p.oneOf([0, 1], { msg: '参数 child 应为0或1' }), 0),
  namesort: p.optional(p.oneOf([0, ...NAME_SORTS], { msg: '参数 namesort 取值无效' }), NAME_SORTS[0]),
};

/** A name's own fields as the wire carries them: amounts as decimal text, the cut-off in epoch seconds. */
const nameView = {
  cata_id: s.int,
  goodsname: s.text,
  namesort: s.int,
  personal: s.int,
  sell: s.int,
  buy: s.int,
  /** default sale price */
  money: s.decimal,
  stock: s.decimal,
  buy_money: s.decimal,
  stock_id: s.int,
  percentage: s.decimal,
  auto: s.int,
  child: s.int,
  /** the cut-off's time of day on the local date of time 0, epoch seconds */
  stoptime: s.int,
};

const nameRow = s.object({ ...nameView, name_id: s.int, cataname: s.text, catasort: s.int });

const nameSample = (cata_id: number) => ({
  stoptime: '1970/01/01 12:30:00',
  cata_id,
  goodsname: '新名称',
  money: 0,
  auto: 0,
  personal: 0,
  sell: 0,
  buy: 0,
  stock_id: 0,
  percentage: 0,
  buy_money: 0,
  child: 0,
  namesort: 1,
});

export const goodsName = {
  index: endpoint('GoodsName/index', {
    right: 'user',
    params: filterFields,
    data: s.object({ count: s.int, list: s.array(nameRow) }),
  }),

  index_addup: endpoint('GoodsName/index_addup', {
    right: 'user',
    params: filterFields,
    data: s.object({
      count: s.int,
      list: s.array(nameRow),
      /** the quick-choice names, best first */
      addup: s.array(s.object({ name_id: s.int, goodsname: s.text })),
    }),
  }),

  view: endpoint('GoodsName/view', {
    right: 'user',
    params: { name_id: p.int({ min: 1 }) },
    data: s.object(nameView),
    sample: (ids) => ({ name_id: ids.name_id }),
  }),

  add: endpoint('GoodsName/add', {
    right: 'write',
    params: nameFields,
    data: s.object({ name_id: s.int }),
    sample: (ids) => ({ ...nameSample(ids.cata_id), sell: 1, stock_id: ids.stock_name_id, percentage: 1 }),
  }),

  update: endpoint('GoodsName/update', {
    right: 'write',
    params: { ...nameFields, name_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ ...nameSample(ids.cata_id), buy: 2, buy_money: 5, name_id: ids.stock_name_id }),
  }),

  delete: endpoint('GoodsName/delete', {
    right: 'write',
    params: { name_ids: p.ids() },
    data: s.none,
    sample: (ids) => ({ name_ids: ids.name_id }),
  }),
};
