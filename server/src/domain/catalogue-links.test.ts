/*
 * Checks in tables of cases, without a database, when a stock value is refused and when a new
 * stock link would close a circle.
 */
import { describe, expect, it } from 'vitest';
import { closesCircle, stockValueRefusal } from './catalogue-links.js';

describe('stock values', () => {
  it.each([
    ['a stock name', { buy: 2, current: 500, wanted: 900 }, null],
    ['the value it has already, on any name', { buy: 0, current: 700, wanted: 700 }, null],
    ['a name with no stock use', { buy: 0, current: 0, wanted: 100 }, '只有库存名称有库存总金额'],
    ['an expense name', { buy: 1, current: 0, wanted: 100 }, '只有库存名称有库存总金额'],
    ['a negative value', { buy: 2, current: 100, wanted: -5 }, '库存总金额不能为负数'],
  ])('%s', (_, name, refusal) => {
    expect(stockValueRefusal(name)).toBe(refusal);
  });
});

describe('stock link circles', () => {
  // Turns a plain table into the asynchronous lookup closesCircle expects; an id missing from it
  // answers 0, which ends the chain. With 2: 3 and 3: 2 the walk from 2 returns to 2 without
  // meeting 1, so the answer is false.
  const links = (m: Record<number, number>) => async (id: number) => m[id] ?? 0;
  it.each([
    ['two names drawing on each other', 1, 2, { 2: 1 }, true],
    ['a longer circle', 1, 2, { 2: 3, 3: 1 }, true],
    ['a chain that ends', 1, 2, { 2: 3 }, false],
    ['no link', 1, 2, {}, false],
    ['a circle of others', 1, 2, { 2: 3, 3: 2 }, false],
  ])('%s', async (_, name, stock, m, circle) => {
    expect(await closesCircle(name, stock, links(m))).toBe(circle);
  });
});
