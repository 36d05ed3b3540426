/*
 * Checks the category rules without a screen: name length, list labels, and the way from a stored
 * category through the form to request parameters. Request cases compare `Object.entries`, because
 * `toEqual` on plain objects would ignore the parameter order.
 */
import { describe, expect, test } from 'vitest';
import { formChecker } from '../../core/formChecker';
import {
  cataFormFromView,
  cataRequest,
  cataRules,
  cataTypeLabel,
  emptyCataForm,
  habitLabel,
} from './goodsCataForm';

describe('category name rule', () => {
  test.each([
    ['茶', false],
    ['茶水', true],
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十一', false],
  ])('%j passes: %s', (name, ok) => {
    expect(formChecker.check({ name }, cataRules)).toBe(ok);
    // The message stays on the shared `formChecker` until the next check, so it is read right
    // after `check`; a pass leaves it empty.
    expect(formChecker.error).toBe(ok ? '' : '类别名称长度应该为2-10位');
  });
});

describe('list labels', () => {
  test.each([
    [0, '默认'],
    ['1', '配餐'],
    [2, '住宿'],
    [3, '金融'],
    [4, ''],
    [-1, ''],
    [null, ''],
  ])('type %j is %j', (catasort, label) => {
    // 4 and -1 miss the label array and give ''. `null` is caught before the conversion, as
    // `Number(null)` is 0 and would read 默认.
    expect(cataTypeLabel(catasort)).toBe(label);
  });

  test.each([
    [1, '是'],
    ['1', '是'],
    [0, '否'],
    [undefined, '否'],
  ])('habit flag %j is %s', (flag, label) => {
    expect(habitLabel(flag)).toBe(label);
  });
});

describe('request', () => {
  test('a new category is sent with code 1, type and switch from the form, no cata_id', () => {
    const params = cataRequest(
      { ...emptyCataForm(), incomeName: '住宿', selectIndexCata: 2, income_status: true },
      0,
    );
    expect(Object.entries(params)).toEqual([
      ['cataname', '住宿'],
      ['catasort', 2],
      ['catacode', 1],
      ['income_status', 1],
    ]);
  });

  test.each([
    { stored: 3, sent: 3 },
    { stored: 0, sent: 1 },
    { stored: undefined, sent: 1 },
  ])('a stored code $stored is sent back as $sent with the cata_id last', ({ stored, sent }) => {
    // The form holds the code less one: 3 becomes 2 and goes out as 3, while 0 or none becomes 0
    // and goes out as 1.
    const form = cataFormFromView({ cataname: '酒水', catasort: '1', income_status: 0, catacode: stored });
    expect(Object.entries(cataRequest(form, 8))).toEqual([
      ['cataname', '酒水'],
      ['catasort', 1],
      ['catacode', sent],
      ['income_status', 0],
      ['cata_id', 8],
    ]);
  });

  test('the stored habit flag is kept when no switch is shown to change it', () => {
    expect(
      cataFormFromView({ cataname: '餐饮', catasort: 1, income_status: 1, catacode: 1 }).income_status,
    ).toBe(true);
  });
});
