// The consumption entry's rules: the defaults a chosen name brings, quantity and stock consumption
// kept in step by the keypads, and which question a save asks first.
import { parseMoney } from '../../core/helpers';
import type { Row } from '../../core/service';
import { AMOUNT_RANGE_MSG, QUANTITY_RANGE_MSG, quantityInRange, yuanInRange } from '@hezhang/common/rules';

/** A name of GoodsName/index_addup. */
export type SaleName = Row<'GoodsName/index_addup'>;

export interface EntryForm {
  name_id: number;
  /** chosen category and name */
  value: [number, number];
  menulabel: string;
  namesort: number;
  catasort: number;
  roomchild: number;
  incomeCount: number;
  incomechildCount: number;
  incomeMoney: number;
  incomePercentage: number;
  incomeSubStock: number;
  incomeStock: number;
  incomeStockName: string;
  /** which was typed first: 0 neither, 1 quantity, 2 stock consumption */
  calcStock: number;
}

export function emptyEntry(): EntryForm {
  return {
    name_id: 0,
    value: [0, 0],
    menulabel: '',
    namesort: 0,
    catasort: 0,
    roomchild: 0,
    incomeCount: 1,
    incomechildCount: 0,
    incomeMoney: 0,
    incomePercentage: 1,
    incomeSubStock: 1,
    incomeStock: 0,
    incomeStockName: '',
    calcStock: 0,
  };
}

/**
 * Chooses the name `name_id` of `list` into the form: its price, its stock link, and the persons
 * (or rooms) and children of the order for meals and lodging. A name not in the list leaves type 0,
 * ratio 0, no stock, quantity 1 and price 0. `calcStock` is kept.
 */
export function chooseName(
  form: EntryForm,
  list: readonly SaleName[],
  name_id: number,
  order: { customercount: number; customerchildcount: number },
): void {
  const n = list.find((r) => r.name_id === name_id);
  if (!n) {
    Object.assign(form, {
      catasort: 0,
      roomchild: 0,
      incomePercentage: 0,
      incomeStock: 0,
      incomeStockName: '',
      incomeCount: 1,
      incomechildCount: 0,
      incomeMoney: 0,
      incomeSubStock: 0,
    });
    return;
  }
  form.name_id = n.name_id;
  form.value = [n.cata_id, n.name_id];
  form.menulabel = `${n.cataname}-${n.goodsname}`;
  form.namesort = n.namesort;
  form.incomeMoney = Number(n.money);
  const buy = n.buy;
  const sell = n.sell;
  if (buy === 0 && sell === 1) {
    form.incomePercentage = Number(n.percentage);
    const stock = n.stock_id > 0 ? list.find((r) => r.name_id === n.stock_id) : undefined;
    form.incomeStock = stock ? Number(stock.stock) : 0;
    form.incomeStockName = stock ? stock.goodsname : '';
  } else if (buy === 2 && sell === 1) {
    form.incomePercentage = 1;
    form.incomeStock = Number(n.stock);
    form.incomeStockName = n.goodsname;
  } else {
    form.incomePercentage = 0;
    form.incomeStock = 0;
    form.incomeStockName = '';
  }
  form.catasort = n.catasort;
  form.roomchild = form.catasort === 2 ? n.child : form.catasort === 1 ? 1 : 0;
  if (form.catasort === 1 || form.catasort === 2) {
    form.incomeCount = order.customercount;
    form.incomechildCount = form.roomchild === 0 ? 0 : order.customerchildcount;
  } else {
    form.incomeCount = 1;
    form.incomechildCount = 0;
  }
  form.incomeSubStock = parseMoney(form.incomePercentage * form.incomeCount);
}

/** The quantity keypad delivered `v`: 0 counts as 1; the stock consumption follows while typed first. */
export function typeQuantity(form: EntryForm, v: number): void {
  form.incomeCount = v === 0 ? 1 : v;
  if (form.calcStock === 0 || form.calcStock === 1) {
    form.incomeSubStock = parseMoney(form.incomePercentage * form.incomeCount);
    form.calcStock = 1;
  }
}

/** The stock keypad delivered `v`: the quantity follows while the stock consumption was typed first. */
export function typeStock(form: EntryForm, v: number): void {
  if (v > 0 && form.incomePercentage > 0 && (form.calcStock === 0 || form.calcStock === 2)) {
    form.incomeCount = parseMoney(v / form.incomePercentage);
    form.calcStock = 2;
  }
  form.incomeSubStock = v;
}

/** The row's amount: price × (quantity + 0.5 × children). */
export function entryAmount(
  form: Pick<EntryForm, 'incomeMoney' | 'incomeCount' | 'incomechildCount'>,
): number {
  return parseMoney(form.incomeMoney * (form.incomeCount + 0.5 * form.incomechildCount));
}

/**
 * What a save meets first: stock taken in at a price asks to confirm the intake (and skips the other
 * checks); a negative quantity is refused; a negative price asks whether it is a discount.
 */
export function saveCheck(
  form: Pick<EntryForm, 'incomeMoney' | 'incomeSubStock' | 'incomeCount'>,
): 'stockIn' | 'negativeCount' | 'discount' | 'send' {
  if (form.incomeMoney > 0 && form.incomeSubStock < 0) return 'stockIn';
  if (form.incomeCount < 0) return 'negativeCount';
  if (form.incomeMoney < 0) return 'discount';
  return 'send';
}

/**
 * The refusal of figures the service would not store (the bounds of @hezhang/common/rules), or null:
 * a quantity, children or stock drawn beyond the quantity bound, a price or the row's amount beyond
 * the amount bound.
 */
export function rangeRefusal(
  form: Pick<EntryForm, 'incomeMoney' | 'incomeCount' | 'incomechildCount' | 'incomeSubStock'>,
): string | null {
  if (![form.incomeCount, form.incomechildCount, form.incomeSubStock].every(quantityInRange)) {
    return QUANTITY_RANGE_MSG;
  }
  const amount = form.incomeMoney * (form.incomeCount + 0.5 * form.incomechildCount);
  if (!yuanInRange(form.incomeMoney) || !yuanInRange(amount)) return AMOUNT_RANGE_MSG;
  return null;
}

/** The two-level choice list: one entry per category in list order, its names as children. */
export function choiceList(list: readonly SaleName[]) {
  const out: Array<{ label: string; value: number; children: Array<{ label: string; value: number }> }> = [];
  let last: (typeof out)[number] | null = null;
  for (const r of list) {
    if (!last || last.value !== r.cata_id) {
      last = { label: r.cataname, value: r.cata_id, children: [] };
      out.push(last);
    }
    last.children.push({ label: r.goodsname, value: r.name_id });
  }
  return out;
}
