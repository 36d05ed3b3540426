/*
 * Checks the rows built for sending: the complete record, the remark text and the keys by which a
 * repeated import is recognised. The tests share one sample bill and override only the fields that
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { BillRow } from './billFormats';
import { importRows, remarkOf, rowKeys } from './importRows';

const bill = (over: Partial<BillRow>): BillRow => ({
  line: 2,
  time: 1_800_000_000,
  kind: 1,
  cents: 1250,
  counterparty: '早点铺',
  goods: '豆浆',
  category: '',
  txn: '',
  ...over,
});

describe('rows for BuyGoods/import', () => {
  it('sends money text, the kind, the chosen name and the remark', () => {
    // The tab and space around the number must go, and 5 cents must become '0.05'.
    const rows = importRows('wechat', [bill({ txn: ' 4200001\t', kind: 0, cents: 5 })], () => 9);
    expect(rows).toEqual([
      { key: '4200001', date: 1_800_000_000, buy_status: 0, name_id: 9, moneys: '0.05', msg: '早点铺 豆浆' },
    ]);
  });

  it.each([
    { what: 'a placeholder is left out', r: { counterparty: '招商银行', goods: '/' }, msg: '招商银行' },
    { what: 'the same text twice once', r: { counterparty: '老李', goods: '老李' }, msg: '老李' },
    {
      what: 'at most 200 characters',
      r: { counterparty: '茶'.repeat(150), goods: '叶'.repeat(100) },
      msg: `${'茶'.repeat(150)} ${'叶'.repeat(49)}`,
    },
  ])('remark: $what', ({ r, msg }) => {
    expect(remarkOf(r)).toBe(msg);
  });

  it('keys a plain CSV row by its time, amount and text, counting equal rows of one file', () => {
    const a = bill({});
    const keys = rowKeys('csv', [
      a,
      bill({ cents: 1251 }),
      bill({ time: a.time + 60 }),
      bill({ goods: '油条' }),
      a,
    ]);
    // Rows differing in only one of amount, time or text need separate keys.
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    // The fifth row is the first one again, so its hash repeats and the count reaches 2.
    expect(keys[4]).toBe(`${keys[0]}#2`);
    // Counting starts anew on each call, so a lone row gets its unsuffixed key back.
    expect(rowKeys('csv', [bill({})])).toEqual([keys[0]]);
  });

  it('keys a wallet row without a transaction number as a plain row', () => {
    // A blank number trims to empty and falls through to the hash, which doesn't include the
    // format.
    expect(rowKeys('alipay', [bill({ txn: '  ' })])).toEqual(rowKeys('csv', [bill({})]));
  });
});
