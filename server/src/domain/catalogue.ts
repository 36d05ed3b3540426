/**
 * Vocabulary and rules of the catalogue (categories and income/expense names), with no database
 * or HTTP in them.
 */

/** Category types (`catasort`). */
export const CATASORT = {
  /** no effect elsewhere */
  plain: 0,
  /** meals: consumption rows count persons; auto-billed once a day at the cut-off time */
  meals: 1,
  /** lodging: rows count rooms or persons; auto-billed once a night */
  lodging: 2,
  /** finance: an expense may be moved into another account book */
  finance: 3,
} as const;

export const CATASORT_VALUES: readonly number[] = Object.values(CATASORT);

/** Name sorts (`namesort`) in display order; a category's `catacode` is a 1-based row of this list. */
export const NAME_SORTS = [1, 2, 3, 5, 4, 6] as const;

/** The named name sorts. */
export const NAMESORT = {
  daily: 1,
  processing: 2,
  goods: 3,
  asset: 4,
  ownUse: 5,
  consumption: 6,
} as const;

/** Use of a name as an expense (`buy`). */
export const BUY = { none: 0, expense: 1, stock: 2 } as const;

export const CATANAME_LENGTH = { min: 2, max: 10 } as const;
export const GOODSNAME_LENGTH = { min: 1, max: 10 } as const;

/** Seconds in a day. */
export const DAY_SECONDS = 86_400;

/** The cut-off a new name gets when none is chosen: half past twelve. */
export const DEFAULT_STOPTIME = 12 * 3600 + 30 * 60;

/** "HH:mm" as seconds after midnight (for fixed tables of data). */
export function clockTime(text: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new Error(`not a time of day: ${text}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60;
}

/**
 * A name's `child` flag as stored: charging by persons exists only for names of a lodging
 * category; elsewhere it is 0.
 */
export function effectiveChild(child: number, catasort: number): number {
  return catasort === CATASORT.lodging && child === 1 ? 1 : 0;
}
