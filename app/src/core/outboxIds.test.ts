/*
 * Checks that temporary ids are found in a write's parameters and swapped for real ones. Each
 * table row goes through tempIdsIn and then withRealIds with the same map of known ids.
 */
import { describe, expect, it } from 'vitest';
import { tempIdOf, tempIdsIn, withRealIds, type OutboxParams } from './outboxIds';

describe('temporary ids', () => {
  const [t3, t5, t8] = [tempIdOf(3), tempIdOf(5), tempIdOf(8)];
  // tempIdOf(3) is -1000003. t5 is left out on purpose, so one case meets a temporary id with no
  // real id yet.
  const real = new Map([
    [t3, 41],
    [t8, 42],
  ]);

  it.each<{ label: string; params: OutboxParams; refs: number[]; out: OutboxParams }>([
    { label: 'a number id', params: { customer_id: t3 }, refs: [t3], out: { customer_id: 41 } },
    {
      label: 'a slot id',
      params: { name_id1: t8, roomcount1: 1 },
      refs: [t8],
      out: { name_id1: 42, roomcount1: 1 },
    },
    {
      label: 'an id list',
      params: { income_ids: `${t3}, 7,${t8}` },
      refs: [t3, t8],
      out: { income_ids: '41,7,42' },
    },
    { label: 'an unknown one stays', params: { customer_id: t5 }, refs: [t5], out: { customer_id: t5 } },
    {
      label: 'negative values outside id fields and small ones in them',
      params: { sub_stock: -2, money: '-5', customer_id: 4, bk_id: -1 },
      refs: [],
      out: { sub_stock: -2, money: '-5', customer_id: 4, bk_id: -1 },
    },
  ])('$label', ({ params, refs, out }) => {
    expect(tempIdsIn(params)).toEqual(refs);
    // The list case also shows that rebuilding trims its parts: the space before 7 is gone from
    // '41,7,42'.
    expect(withRealIds(params, real)).toEqual(out);
  });
});
