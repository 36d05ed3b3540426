/**
 * The captcha picture: four characters drawn as jittered strokes (no text in the SVG, so the answer
 * cannot be read out of the markup), crossed by noise curves and dots. Characters that are easy to
 * confuse (0/O, 1/I/L, 5/S, 2/Z, 8/B) are left out of the alphabet.
 */
import { randomInt } from 'node:crypto';

/** Strokes of each character on a 6 × 10 grid, as polylines of [x, y]. */
const GLYPHS: Record<string, ReadonlyArray<ReadonlyArray<readonly [number, number]>>> = {
  A: [
    [
      [0, 10],
      [3, 0],
      [6, 10],
    ],
    [
      [1.2, 6],
      [4.8, 6],
    ],
  ],
  C: [
    [
      [6, 1.5],
      [4.5, 0],
      [1.5, 0],
      [0, 2],
      [0, 8],
      [1.5, 10],
      [4.5, 10],
      [6, 8.5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 10],
      [3.5, 10],
      [6, 7.5],
      [6, 2.5],
      [3.5, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
      [6, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [6, 10],
    ],
    [
      [0, 5],
      [6, 5],
    ],
  ],
  J: [
    [
      [6, 0],
      [6, 8],
      [4.5, 10],
      [1.5, 10],
      [0, 8],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [0, 6],
    ],
    [
      [2, 4.5],
      [6, 10],
    ],
  ],
  M: [
    [
      [0, 10],
      [0, 0],
      [3, 6],
      [6, 0],
      [6, 10],
    ],
  ],
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  P: [
    [
      [0, 10],
      [0, 0],
      [4.5, 0],
      [6, 1.5],
      [6, 3.5],
      [4.5, 5],
      [0, 5],
    ],
  ],
  R: [
    [
      [0, 10],
      [0, 0],
      [4.5, 0],
      [6, 1.5],
      [6, 3.5],
      [4.5, 5],
      [0, 5],
    ],
    [
      [3, 5],
      [6, 10],
    ],
  ],
  T: [
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 10],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 8],
      [1.5, 10],
      [4.5, 10],
      [6, 8],
      [6, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [3, 10],
      [6, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1.5, 10],
      [3, 4],
      [4.5, 10],
      [6, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [6, 10],
    ],
    [
      [6, 0],
      [0, 10],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 5],
      [6, 0],
    ],
    [
      [3, 5],
      [3, 10],
    ],
  ],
  3: [
    [
      [0, 1],
      [1.5, 0],
      [4.5, 0],
      [6, 1.5],
      [6, 3.5],
      [4.5, 5],
      [2, 5],
    ],
    [
      [4.5, 5],
      [6, 6.5],
      [6, 8.5],
      [4.5, 10],
      [1.5, 10],
      [0, 9],
    ],
  ],
  4: [
    [
      [4.5, 10],
      [4.5, 0],
      [0, 7],
      [6, 7],
    ],
  ],
  6: [
    [
      [5.5, 0.5],
      [3, 0],
      [1, 1.5],
      [0, 5],
      [0, 8.5],
      [1.5, 10],
      [4.5, 10],
      [6, 8.5],
      [6, 6.5],
      [4.5, 5],
      [1.5, 5],
      [0, 6.5],
    ],
  ],
  7: [
    [
      [0, 0],
      [6, 0],
      [2, 10],
    ],
  ],
  9: [
    [
      [6, 3.5],
      [4.5, 5],
      [1.5, 5],
      [0, 3.5],
      [0, 1.5],
      [1.5, 0],
      [4.5, 0],
      [6, 1.5],
      [6, 5],
      [5, 8.5],
      [3, 10],
      [0.5, 9.5],
    ],
  ],
};

/**
 * Integer-like keys come first in ascending order wherever they stand in the table, so this reads
 * 34679 and then the letters from A to Y, 23 characters in all. A glyph added to the table can at
 * once be both drawn and picked as an answer.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
/**
 * Sets only how many characters captchaAnswer picks; captchaSvg spaces its drawing by the length
 * of the text it is given.
 */
export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

/** A random whole number in [0, n). */
export type Random = (n: number) => number;

const cryptoRandom: Random = (n) => randomInt(n);

/**
 * Each character is an independent draw, so repeats are possible. Passing another source makes the
 * answer predictable: one that returns 0 gives 3333.
 */
export function captchaAnswer(random: Random = cryptoRandom): string {
  let out = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i += 1) out += CAPTCHA_ALPHABET[random(CAPTCHA_ALPHABET.length)];
  return out;
}

/** The typed text matches the answer, without regard to case or surrounding blanks. */
export function captchaMatches(typed: string, answer: string): boolean {
  return typed.trim().toUpperCase() === answer.toUpperCase();
}

/**
 * Curves, characters and dots all draw from this one list, so colour alone does not tell noise
 * from a stroke.
 */
const COLOURS = ['#c0392b', '#2c3e50', '#16a085', '#8e44ad', '#d35400', '#2980b9', '#27ae60'];

/** A value in [lo, hi) in steps of 1/100. */
function between(random: Random, lo: number, hi: number): number {
  // The source takes whole numbers only, so the span is counted in hundredths, and rounding
  // removes floating-point residue. For 2.4 to 3.1 it asks for one of 70 steps and returns 2.40 to
  // 3.09. The span must round to at least one step, because randomInt rejects 0.
  return lo + random(Math.round((hi - lo) * 100)) / 100;
}

const fix = (n: number) => Math.round(n * 10) / 10;

/** The SVG picture of `answer` (characters of the alphabet). */
export function captchaSvg(answer: string, random: Random = cryptoRandom): string {
  const parts: string[] = [];
  // One more cell than characters leaves a margin at both ends: four characters give cells of 24,
  // with centres at 24, 48, 72 and 96 before jitter.
  const cell = CAPTCHA_WIDTH / (answer.length + 1);
  for (let i = 0; i < 3; i += 1) {
    // A function rather than a value, so that each use in the path below draws a fresh coordinate.
    const y = () => fix(between(random, 4, CAPTCHA_HEIGHT - 4));
    const x = () => fix(between(random, 10, CAPTCHA_WIDTH - 10));
    parts.push(
      `<path d="M0 ${y()} C${x()} ${y()} ${x()} ${y()} ${CAPTCHA_WIDTH} ${y()}" stroke="${COLOURS[random(COLOURS.length)]}" stroke-width="1.2" fill="none" opacity="0.7"/>`,
    );
  }
  [...answer].forEach((ch, i) => {
    // Lower-case input draws the same glyph as upper case; a character outside the table stops the
    // whole picture with an error.
    const strokes = GLYPHS[ch.toUpperCase()];
    if (!strokes) throw new RangeError(`no glyph for ${ch}`);
    const scale = between(random, 2.4, 3.1);
    const angle = between(random, -22, 22);
    const cx = fix(cell * (i + 1) + between(random, -4, 4));
    const cy = fix(CAPTCHA_HEIGHT / 2 + between(random, -3, 3));
    // All polylines of a character are joined into one path, so they share its position, tilt,
    // colour and width. Each starts with M, which lifts the pen between strokes.
    const d = strokes
      .map((line) =>
        line
          .map(([px, py], k) => {
            // Every point is shifted on its own, so even the closing point of D, listed twice as
            // 0,0, may end slightly apart from its start.
            const jx = px + between(random, -0.35, 0.35);
            const jy = py + between(random, -0.35, 0.35);
            // Subtracting 3 and 5 puts the middle of the 6 × 10 grid at the origin, so the
            // rotation turns the character about its own centre. Without jitter and at scale 3,
            // the top of A at 3,0 becomes L0 -15.
            return `${k === 0 ? 'M' : 'L'}${fix((jx - 3) * scale)} ${fix((jy - 5) * scale)}`;
          })
          .join(' '),
      )
      .join(' ');
    // The transform list applies from right to left: the character is tilted around the origin
    // first and only then moved to its cell.
    parts.push(
      `<path transform="translate(${cx} ${cy}) rotate(${fix(angle)})" d="${d}" stroke="${COLOURS[random(COLOURS.length)]}" stroke-width="${fix(between(random, 2.2, 3))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    );
  });
  // SVG paints in document order, so these dots lie over the characters, while the curves added
  // first lie under them.
  for (let i = 0; i < 24; i += 1) {
    parts.push(
      `<circle cx="${fix(between(random, 0, CAPTCHA_WIDTH))}" cy="${fix(between(random, 0, CAPTCHA_HEIGHT))}" r="${fix(between(random, 0.6, 1.6))}" fill="${COLOURS[random(COLOURS.length)]}" opacity="0.6"/>`,
    );
  }
  // The background has to come before the collected parts, or it would cover them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f4f1ea"/>${parts.join('')}</svg>`
  );
}
