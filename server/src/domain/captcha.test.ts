/*
 * Checks the captcha's alphabet, pictures, generated answers and the comparison with what was
 * typed. The picture checks look at the SVG text alone, not at how it renders.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET, captchaAnswer, captchaMatches, captchaSvg } from './captcha.js';
import { itemAt } from '@hezhang/common/lists';

describe('captcha', () => {
  it('draws every character of the alphabet and leaves the look-alikes out', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[01OIL5S2Z8B]/);
    for (const ch of CAPTCHA_ALPHABET) {
      const svg = captchaSvg(ch.repeat(4));
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(svg.endsWith('</svg>')).toBe(true);
      // Either word in the markup would mean that a failed calculation or a missing value ended up
      // in the drawing.
      expect(svg).not.toMatch(/NaN|undefined/);
    }
  });

  it('draws a different picture each time, even of the same answer', () => {
    expect(captchaSvg('AC34')).not.toBe(captchaSvg('AC34'));
  });

  it('answers four characters of the alphabet, the first and last letters included', () => {
    const last = CAPTCHA_ALPHABET.length - 1;
    // The injected picker returns an index, so 0 and the last index reach both ends, which the 50
    // random draws below might miss.
    expect(captchaAnswer(() => 0)).toBe(itemAt([...CAPTCHA_ALPHABET], 0, 'a letter').repeat(4));
    expect(captchaAnswer(() => last)).toBe(itemAt([...CAPTCHA_ALPHABET], last, 'a letter').repeat(4));
    for (let i = 0; i < 50; i += 1) expect(captchaAnswer()).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`));
  });

  it.each([
    ['ac34', 'AC34', true],
    [' AC34 ', 'AC34', true],
    ['Ac34', 'AC34', true],
    ['AC3', 'AC34', false],
    ['AC344', 'AC34', false],
    ['', 'AC34', false],
  ])('typed %j against %s: %s', (typed, answer, ok) => {
    // Case and outer spaces are forgiven, a wrong length is not.
    expect(captchaMatches(typed, answer)).toBe(ok);
  });
});
