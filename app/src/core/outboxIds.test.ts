import { describe, expect, it } from 'vitest';
import { tempIdsIn, withRealIds, type OutboxParams } from './outboxIds';

describe('temporary ids', () => {
  const real = new Map([
    [-3, 41],
    [-8, 42],
  ]);

  it.each<{ label: string; params: OutboxParams; refs: number[]; out: OutboxParams }>([
    { label: 'a number id', params: { customer_id: -3 }, refs: [-3], out: { customer_id: 41 } },
    {
      label: 'a slot id',
      params: { name_id1: -8, roomcount1: 1 },
      refs: [-8],
      out: { name_id1: 42, roomcount1: 1 },
    },
    {
      label: 'an id list',
      params: { income_ids: '-3, 7,-8' },
      refs: [-3, -8],
      out: { income_ids: '41,7,42' },
    },
    { label: 'an unknown one stays', params: { customer_id: -5 }, refs: [-5], out: { customer_id: -5 } },
    {
      label: 'negative values outside id fields',
      params: { sub_stock: -2, money: '-5', customer_id: 4 },
      refs: [],
      out: { sub_stock: -2, money: '-5', customer_id: 4 },
    },
  ])('$label', ({ params, refs, out }) => {
    expect(tempIdsIn(params)).toEqual(refs);
    expect(withRealIds(params, real)).toEqual(out);
  });
});
