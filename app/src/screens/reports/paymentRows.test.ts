/*
 * Checks the label, colour and amount texts that book-keeping rows and their totals row are shown
 * with. Each case overrides only the fields it depends on, on top of fixture rows, and sums go
 * through paymentTotals before paymentTotalLine formats them. Amounts enter as decimal text and
 * come out without trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { bookEntry, bookSum } from '../../test/reports';
import type { EntryRow } from '../bookkeeping/entryRows';
import { DARK, RED, paymentLine, paymentTotalLine, paymentTotals } from './paymentRows';
import { BRAND } from '../../platform/theme';

/**
 * The overrides are spread last, so a case can turn this income into an expense with buy_status 1
 * or drop the name with an empty goodsname.
 */
const entry = (over: Partial<EntryRow>): EntryRow =>
  bookEntry({
    buy_status: 0,
    cataname: '金融',
    goodsname: '转账',
    accountname: '店长',
    ...over,
  });

describe('book-keeping query rows', () => {
  it.each([
    ['an income of 3 at 2.5', entry({ sell_count: '3.000', sell_money: '2.50' }), '金融-转账', '7.5', RED],
    [
      'a transfer in from the main book',
      entry({ transfer_id: 5, sell_count: '1.000', sell_money: '9.00' }),
      '金融-转账-主账簿',
      '9',
      BRAND,
    ],
    [
      'a transfer out to a book, with a remark',
      entry({ buy_status: 1, transfer_id: 5, bkname: '理财', moneys: '20.00', msg: '存' }),
      '金融-转账-理财-存',
      '20',
      '#3687FF',
    ],
    [
      'an expense',
      entry({ buy_status: 1, goodsname: '', moneys: '12.30', count: '1.000' }),
      '金融',
      '12.3',
      DARK,
    ],
  ])('%s', (_, r, label, amount, color) => {
    // An entry row takes the first branch of paymentLine, which reads neither kind nor grouping;
    // cells[1] is the amount, between the quantity and accountname.
    const line = paymentLine(r, 0, 0, false, 0);
    expect([line.label, line.cells[1]?.text, line.color]).toEqual([label, amount, color]);
  });

  it('totals single incomes by quantity × unit price, in one coloured cell with 元', () => {
    const rows = [
      entry({ sell_count: '3.000', sell_money: '2.50' }),
      entry({ sell_count: '1.000', sell_money: '0.50' }),
    ];
    // 3 × 2.5 + 1 × 0.5 = 8. The kind 1 passed here has no effect, because grouping 0 returns
    // before the kind is read.
    expect(paymentTotalLine(paymentTotals(rows), 1, 0)).toEqual({
      label: '合计(收入)',
      color: RED,
      cells: [{ text: '8元', color: RED }],
    });
    const loss = paymentTotals([entry({ buy_status: 1, moneys: '4.00' })]);
    expect(paymentTotalLine(loss, 0, 0).label).toBe('合计(支出)');
  });

  it('shows a sum row of both kinds as income, expense and the balance coloured by its sign', () => {
    const r = bookSum({
      cata_id: 3,
      cataname: '日常',
      sell_moneys: '10.00',
      moneys: '25.50',
      sell_count: 1,
      count: 2,
    });
    // 10 − 25.5 = −15.5 is shown as its absolute value, so only the dark colour tells that the
    // expenses are larger.
    expect(paymentLine(r, 0, 2, false, 0).cells).toEqual([
      { text: '10', color: RED },
      { text: '25.5', color: DARK },
      { text: '15.5', color: DARK },
    ]);
    expect(paymentTotalLine(paymentTotals([r]), 0, 2).label).toBe('合计(支出)');
  });
});
