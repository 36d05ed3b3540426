// The name-sort menu of the income and book-keeping queries: its entries, the chosen position and
// a choice, which clears the category and name chosen and reloads the list.
import { ref } from 'vue';
import { nameSortMenu, sortOfIndex } from '../reports/queryRules';
import type { QueryFrame } from './queryFrame';

export function useNameSort(frame: Pick<QueryFrame, 'goodslist_data' | 'choose'>) {
  const selectMenuNameSort = nameSortMenu();
  const selectIndexSortValue = ref(0);

  function chooseSort(index: number): void {
    if (index > 0 && index !== selectIndexSortValue.value) frame.goodslist_data.value = [0, 0];
    frame.choose(selectIndexSortValue, index);
  }

  /** The chosen name sort as a list parameter. */
  function sortParam(): { namesort: number } | Record<string, never> {
    const sort = sortOfIndex(selectIndexSortValue.value);
    return sort > 0 ? { namesort: sort } : {};
  }

  return { selectMenuNameSort, selectIndexSortValue, chooseSort, sortParam };
}
