/**
 * Rules that keep the catalogue's links true, with no database in them: which name may carry a
 * stock value, and which stock links would go round in a circle.
 */
import { BUY } from './catalogue.js';

/**
 * Why a name's stock value may not be set from `current` to `wanted` cents (null: it may). Only a
 * stock name carries a value, and never a negative one; sending the value it has already (the
 * editor sends it on every save) is no change and always passes.
 */
export function stockValueRefusal(name: { buy: number; current: number; wanted: number }): string | null {
  if (name.wanted === name.current) return null;
  if (name.buy !== BUY.stock) return '只有库存名称有库存总金额';
  if (name.wanted < 0) return '库存总金额不能为负数';
  return null;
}

/** How far a chain of stock links is followed before it counts as a circle. */
const MAX_CHAIN = 1000;

/**
 * True when linking `name_id` to the stock name `stock_id` would close a circle: following the
 * stock links from `stock_id` (`stockOf` gives a name's link, 0 for none) comes back to `name_id`.
 */
export async function closesCircle(
  name_id: number,
  stock_id: number,
  stockOf: (id: number) => Promise<number>,
): Promise<boolean> {
  const seen = new Set<number>();
  for (let id = stock_id; id > 0 && seen.size < MAX_CHAIN; id = await stockOf(id)) {
    if (id === name_id) return true;
    if (seen.has(id)) return false; // a circle of others, not through this name
    seen.add(id);
  }
  return false;
}
