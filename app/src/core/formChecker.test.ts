/*
 * Tests the form checker through formChecker.check alone, so its range parsing and patterns show
 * only by their effect. The table cases wrap one value and one rule in a one-field record, and the
 * later cases run a three-rule list over whole records. The return value tells pass or fail, but
 * the message lands in formChecker.error, which all callers share, so it has to be read before the
 * next check overwrites it.
 */
import { describe, expect, it } from 'vitest';
import { formChecker, type FormRule } from './formChecker';

function rule(checkType: FormRule['checkType'], checkRule?: string): FormRule {
  return { name: 'v', checkType, checkRule, errorMsg: `bad ${checkType}` };
}

/**
 * The key v must equal the name that rule() sets; with another key the checker would find no field
 * and test an empty text.
 */
function passes(value: unknown, r: FormRule): boolean {
  return formChecker.check({ v: value }, [r]);
}

describe('formChecker rules', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['string', '4,4', 'abcd', true],
    ['string', '4,4', 'abc', false],
    ['string', '4,4', 'abcde', false],
    ['string', '1,10', '张三', true],
    ['string', '2,10', '张', false],
    ['string', '1,10', '', false],
    ['string', '6,20', '  ab  ', true], // blanks count toward the length
    ['string', '4,4', '😀😀😀😀', true], // characters, not UTF-16 units
    ['string', '2,2', '😀', false],
    ['string', '1,10', '12345678901', false],
    ['numbers', '6,6', '123456', true],
    ['numbers', '6,6', '12345', false],
    ['numbers', '6,6', '12345a', false],
    ['numbers', '6,6', '1234567', false],
    ['numbers', '6,6', '12 456', false],
    ['numbers', '6,6', '１２３４５６', false], // full-width digits are not decimal digits here
    ['numbers', '8,8', '00000000', true],
    ['numbers', '6,6', '', false],
    ['phoneno', undefined, '13800138000', true],
    ['phoneno', undefined, '19912345678', true],
    ['phoneno', undefined, '12800138000', false],
    ['phoneno', undefined, '23800138000', false],
    ['phoneno', undefined, '1380013800', false],
    ['phoneno', undefined, '138001380001', false],
    ['phoneno', undefined, ' 13800138000', false],
    ['phoneno', undefined, '1380013800a', false],
    ['phoneno', undefined, '', false],
  ])('%s %s on %j passes: %s', (type, checkRule, value, expected) => {
    // Both bounds are inclusive: at '4,4' the four characters of 'abcd' pass, while lengths 3 and
    // 5 fail. The cast is needed because the table types its first column as plain string.
    expect(passes(value, rule(type as FormRule['checkType'], checkRule))).toBe(expected);
  });

  it('counts a missing or null field as empty', () => {
    expect(formChecker.check({}, [rule('string', '1,10')])).toBe(false);
    // Empty is no failure in itself: length 0 lies within 0 to 10, while the check above fails
    // because its minimum is 1.
    expect(formChecker.check({ v: null }, [rule('string', '0,10')])).toBe(true);
    expect(formChecker.check({}, [rule('phoneno')])).toBe(false);
  });

  it('reads numbers given as numbers as their text', () => {
    expect(passes(123456, rule('numbers', '6,6'))).toBe(true);
    // String() writes an integer of this size without an exponent, so the pattern sees the same
    // eleven digits as in typed text.
    expect(passes(13800138000, rule('phoneno'))).toBe(true);
  });

  it('fails a rule whose range cannot be read', () => {
    // A missing checkRule and one with a hyphen for the comma both yield no range, so 'abc' fails
    // although its length 3 would fit 1 to 10.
    expect(passes('abc', rule('string'))).toBe(false);
    expect(passes('abc', rule('string', '1-10'))).toBe(false);
  });
});

describe('formChecker.check', () => {
  const rules: FormRule[] = [
    { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'password', checkType: 'string', checkRule: '6,20', errorMsg: '密码长度为6-20位' },
    { name: 'code', checkType: 'numbers', checkRule: '6,6', errorMsg: '请输入6位验证码' },
  ];

  it('reports the first failing rule in list order', () => {
    // All three fields start out bad and each later check repairs one more, so the message moves
    // down the list one rule at a time.
    expect(formChecker.check({ mobile: '123', password: '1', code: 'x' }, rules)).toBe(false);
    expect(formChecker.error).toBe('请输入正确的手机号');
    expect(formChecker.check({ mobile: '13800138000', password: '1', code: 'x' }, rules)).toBe(false);
    expect(formChecker.error).toBe('密码长度为6-20位');
    expect(formChecker.check({ mobile: '13800138000', password: '123456', code: 'x' }, rules)).toBe(false);
    expect(formChecker.error).toBe('请输入6位验证码');
  });

  it('passes a valid record and clears the previous error', () => {
    // Fails on purpose first, so that there is a message to clear; otherwise the '' at the end
    // could be the field's initial value.
    formChecker.check({}, rules);
    expect(formChecker.error).not.toBe('');
    expect(formChecker.check({ mobile: '13800138000', password: '123456', code: '654321' }, rules)).toBe(
      true,
    );
    expect(formChecker.error).toBe('');
  });

  it('passes an empty rule list', () => {
    // The loop has nothing to visit, so check falls through to true.
    expect(formChecker.check({}, [])).toBe(true);
  });
});
