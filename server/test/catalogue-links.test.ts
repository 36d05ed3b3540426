/** The catalogue's links stay true: stock values only on stock names, child only in lodging, no circles. */
import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { GOODS_NAME_MSG } from '../src/resources/messages.js';

type Params = Record<string, string | number>;

/**
 * Signs in to a new tenant and returns helpers bound to its token. category and name check for
 * success themselves, so a broken setup stops with the service's message; send checks nothing and
 * is used for calls that should be refused.
 */
async function shop(t: TestEnv) {
  const s = await createTenant(t);
  const token = await signIn(t, s.accounts[0]);
  const send = (path: string, params: Params) => call(t.app, path, params, token);
  const category = async (catasort: number) => {
    const res = await send('GoodsCata/add', { cataname: `类别${catasort}`, catasort });
    expect(res.status, res.msg).toBe(200);
    return (res.data as { cata_id: number }).cata_id;
  };
  const name = async (cata_id: number, goodsname: string, fields: Params = {}) => {
    const res = await send('GoodsName/add', { cata_id, goodsname, ...fields });
    expect(res.status, `${goodsname}: ${res.msg}`).toBe(200);
    return (res.data as { name_id: number }).name_id;
  };
  const view = async (name_id: number) => (await send('GoodsName/view', { name_id })).data as Params;
  return { send, category, name, view };
}

describeEachDb('catalogue links', (t) => {
  it('gives a stock value to stock names only, and never a negative one', async () => {
    const s = await shop(t);
    const cata_id = await s.category(0);
    // With buy 0 or 1 even 0.01 is refused; buy 2 makes a stock name, which may hold a value but
    // not one below zero.
    const refused = [
      [{ goodsname: '水电', buy: 0, buy_money: '5' }, '只有库存名称有库存总金额'],
      [{ goodsname: '房租', buy: 1, buy_money: '0.01' }, '只有库存名称有库存总金额'],
      [{ goodsname: '米酒', buy: 2, buy_money: '-3' }, '库存总金额不能为负数'],
    ] as const;
    for (const [fields, msg] of refused) {
      expect(await s.send('GoodsName/add', { cata_id, ...fields })).toMatchObject({ status: 300, msg });
    }
    // the value a name has already is no change: the editor sends it on every save
    const plain = await s.name(cata_id, '杂费', { buy: 0, buy_money: '0' });
    expect((await s.send('GoodsName/delete', { name_ids: plain })).status).toBe(200);

    const wine = await s.name(cata_id, '白酒', { buy: 2, buy_money: '80' });
    // Turns the stock name into an ordinary one while sending the 80 it already has, which passes.
    // Sending 90 with buy 0 would be a new value and is refused, and the view still shows 80.00.
    const unchanged = { name_id: wine, cata_id, goodsname: '白酒', buy: 0, buy_money: '80' };
    expect((await s.send('GoodsName/update', unchanged)).status).toBe(200);
    expect(await s.send('GoodsName/update', { ...unchanged, buy_money: '90' })).toMatchObject({
      status: 300,
    });
    expect(await s.view(wine)).toMatchObject({ buy: 0, buy_money: '80.00' });
  });

  it('ends charging by persons when a category stops being lodging', async () => {
    const s = await shop(t);
    const rooms = await s.category(2);
    const suite = await s.name(rooms, '套房', { child: 1 });
    expect((await s.view(suite)).child).toBe(1);
    // Moving from catasort 2 to 0 must clear child on the names inside, although no request
    // touches the names themselves.
    const res = await s.send('GoodsCata/update', { cata_id: rooms, cataname: '茶室', catasort: 0 });
    expect(res.status, res.msg).toBe(200);
    expect((await s.view(suite)).child).toBe(0);
  });

  it('keeps a stock name that sales draw on a stock name', async () => {
    const s = await shop(t);
    const cata_id = await s.category(0);
    const beer = await s.name(cata_id, '啤酒', { buy: 2 });
    // 扎啤 draws on 啤酒 through stock_id, and this link is what keeps 啤酒 from giving up buy 2.
    const draught = await s.name(cata_id, '扎啤', { sell: 1, stock_id: beer, percentage: '1' });
    const notStock = { name_id: beer, cata_id, goodsname: '啤酒', buy: 1 };
    expect(await s.send('GoodsName/update', notStock)).toMatchObject({
      status: 409,
      msg: GOODS_NAME_MSG.stockOfOthers,
    });
    expect((await s.view(beer)).buy).toBe(2);
    // once nothing draws on it, it may change
    await s.send('GoodsName/update', { name_id: draught, cata_id, goodsname: '扎啤', sell: 1, stock_id: 0 });
    // The very request that got 409 before; the link taken away with stock_id 0 is the only
    // difference.
    expect((await s.send('GoodsName/update', notStock)).status).toBe(200);
  });

  it('refuses stock names that would draw on each other, directly or round a longer circle', async () => {
    const s = await shop(t);
    const cata_id = await s.category(0);
    const [a, b, c] = [
      await s.name(cata_id, '甲', { buy: 2 }),
      await s.name(cata_id, '乙', { buy: 2 }),
      await s.name(cata_id, '丙', { buy: 2 }),
    ];
    // Sends category, name and buy 2 unchanged, so that the link is the only thing a call alters.
    const link = (name_id: number, goodsname: string, stock_id: number) =>
      s.send('GoodsName/update', { name_id, cata_id, goodsname, buy: 2, stock_id });
    expect((await link(a, '甲', b)).status).toBe(200);
    // 甲 already draws on 乙, so the reverse link would close a circle of two.
    expect(await link(b, '乙', a)).toMatchObject({ status: 409, msg: GOODS_NAME_MSG.stockCircle });
    expect((await link(b, '乙', c)).status).toBe(200);
    // With 甲 → 乙 → 丙 in place, 丙 → 甲 closes a circle of three. A check limited to the next name
    // would miss it, as 甲 does not draw on 丙 directly.
    expect((await link(c, '丙', a)).status).toBe(409);
    // A stock_id of 0 means the name draws on none: the refused link was not stored.
    expect((await s.view(c)).stock_id).toBe(0);
  });
});
