/*
 * Drives the mounted stock list screen against a test service and reads back its rows, total,
 * toasts and page stack. Every case signs in a fresh tenant, seeds categories, names and stock,
 * then mounts the page. Seeding and fault setup come before `mountScreen`, because the page asks
 * for its list on opening. `service.faults` both records the calls and decides how the next call
 * to an endpoint is answered. Rendered results are awaited with `vi.waitFor`, since the answer
 * arrives after the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, useTestService } from '../../test/screens';
import { addCategory, addName, addStock } from '../../test/catalogue';

const service = useTestService();

const PATH = 'pages/stockList/stockList';

/**
 * Must run before the catalogue helpers: they take no tenant argument and write to the signed-in
 * one.
 */
async function merchant() {
  const shop = await service.createTenant({ mode: 1, hotelname: '清风客栈' });
  await service.signInAs(shop.accounts[0]);
  return shop;
}

/**
 * One array of column texts per row, so a comparison also fixes the column order.
 */
const rowTexts = (screen: Awaited<ReturnType<typeof mountScreen>>) =>
  screen
    .host()
    .findAll('[data-testid="stock-row"]')
    .map((row) => row.findAll('.col').map((col) => col.text()));

describe('stock list', () => {
  it('shows quantity, average price and value per stock name, and the total of every value', async () => {
    const shop = await merchant();
    const drinks = await addCategory('酒水');
    // `buy: 2` marks a stock name; also being sold does not keep it off the list.
    const beer = await addName({ cata_id: drinks, goodsname: '啤酒', buy: 2, sell: 1 });
    const wine = await addName({ cata_id: drinks, goodsname: '白酒', buy: 2 });
    const tea = await addName({ cata_id: drinks, goodsname: '茶叶', buy: 2 });
    await addName({ cata_id: drinks, goodsname: '矿泉水', sell: 1 }); // not a stock name
    await addStock(service, shop.hotel_id, beer, 4, 10);
    await addStock(service, shop.hotel_id, wine, 3, 10);
    await addStock(service, shop.hotel_id, tea, 2, 5);
    await addStock(service, shop.hotel_id, tea, -2, -2); // all used up, 3 of value left

    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rowTexts(screen)).toHaveLength(3));
    expect(screen.title()).toBe('清风客栈 当前库存列表');
    expect(screen.host().find('.head').text()).toBe('名称数量进价金额');
    // Prices are value ÷ quantity to the cent: 10 / 4 = 2.5 and 10 / 3 = 3.33. Tea has quantity 2
    // - 2 = 0, so its price is 0 without a division, yet its 5 - 2 = 3 still counts in the total
    // 10 + 10 + 3 = 23.
    expect(rowTexts(screen)).toEqual([
      ['酒水-啤酒', '4', '2.5', '10元'],
      ['酒水-白酒', '3', '3.33', '10元'],
      ['酒水-茶叶', '0', '0', '3元'],
    ]);
    expect(screen.host().get('[data-testid="stock-total"]').text()).toBe('合计23元');
    expect(service.faults.callsTo('GoodsName/index').at(-1)?.params).toEqual({ limit: '1000', buy: '2' });
  });

  it('without stock names shows "没有数据" and neither header nor total', async () => {
    await merchant();
    // `buy: 1` is an expense without stock, so the tenant has a name but nothing to list.
    await addName({ cata_id: await addCategory('日常'), goodsname: '水费', buy: 1 });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toBe('没有数据'));
    expect(screen.host().find('.head').exists()).toBe(false);
    expect(screen.host().find('[data-testid="stock-total"]').exists()).toBe(false);
  });

  it('a row opens the name editor, and the list reloads on return', async () => {
    await merchant();
    const beer = await addName({ cata_id: await addCategory('酒水'), goodsname: '啤酒', buy: 2 });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rowTexts(screen)).toHaveLength(1));
    const loads = service.faults.callsTo('GoodsName/index').length;

    await screen.host().get('[data-testid="stock-row"]').trigger('click');
    await screen.settled();
    expect(screen.path()).toBe('pages/goodsNameUpdate/goodsNameUpdate');
    await vi.waitFor(() =>
      expect(service.faults.callsTo('GoodsName/view').at(-1)?.params).toEqual({ name_id: String(beer) }),
    );

    await screen.back();
    // The count must grow by at least two after the baseline: from 1 it has to reach 3, so one
    // extra call is not enough.
    await vi.waitFor(() =>
      expect(service.faults.callsTo('GoodsName/index').length).toBeGreaterThan(loads + 1),
    );
    await vi.waitFor(() => expect(rowTexts(screen)).toHaveLength(1));
  });

  it.each([
    { label: 'no answer', fault: null, toast: undefined },
    { label: 'a refusal', fault: { status: 500, msg: '服务出错了' }, toast: '服务出错了' },
  ])('$label leaves the footer "刷新失败，可下拉刷新"; a pull-down loads again', async ({ fault, toast }) => {
    await merchant();
    await addName({ cata_id: await addCategory('酒水'), goodsname: '啤酒', buy: 2 });
    // The fault applies to one call, which is why the pull-down below gets a normal answer.
    service.faults.next('GoodsName/index', fault);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败，可下拉刷新'));
    if (toast) expect(screen.toasts()).toContain(toast);

    await screen.pullDown();
    // No stock was added for this name, so quantity, price and value all read 0.
    await vi.waitFor(() => expect(rowTexts(screen)).toEqual([['酒水-啤酒', '0', '0', '0元']]));
  });

  it('a session that ended opens the sign-in screen', async () => {
    await merchant();
    service.faults.next('GoodsName/index', 201);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.stack().at(-1)).toBe('pages/login/login'));
  });
});
