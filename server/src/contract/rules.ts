/**
 * Input rules the app and the service share. No imports: the app bundles this file as it is.
 */

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** Length in characters as a user counts them (a CJK character or an emoji is one). */
export function textLength(text: string): number {
  return Array.from(text).length;
}
