/*
 * Exercises the SMS code and sending rules with the time passed in as a number, so no case has to
 * wait. One table takes variants of a shared stored code through the possible outcomes, another
 * sets send histories against fixed caps. The code generators run with a stubbed digit source and
 * with the default one.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSmsCode,
  newInviteCode,
  newSmsCode,
  secretHash,
  sendRefusal,
  type StoredCode,
} from './registration.js';

/**
 * Code 123456 bound to key-1, accepted while now is below 1000; each case overrides just the
 * fields it needs.
 */
const stored = (over: Partial<StoredCode> = {}): StoredCode => ({
  code_hash: secretHash('key-1', '123456'),
  expires: 1000,
  tries: 0,
  spent: 0,
  ...over,
});

describe('SMS codes', () => {
  it.each([
    ['the right code', stored(), '123456', 999, { kind: 'ok' }],
    ['the right code with blanks', stored(), ' 123456 ', 999, { kind: 'ok' }],
    ['a wrong code', stored(), '123457', 999, { kind: 'wrong', tries: 1, spent: false }],
    ['the fifth wrong code', stored({ tries: 4 }), '000000', 999, { kind: 'wrong', tries: 5, spent: true }],
    ['the right code after five wrong ones', stored({ tries: 5 }), '123456', 999, { kind: 'spent' }],
    ['a used code', stored({ spent: 1 }), '123456', 999, { kind: 'spent' }],
    ['the right code at its expiry', stored(), '123456', 1000, { kind: 'expired' }],
  ])('%s', (_what, row, typed, now, outcome) => {
    expect(checkSmsCode(row, 'key-1', typed, now)).toEqual(outcome);
  });

  it('ties the code to its verification id', () => {
    expect(checkSmsCode(stored(), 'key-2', '123456', 999).kind).toBe('wrong');
  });

  it('makes six-digit codes and eight-digit invite codes, leading zeros kept', () => {
    expect(newSmsCode(() => 0)).toBe('000000');
    expect(newInviteCode(() => 9)).toBe('99999999');
    for (let i = 0; i < 20; i += 1) {
      expect(newSmsCode()).toMatch(/^\d{6}$/);
      expect(newInviteCode()).toMatch(/^\d{8}$/);
    }
  });
});

describe('when an SMS may be sent', () => {
  // At 500, a send at 441 is 59 s old, so the message says 60 - 59 = 1 second; one at 440 no
  // longer blocks. A cap refuses once reached: 10 sends of 10 rule out an eleventh.
  const caps = { perNumber: 10, perAddress: 30 };
  it.each([
    ['a first send', { lastToNumber: null, toNumber: 0, fromAddress: 0 }, 500, null],
    ['60 s after the last', { lastToNumber: 440, toNumber: 1, fromAddress: 1 }, 500, null],
    [
      '59 s after the last',
      { lastToNumber: 441, toNumber: 1, fromAddress: 1 },
      500,
      '短信发送过于频繁，请1秒后再试',
    ],
    [
      'the number at its cap',
      { lastToNumber: 100, toNumber: 10, fromAddress: 10 },
      500,
      '今日短信发送次数已达上限，请明天再试',
    ],
    [
      'the address at its cap',
      { lastToNumber: null, toNumber: 0, fromAddress: 30 },
      500,
      '今日短信发送次数已达上限，请明天再试',
    ],
  ])('%s', (_what, history, now, refusal) => {
    expect(sendRefusal(history, caps, now)).toBe(refusal);
  });
});
