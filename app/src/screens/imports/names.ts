// The name each imported row gets: the user's rule whose word the counterparty or the goods text
// holds, else the name of the row's kind that the wallet's own category points to, else the kind's
// default name. The preview shows it and the user may change it.
import type { BillRow } from './billFormats';

export interface NameOption {
  name_id: number;
  goodsname: string;
}

export interface NameRule {
  word: string;
  name_id: number;
}

/** The tenant's names usable for an income (0) and for an expense (1). */
export type KindNames = Readonly<Record<0 | 1, readonly NameOption[]>>;

export type NameSource = 'rule' | 'category' | 'default';

export interface ChosenName {
  name_id: number;
  source: NameSource;
}

/** A name of the kind that the category's text holds, or that holds it ("餐饮美食" → "餐饮"). */
function byCategory(category: string, names: readonly NameOption[]): NameOption | undefined {
  if (category === '' || category === '/') return undefined;
  return names.find((n) => category.includes(n.goodsname) || n.goodsname.includes(category));
}

/** The kind's default name: one called "其他"/"其它" when there is one, else its first name. */
function defaultName(names: readonly NameOption[]): NameOption | undefined {
  return names.find((n) => /^其[他它]/.test(n.goodsname)) ?? names[0];
}

/** Rules in the order they are tried: the longer word, the more particular rule, first. */
export function ruleOrder(rules: readonly NameRule[]): NameRule[] {
  return [...rules].sort((a, b) => b.word.length - a.word.length);
}

/**
 * The name of a row; name_id 0 when the kind has no names at all. A rule counts only when its
 * name is of the row's kind. `rules` in the order of ruleOrder.
 */
export function nameFor(
  row: Pick<BillRow, 'kind' | 'counterparty' | 'goods' | 'category'>,
  rules: readonly NameRule[],
  names: KindNames,
): ChosenName {
  const ofKind = names[row.kind];
  const usable = new Set(ofKind.map((n) => n.name_id));
  const rule = rules.find(
    (r) => usable.has(r.name_id) && (row.counterparty.includes(r.word) || row.goods.includes(r.word)),
  );
  if (rule) return { name_id: rule.name_id, source: 'rule' };
  const fromCategory = byCategory(row.category, ofKind);
  if (fromCategory) return { name_id: fromCategory.name_id, source: 'category' };
  return { name_id: defaultName(ofKind)?.name_id ?? 0, source: 'default' };
}
