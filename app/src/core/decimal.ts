// The service writes amounts and quantities as exact decimal text ("12.50", "-2.000"); a screen that
// sums or compares them reads them here, in one place.

/** A decimal text of an answer as a number. */
export function decimal(text: string): number {
  return Number(text);
}
