import { itemAt } from '../core/lists';

/** The element at `i`, failing the test with "expected a row at i" when the list is shorter. */
export function at<T>(rows: readonly T[], i: number): T {
  return itemAt(rows, i, 'a row');
}

/** The first element, failing the test when there is none. */
export function first<T>(rows: readonly T[]): T {
  return at(rows, 0);
}
