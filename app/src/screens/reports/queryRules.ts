// Rules the income and book-keeping queries share, and their drill-downs: where a tapped sum row
// leads (a narrower instance of the same screen) and the name-sort menu's position of a query value.
import { getNameSortName, m_namesort } from '../../core/helpers';
import type { NameRow } from '../bookkeeping/entryRows';
import type { IncomeQueryRow } from './incomeRows';
import type { PaymentSumRow } from './paymentRows';

/** "-请选择分类-" and the full labels of the name sorts, in table order. */
export function nameSortMenu(): string[] {
  return ['-请选择分类-', ...m_namesort.data.map((r) => r.name[0])];
}

/** The menu position of a name-sort value from a query: 0 none, its row + 1, 1 for a value not in the table. */
export function selectIndexSort(value: number): number {
  if (!value) return 0;
  const i = m_namesort.data.findIndex((r) => r.sort === value);
  return i < 0 ? 1 : i + 1;
}

/** The name-sort value of a menu position (0 none). */
export function sortOfIndex(index: number): number {
  return index > 0 ? (m_namesort.data[index - 1]?.sort ?? 0) : 0;
}

/** The label of a sum row: the full name-sort label (grouping 1, no sort chosen), the category, "-" name. */
export function sumLabel(
  r: Pick<PaymentSumRow | IncomeQueryRow, 'namesort' | 'cataname' | 'goodsname'>,
  grouping: number,
  sortChosen: boolean,
): string {
  const sort = grouping === 1 && !sortChosen && r.namesort > 0 ? getNameSortName(r.namesort, 0) : '';
  return `${sort}${r.cataname}${r.goodsname ? `-${r.goodsname}` : ''}`;
}

/** The current choice of a query screen, as a drill-down starts from it. */
export interface Choice {
  /** category, name, customer (income query only) */
  C: number;
  N: number;
  K?: number;
  /** grouping and name-sort value */
  G: number;
  S: number;
}

/** What a drill-down reads of a tapped sum row: its kind, category (a name sort in kind 1) and name. */
type SumRow = Pick<PaymentSumRow | IncomeQueryRow, 'id' | 'cata_id' | 'name_id'>;

/**
 * The drill-down both queries share: a name-sort row narrows to its sort (its `cata_id`), a name row
 * to its name (single rows); `own` narrows by the screen's other kinds of row and tells whether it
 * did. A chosen name drops the name sort.
 */
function drill(r: SumRow, c: Choice, own: (n: Choice) => boolean): Choice | null {
  const n = { ...c };
  if (r.id === 1) n.S = r.cata_id;
  else if (r.id === 3) {
    if (c.N === 0) n.N = r.name_id;
    n.G = 0;
  } else if (!own(n)) return null;
  if (n.N > 0) n.S = 0;
  return n;
}

/**
 * Book-keeping query: the choice of the instance a tapped sum row opens; null for no drill-down. A
 * category row narrows to the category, by name when a name sort was summed, else to single rows.
 */
export function paymentDrillDown(r: SumRow, c: Choice): Choice | null {
  return drill(r, c, (n) => {
    if (r.id !== 2) return false;
    if (c.C === 0) {
      n.C = r.cata_id;
      n.G = c.G === 1 && c.S > 0 ? 3 : 0;
    } else n.G = 0;
    return true;
  });
}

/**
 * Income query: the choice of the instance a tapped sum row opens; null for no drill-down. A
 * customer row narrows to the customer's single rows, a category row to the category by name.
 */
export function incomeDrillDown(r: SumRow, c: Choice): Choice | null {
  return drill(r, c, (n) => {
    if (r.id === 4) {
      n.K = r.cata_id;
      n.G = 0;
      return true;
    }
    if (r.id !== 2) return false;
    if (c.C === 0) {
      n.C = r.cata_id;
      n.G = 3;
    } else n.G = 0;
    return true;
  });
}

/**
 * The label of a category and name choice taken from a query, found in the names list: a name sets
 * its category too; a category alone reads "category-全部". Unknown: the choice stays, no label.
 */
export function restoreChoice(
  list: readonly NameRow[],
  value: readonly [number, number],
): { value: [number, number]; menulabel: string } {
  const name = value[1];
  let cata = value[0];
  let menulabel = '';
  for (const n of list) {
    if (name !== 0 && name === n.name_id) {
      cata = n.cata_id;
      menulabel = `${n.cataname}-${n.goodsname}`;
    } else if (name === 0 && cata === n.cata_id) {
      menulabel = `${n.cataname}-全部`;
    }
  }
  return { value: [cata, name], menulabel };
}
