/**
 * The item at `i` of a list that holds it by construction (a seeded tenant's accounts, the groups of
 * a pattern that matched). A list too short is a fault of the caller, so it throws, naming `what`.
 */
export function itemAt<T>(list: readonly T[], i: number, what = 'an item'): T {
  if (!Number.isInteger(i) || i < 0 || i >= list.length) {
    throw new Error(`expected ${what} at ${i}, the list has ${list.length}`);
  }
  // at() is typed as possibly undefined with or without the compiler's index check; i is in range here
  return list.at(i) as T;
}
