import { describe, expect, it } from 'vitest';
import { tempIdOf } from '../../core/outboxIds';
import { recordFields } from './outboxText';

describe('the form of an unsent record', () => {
  it('offers the typed values, shows the ids read-only (the name by its caption) and hides the rest', () => {
    const fields = recordFields({
      params: {
        date: '2027/01/02 12:00:00',
        name_id: 3,
        count: 2,
        money: 8,
        account_id: 5,
        checkout_id: 0,
        customer_id: tempIdOf(4),
      },
      caption: '酒水-啤酒',
    });
    expect(fields.map((f) => [f.name, f.editable, f.shown])).toEqual([
      ['date', true, '2027/01/02 12:00:00'],
      ['name_id', false, '酒水-啤酒'],
      ['count', true, '2'],
      ['money', true, '8'],
      ['customer_id', false, '待同步'],
    ]);
  });

  it('without a caption the name shows its id', () => {
    expect(recordFields({ params: { name_id: 3 } }).map((f) => f.shown)).toEqual(['3']);
  });
});
