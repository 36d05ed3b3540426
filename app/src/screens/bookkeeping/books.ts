// Account books as the book-tabbed screens see them: the tabs built from BookKeeping/index_bkpros
// and the one rule by which every such screen picks its initial book.
import { call, type Data } from '../../core/service';
import { itemAt } from '../../core/lists';

/** A tab: a book (0 the main book) or the summary tab (−1, "汇总"). */
export interface BookTab {
  cateid: number;
  name: string;
}

/** The summary tab that some screens put first. */
export const SUMMARY_TAB: BookTab = { cateid: -1, name: '汇总' };
/** `bk_id` of a screen that has not chosen a book yet. */
export const NO_BOOK = -2;

/** The books of an index_bkpros answer as tabs, after the summary tab when asked; none without an answer. */
export function bookTabs(rows: Data<'BookKeeping/index_bkpros'> | null, withSummary: boolean): BookTab[] {
  const books = (rows ?? []).map((r) => ({ cateid: r.cateid, name: r.name }));
  return withSummary ? [SUMMARY_TAB, ...books] : books;
}

export interface ChosenBook {
  bk_id: number;
  bk_index: number;
  bkname: string;
}

/**
 * The initial book of a book-tabbed screen: nothing chosen yet (`bk_id` below −1) takes the
 * account's default book; a book kept (or the default) is found among the tabs; when it is not
 * there, the first tab.
 */
export function chooseBook(tabs: readonly BookTab[], bk_id: number, bkdef_id: number): ChosenBook {
  let wanted = bk_id;
  if (wanted < -1) wanted = tabs.find((t) => t.cateid === bkdef_id)?.cateid ?? NO_BOOK;
  const index = tabs.findIndex((t) => t.cateid === wanted);
  if (index < 0) return { bk_id: tabs[0]?.cateid ?? NO_BOOK, bk_index: 0, bkname: tabs[0]?.name ?? '' };
  return { bk_id: wanted, bk_index: index, bkname: itemAt(tabs, index, 'a book tab').name };
}

/** The books an account may use, in use only, as every caller asks for them. */
export function loadBooksRequest() {
  return call('BookKeeping/index_bkpros', { limit: 1000, bkstatus: 1 });
}

/** The tab that the strip scrolls to: the one before the chosen tab (the first for the first). */
export function intoIndex(bk_index: number): string {
  return `text${Math.max(0, bk_index - 1)}`;
}
