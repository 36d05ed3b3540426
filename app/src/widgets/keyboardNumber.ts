// The number at the start of a keypad entry: an optional minus sign, then digits with at most one
// decimal point among them. Reading stops at the first character that does not fit; an entry that
// yields no digit reads as 0.
const LEADING_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)/;

export function readKeyboardNumber(entry: string): number {
  const match = LEADING_NUMBER.exec(entry);
  if (!match) return 0;
  const value = Number(match[0]);
  // "-0" and "-0.0" read as plain 0, never as negative zero
  return value === 0 ? 0 : value;
}
