// Rules of the name editor: the form rule, which lines show, the use toggles that depend on each
// other, the stock-name menus and the request built from the form.
import type { FormRule } from '../../core/formChecker';
import type { Params, Row } from '../../core/service';
import { m_namesort } from '../../core/helpers';
import { timeOfDay, timeOfDayRequest } from '../../core/time';
import { itemAt } from '../../core/lists';

export const nameRules: readonly FormRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,10', errorMsg: '消费名称长度应该为2-10位' },
];

/** Full labels of the name sorts, in table order. */
export function nameSortLabels(): string[] {
  return m_namesort.data.map((row) => row.name[0]);
}

/** Category type whose names may charge by the number of persons. */
export const LODGING = 2;

export interface NameForm {
  incomeName: string;
  incomeCata: number;
  incomeCataSort: number;
  selectIndexNameSort: number;
  incomePersonal: boolean;
  incomeSell: boolean;
  incomeBuy: boolean;
  incomeStock: boolean;
  incomeAuto: boolean;
  incomeChild: boolean;
  incomeH: number;
  incomeM: number;
  incomeMoney: number;
  incomeBuyMoney: number;
  /** the stock value as loaded: the service corrects the value only when it was changed */
  incomeBuyMoneyBak: number;
  incomePercentage: number;
  incomeStockCount: number;
}

export function emptyNameForm(): NameForm {
  return {
    incomeName: '',
    incomeCata: 0,
    incomeCataSort: 0,
    selectIndexNameSort: 0,
    incomePersonal: false,
    incomeSell: false,
    incomeBuy: false,
    incomeStock: false,
    incomeAuto: false,
    incomeChild: false,
    incomeH: 12,
    incomeM: 30,
    incomeMoney: 0,
    incomeBuyMoney: 0,
    incomeBuyMoneyBak: 0,
    incomePercentage: 1,
    incomeStockCount: 0,
  };
}

/** "支出" toggled: unchecking it also unchecks "库存", which exists only for an expense. */
export function changeBuy(form: NameForm, checked: boolean): void {
  form.incomeBuy = checked;
  if (!checked) form.incomeStock = false;
}

export interface NameLines {
  child: boolean;
  sellToggle: boolean;
  stockToggle: boolean;
  stockCount: boolean;
  money: boolean;
  buyMoney: boolean;
  stockMenus: boolean;
  percentage: boolean;
  stoptime: boolean;
}

/** Which optional lines of the form show. `hotelmode` 0 is a family, which has no sales and no stock. */
export function nameLines(form: NameForm, hotelmode: number, stock_id: number): NameLines {
  const merchant = hotelmode !== 0;
  const stockToggle = merchant && form.incomeBuy;
  const stockChecked = stockToggle && form.incomeStock;
  const stockMenus = form.incomeSell && !form.incomeBuy;
  return {
    child: form.incomeCataSort === LODGING,
    sellToggle: merchant,
    stockToggle,
    stockCount: stockChecked,
    money: form.incomeSell,
    buyMoney: stockChecked && form.incomeStockCount !== 0,
    stockMenus,
    percentage: stockMenus && stock_id !== 0,
    stoptime: form.incomeAuto,
  };
}

/**
 * The cut-off as request text: the service-zone date of time 0 as "yyyy/MM/dd ", then hour and
 * minute without leading zeros and ":00" (9 and 5 give "…9:5:00").
 */
export function stoptimeText(hour: number, minute: number): string {
  return timeOfDayRequest(hour, minute);
}

export function buyValue(form: NameForm): 0 | 1 | 2 {
  if (!form.incomeBuy) return 0;
  return form.incomeStock ? 2 : 1;
}

export interface NameRequest {
  /** GoodsName/add's parameters; with `name_id` those of GoodsName/update */
  params: Params<'GoodsName/add'> & { name_id?: number };
  /** The ratio the form keeps after the submit: 0 when no stock name is drawn on. */
  percentage: number;
}

/**
 * Parameters of GoodsName/add, and with `name_id` those of GoodsName/update, in their order.
 * The ratio is sent only for a sales-only name that draws on a stock name; otherwise 0.
 */
export function nameRequest(form: NameForm, stock_id: number, name_id: number): NameRequest {
  const sell = form.incomeSell ? 1 : 0;
  const buy = buyValue(form);
  const percentage = stock_id !== 0 && sell === 1 && buy === 0 ? form.incomePercentage : 0;
  const namesort = (m_namesort.data[form.selectIndexNameSort] ?? itemAt(m_namesort.data, 0, 'a sort order'))
    .sort;
  const params = {
    stoptime: stoptimeText(form.incomeH, form.incomeM),
    cata_id: form.incomeCata,
    goodsname: form.incomeName,
    money: form.incomeMoney,
    auto: form.incomeAuto ? 1 : 0,
    personal: form.incomePersonal ? 1 : 0,
    sell,
    buy,
    stock_id,
    percentage,
    buy_money: form.incomeBuyMoney,
    buy_money_bak: form.incomeBuyMoneyBak,
    child: form.incomeCataSort === LODGING && form.incomeChild ? 1 : 0,
    namesort,
    ...(name_id !== 0 ? { name_id } : {}),
  };
  return { params, percentage };
}

/** The category menu: identifiers, names and types in the order received. */
export function cataMenu(rows: readonly Row<'GoodsCata/index'>[]): {
  ids: number[];
  names: string[];
  sorts: number[];
} {
  return {
    ids: rows.map((row) => row.cata_id),
    names: rows.map((row) => row.cataname),
    sorts: rows.map((row) => row.catasort),
  };
}

/** A stock name a sale may draw on, as GoodsName/index lists it. */
export type StockName = Pick<Row<'GoodsName/index'>, 'name_id' | 'cata_id' | 'cataname' | 'goodsname'>;

export function stockNames(rows: readonly Row<'GoodsName/index'>[]): StockName[] {
  return rows.map(({ name_id, cata_id, cataname, goodsname }) => ({ name_id, cata_id, cataname, goodsname }));
}

export interface Menu {
  ids: number[];
  labels: string[];
}

/** Stock-name menu 1: "--选择类别--", then one entry each time a row's category differs from the previous row's. */
export function stockCataMenu(rows: readonly StockName[]): Menu {
  const menu: Menu = { ids: [0], labels: ['--选择类别--'] };
  let previous: number | null = null;
  for (const row of rows) {
    if (row.cata_id !== previous) {
      menu.ids.push(row.cata_id);
      menu.labels.push(row.cataname);
      previous = row.cata_id;
    }
  }
  return menu;
}

/** Stock-name menu 2: "--选择名称--", then the stock names of one category in the order received. */
export function stockNameMenu(rows: readonly StockName[], cata_id: number): Menu {
  const menu: Menu = { ids: [0], labels: ['--选择名称--'] };
  if (cata_id === 0) return menu;
  for (const row of rows) {
    if (row.cata_id === cata_id) {
      menu.ids.push(row.name_id);
      menu.labels.push(row.goodsname);
    }
  }
  return menu;
}

export interface StockChoice {
  menu1: Menu;
  index1: number;
  menu2: Menu;
  index2: number;
}

/** Both menus showing stock name `stock_id`; the first entries when it is 0 or not among the rows. */
export function chooseStock(rows: readonly StockName[], stock_id: number): StockChoice {
  const menu1 = stockCataMenu(rows);
  const found = stock_id === 0 ? undefined : rows.find((row) => row.name_id === stock_id);
  const index1 = found ? Math.max(0, menu1.ids.indexOf(found.cata_id)) : 0;
  const menu2 = stockNameMenu(rows, menu1.ids[index1] ?? 0);
  const index2 = found ? Math.max(0, menu2.ids.indexOf(found.name_id)) : 0;
  return { menu1, index1, menu2, index2 };
}

export interface NameView {
  cata_id?: unknown;
  goodsname?: unknown;
  namesort?: unknown;
  personal?: unknown;
  sell?: unknown;
  buy?: unknown;
  money?: unknown;
  stock?: unknown;
  buy_money?: unknown;
  stock_id?: unknown;
  percentage?: unknown;
  auto?: unknown;
  child?: unknown;
  stoptime?: unknown;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The form filled from a stored name. The category is the one with the name's `cata_id`, else the
 * first; the name sort the first row with its `namesort`, else row 0; the cut-off the hour and
 * minute of `stoptime` in the service's zone.
 */
export function nameFormFromView(
  data: NameView,
  cata: { ids: readonly number[]; sorts: readonly number[] },
): { form: NameForm; selectIndexCata: number; stock_id: number } {
  const cataIndex = Math.max(0, cata.ids.indexOf(num(data.cata_id)));
  const sortIndex = m_namesort.data.findIndex((row) => row.sort === num(data.namesort));
  const stop = timeOfDay(data.stoptime);
  const buy = num(data.buy);
  const form: NameForm = {
    incomeName: String(data.goodsname ?? ''),
    incomeCata: cata.ids[cataIndex] ?? 0,
    incomeCataSort: cata.sorts[cataIndex] ?? 0,
    selectIndexNameSort: sortIndex < 0 ? 0 : sortIndex,
    incomePersonal: num(data.personal) === 1,
    incomeSell: num(data.sell) === 1,
    incomeBuy: buy >= 1,
    incomeStock: buy === 2,
    incomeAuto: num(data.auto) === 1,
    incomeChild: num(data.child) === 1,
    incomeH: stop.hour,
    incomeM: stop.minute,
    incomeMoney: num(data.money),
    incomeBuyMoney: num(data.buy_money),
    incomeBuyMoneyBak: num(data.buy_money),
    incomePercentage: num(data.percentage),
    incomeStockCount: num(data.stock),
  };
  return { form, selectIndexCata: cataIndex, stock_id: num(data.stock_id) };
}
