/**
 * The default data sets a tenant can start its catalogue with: a farm-stay (0), a tea house (1)
 * and a family (100). Each is a list of categories with their names. Prices are cents, stock ratios
 * thousandths, cut-off times seconds after local midnight.
 */
import { BUY, CATASORT, DEFAULT_STOPTIME, NAMESORT, NAME_SORTS, clockTime } from './catalogue.js';

export const DEFAULT_SHOPS = [0, 1, 100] as const;
export type DefaultShop = (typeof DEFAULT_SHOPS)[number];

export interface DefaultName {
  goodsname: string;
  namesort: number;
  /** book-keeping income */
  personal: 0 | 1;
  /** sales income */
  sell: 0 | 1;
  buy: 0 | 1 | 2;
  /** default sale price, cents */
  money: number;
  auto: 0 | 1;
  /** cut-off time of the automatic billing, seconds after local midnight */
  stoptime: number;
  /** lodging charged per person instead of per room */
  child: 0 | 1;
  /** the stock name (by its `goodsname`, in the same data set) that a sale draws on */
  stockName: string | null;
  /** stock units drawn per unit sold, thousandths */
  percentage: number;
}

export interface DefaultCategory {
  cataname: string;
  catasort: number;
  /** 1-based row of the name-sort list: the sort most of its names carry */
  catacode: number;
  income_status: 0 | 1;
  names: DefaultName[];
}

const yuan = (amount: number) => Math.round(amount * 100);

type NameOptions = Partial<Omit<DefaultName, 'goodsname' | 'namesort' | 'stockName' | 'stoptime'>> & {
  stop?: string;
  draws?: [stockName: string, unitsPerSale: number];
};

function name(goodsname: string, namesort: number, o: NameOptions = {}): DefaultName {
  return {
    goodsname,
    namesort,
    personal: o.personal ?? 0,
    sell: o.sell ?? 0,
    buy: o.buy ?? 0,
    money: o.money ?? 0,
    auto: o.auto ?? 0,
    stoptime: o.stop ? clockTime(o.stop) : DEFAULT_STOPTIME,
    child: o.child ?? 0,
    stockName: o.draws ? o.draws[0] : null,
    percentage: o.draws ? Math.round(o.draws[1] * 1000) : 0,
  };
}

/** A name sold at a price. */
const sale = (goodsname: string, namesort: number, price: number, o: NameOptions = {}) =>
  name(goodsname, namesort, { sell: 1, money: yuan(price), ...o });
/** A stock item bought in and sold. */
const stockSale = (goodsname: string, price: number) =>
  name(goodsname, NAMESORT.goods, { sell: 1, buy: BUY.stock, money: yuan(price) });
/** A stock item bought in and used up (drawn on by sales of other names). */
const stockOnly = (goodsname: string) => name(goodsname, NAMESORT.processing, { buy: BUY.stock });
const expense = (goodsname: string, namesort: number = NAMESORT.daily) =>
  name(goodsname, namesort, { buy: BUY.expense });
const income = (goodsname: string) => name(goodsname, NAMESORT.daily, { personal: 1 });
/** Usable both ways: an income, an expense, and a transfer between account books. */
const twoWay = (goodsname: string, namesort: number = NAMESORT.daily) =>
  name(goodsname, namesort, { personal: 1, buy: BUY.expense });

/** Several names of one kind, in this order. */
const expenses = (...names: string[]) => names.map((n) => expense(n));
const assets = (...names: string[]) => names.map((n) => expense(n, NAMESORT.asset));
const incomes = (...names: string[]) => names.map((n) => income(n));
const twoWays = (...names: string[]) => names.map((n) => twoWay(n));
const stockOnlies = (...names: string[]) => names.map((n) => stockOnly(n));

const code = (namesort: number) => NAME_SORTS.indexOf(namesort as (typeof NAME_SORTS)[number]) + 1;

function category(
  cataname: string,
  catasort: number,
  mainSort: number,
  income_status: 0 | 1,
  names: DefaultName[],
): DefaultCategory {
  return { cataname, catasort, catacode: code(mainSort), income_status, names };
}

const FARM_STAY: DefaultCategory[] = [
  category('配餐', CATASORT.meals, NAMESORT.consumption, 1, [
    sale('早餐', NAMESORT.consumption, 15, { auto: 1, stop: '09:00' }),
    sale('午餐', NAMESORT.consumption, 30, { auto: 1, stop: '13:00' }),
    sale('晚餐', NAMESORT.consumption, 40, { auto: 1, stop: '19:00' }),
    sale('烧烤', NAMESORT.consumption, 50),
  ]),
  category('住宿', CATASORT.lodging, NAMESORT.consumption, 1, [
    sale('标准间', NAMESORT.consumption, 168, { auto: 1, stop: '12:00' }),
    sale('大床房', NAMESORT.consumption, 198, { auto: 1, stop: '12:00' }),
    sale('家庭套房', NAMESORT.consumption, 368, { auto: 1, stop: '12:00' }),
    sale('通铺床位', NAMESORT.consumption, 60, { auto: 1, stop: '12:00', child: 1 }),
    sale('帐篷露营', NAMESORT.consumption, 80, { child: 1 }),
  ]),
  category('酒水饮料', CATASORT.plain, NAMESORT.goods, 1, [
    stockSale('啤酒', 8),
    stockSale('矿泉水', 3),
    stockSale('可乐', 5),
    stockSale('农家米酒', 30),
  ]),
  category('零食小吃', CATASORT.plain, NAMESORT.goods, 1, [
    stockSale('瓜子', 10),
    stockSale('花生', 12),
    stockSale('方便面', 8),
  ]),
  category('农家菜', CATASORT.plain, NAMESORT.consumption, 1, [
    sale('土鸡汤', NAMESORT.consumption, 128, { draws: ['土鸡', 1] }),
    sale('小份土鸡汤', NAMESORT.consumption, 68, { draws: ['土鸡', 0.5] }),
    sale('腊肉炒笋', NAMESORT.consumption, 48, { draws: ['腊肉', 0.3] }),
    sale('农家小炒肉', NAMESORT.consumption, 38),
    sale('时令蔬菜', NAMESORT.consumption, 18),
  ]),
  category('食材库存', CATASORT.plain, NAMESORT.processing, 0, [stockOnly('土鸡'), stockOnly('腊肉')]),
  category('其他收入', CATASORT.plain, NAMESORT.daily, 0, [
    sale('停车费', NAMESORT.daily, 10),
    sale('垂钓', NAMESORT.consumption, 30),
    income('其他收入'),
  ]),
  category('日常开支', CATASORT.plain, NAMESORT.daily, 0, [
    expense('蔬菜采购', NAMESORT.processing),
    expense('肉类采购', NAMESORT.processing),
    ...expenses('水电费', '燃气费', '员工工资', '维修费'),
    expense('洗涤用品', NAMESORT.ownUse),
  ]),
  category('固定资产', CATASORT.plain, NAMESORT.asset, 0, [
    ...assets('空调', '床上用品', '厨房设备', '桌椅'),
  ]),
  category('金融', CATASORT.finance, NAMESORT.daily, 0, twoWays('转账', '存取现金', '借入借出')),
];

const TEA_HOUSE: DefaultCategory[] = [
  category('茶水', CATASORT.plain, NAMESORT.consumption, 1, [
    sale('西湖龙井', NAMESORT.consumption, 68, { draws: ['龙井茶叶', 0.01] }),
    sale('普洱', NAMESORT.consumption, 58, { draws: ['普洱茶饼', 0.02] }),
    sale('铁观音', NAMESORT.consumption, 48, { draws: ['铁观音茶叶', 0.016] }),
    sale('菊花茶', NAMESORT.consumption, 28),
    sale('茶位费', NAMESORT.consumption, 10),
  ]),
  category('茶点', CATASORT.plain, NAMESORT.goods, 1, [
    stockSale('瓜子', 15),
    stockSale('开心果', 25),
    stockSale('矿泉水', 5),
    sale('点心拼盘', NAMESORT.consumption, 38),
    sale('水果拼盘', NAMESORT.consumption, 48),
  ]),
  category('包间', CATASORT.plain, NAMESORT.consumption, 1, [
    sale('小包间', NAMESORT.consumption, 80),
    sale('大包间', NAMESORT.consumption, 150),
    sale('棋牌室', NAMESORT.consumption, 60),
  ]),
  category('茶叶库存', CATASORT.plain, NAMESORT.processing, 0, [
    ...stockOnlies('龙井茶叶', '普洱茶饼', '铁观音茶叶'),
  ]),
  category('日常开支', CATASORT.plain, NAMESORT.daily, 0, [
    ...expenses('房租', '水电费', '员工工资'),
    expense('茶点采购', NAMESORT.processing),
    expense('清洁用品', NAMESORT.ownUse),
    expense('茶具', NAMESORT.ownUse),
  ]),
  category('固定资产', CATASORT.plain, NAMESORT.asset, 0, assets('装修', '茶桌椅')),
  category('金融', CATASORT.finance, NAMESORT.daily, 0, [twoWay('转账'), twoWay('存取现金')]),
];

const FAMILY: DefaultCategory[] = [
  category('工资收入', CATASORT.plain, NAMESORT.daily, 0, [
    ...incomes('工资', '奖金', '兼职收入', '理财收益'),
  ]),
  category('日常生活', CATASORT.plain, NAMESORT.daily, 0, [
    expense('买菜'),
    expense('水果零食', NAMESORT.consumption),
    expense('外出就餐', NAMESORT.consumption),
    expense('日用品', NAMESORT.ownUse),
    expense('衣服鞋帽', NAMESORT.ownUse),
    expense('话费网费'),
  ]),
  category('交通出行', CATASORT.plain, NAMESORT.daily, 0, [
    ...expenses('公交地铁', '打车', '加油', '停车费', '车辆保养'),
  ]),
  category('住房', CATASORT.plain, NAMESORT.daily, 0, expenses('房租', '房贷', '物业费', '水电燃气')),
  category('医疗教育', CATASORT.plain, NAMESORT.daily, 0, expenses('看病买药', '学费', '培训班')),
  category('人情往来', CATASORT.plain, NAMESORT.daily, 0, [
    twoWay('红包礼金'),
    expense('请客送礼', NAMESORT.consumption),
  ]),
  category('家庭资产', CATASORT.plain, NAMESORT.asset, 0, assets('家电', '家具', '汽车')),
  category('金融', CATASORT.finance, NAMESORT.daily, 0, twoWays('银行转账', '存取现金', '信用卡还款')),
];

const SETS: Record<DefaultShop, DefaultCategory[]> = { 0: FARM_STAY, 1: TEA_HOUSE, 100: FAMILY };

export function isDefaultShop(shop: number): shop is DefaultShop {
  return (DEFAULT_SHOPS as readonly number[]).includes(shop);
}

/** The categories and names of a data set, in the order they are created. */
export function defaultDataSet(shop: DefaultShop): readonly DefaultCategory[] {
  return SETS[shop];
}
