/**
 * What a text parameter may hold: text a person typed. Refused: lone UTF-16 surrogates (they
 * cannot be stored as UTF-8), control characters, and the invisible direction controls that make a
 * name read differently from what it holds (the right-to-left override and its kin).
 */

// C0 and C1 controls and DEL; bidirectional embeddings, overrides, isolates and marks
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const CONTROLS_BUT_LINES =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** True for a string with a lone surrogate (no character of its own). */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Surrogate}/u.test(text);
}

export interface TextRules {
  /** line breaks and tabs are allowed (multi-line remarks) */
  lines?: boolean;
  /** any character is allowed, controls too (passwords: they are hashed, never shown) */
  anyCharacters?: boolean;
}

/** True when `text` may be stored as the value of a text parameter. */
export function isPlainText(text: string, rules: TextRules = {}): boolean {
  if (text.includes('\u0000') || hasLoneSurrogate(text)) return false;
  if (rules.anyCharacters) return true;
  return !(rules.lines ? CONTROLS_BUT_LINES : CONTROLS).test(text);
}

/** True for a text of blanks only (spaces of any width, including the ideographic one). */
export function isBlank(text: string): boolean {
  return /^\s*$/u.test(text);
}
