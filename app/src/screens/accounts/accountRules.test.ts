/*
 * Runs the form rules for sign-in, password change and user name at their length limits. Rules are
 * tried in list order and the first failure supplies the message, so rows with several mistakes
 * fix that order.
 */
import { describe, expect, test } from 'vitest';
import { formChecker } from '../../core/formChecker';
import { loginRules, passwordChangeError, userNameRules } from './accountRules';

describe('sign-in rules', () => {
  // Lengths 5 and 21 fall just outside 6 to 20, and 6 just inside. With both fields empty the
  // phone message wins.
  test.each([
    [{ pn: '13800000001', yzm: 'demo123456' }, ''],
    [{ pn: '1380000000', yzm: 'demo123456' }, '请填写正确的手机号'],
    [{ pn: '', yzm: '' }, '请填写正确的手机号'],
    [{ pn: '13800000001', yzm: '12345' }, '密码长度应该为6-20位'],
    [{ pn: '13800000001', yzm: '123456789012345678901' }, '密码长度应该为6-20位'],
    [{ pn: '13800000001', yzm: '123456' }, ''],
  ])('%j -> %j', (form, error) => {
    // check has to run before error is read, because the shared checker keeps the message of its
    // latest run.
    expect(formChecker.check(form, loginRules)).toBe(error === '');
    expect(formChecker.error).toBe(error);
  });
});

describe('passwordChangeError', () => {
  test.each([
    { new1: 'abcdef', new2: 'abcdef', error: '' },
    { new1: 'a'.repeat(20), new2: 'a'.repeat(20), error: '' },
    // the first rule fails first, even when the confirmation is also wrong
    { new1: 'abcde', new2: 'x', error: '新密码长度应该为6-20位' },
    { new1: 'a'.repeat(21), new2: 'a'.repeat(21), error: '新密码长度应该为6-20位' },
    { new1: 'abcdef', new2: 'abcde', error: '确认密码长度应该为6-20位' },
    { new1: 'abcdef', new2: 'abcdeg', error: '密码两次输入不符！！！' },
  ])('$new1 / $new2 -> "$error"', ({ new1, new2, error }) => {
    expect(passwordChangeError({ new1, new2 })).toBe(error);
  });
});

// One and eleven characters lie just outside the 2 to 10 range.
test.each([
  ['王', '客户长度应该为2-10位'],
  ['王五', ''],
  ['王'.repeat(11), '客户长度应该为2-10位'],
])('name %j -> %j', (na, error) => {
  expect(formChecker.check({ na }, userNameRules)).toBe(error === '');
  expect(formChecker.error).toBe(error);
});
