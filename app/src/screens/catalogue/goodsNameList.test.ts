/*
 * Mounts the name list screen against a test service and reads back what it renders and where it
 * leads. A helper fills a tenant with names of different uses, and the tests compare the cell
 * texts in merchant and family mode. The later tests follow navigation, the reload on return and a
 * reload held open. Rows arrive asynchronously, so the tests wait for the row count before reading
 * cells.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, useTestService } from '../../test/screens';
import { addCategory, addName, addStock } from '../../test/catalogue';

const service = useTestService();

const PATH = 'pages/goodsNameList/goodsNameList';
type Screen = Awaited<ReturnType<typeof mountScreen>>;

/**
 * Reads each matching element as an array of its column texts, so the header and the rows can be
 * compared as whole tables.
 */
const cells = (screen: Screen, selector: string) =>
  screen
    .host()
    .findAll(selector)
    .map((row) => row.findAll('.col').map((col) => col.text()));
const rows = (screen: Screen) => cells(screen, '[data-testid="name-row"]');

/**
 * The draught name stores the beer's id as its stock name, so the beer must be added first; its
 * stock of 4 worth 10 comes last.
 */
async function tenantWithNames(mode: 0 | 1) {
  const shop = await service.createTenant({ mode, hotelname: '清风客栈' });
  await service.signInAs(shop.accounts[0]);
  const drinks = await addCategory('酒水');
  const daily = await addCategory('日常');
  const beer = await addName({
    cata_id: drinks,
    goodsname: '啤酒',
    sell: 1,
    buy: 2,
    money: '8.50',
    namesort: 3,
  });
  await addName({
    cata_id: drinks,
    goodsname: '扎啤',
    sell: 1,
    money: 12,
    stock_id: beer,
    percentage: 0.5,
    auto: 1,
  });
  await addName({ cata_id: daily, goodsname: '工资', personal: 1, namesort: 1 });
  await addName({ cata_id: daily, goodsname: '水费', buy: 1, namesort: 0 });
  await addStock(service, shop.hotel_id, beer, 4, 10);
  return { beer };
}

describe('name list', () => {
  it('merchant mode: price of sales names, stock and its value of stock names, the use flags', async () => {
    await tenantWithNames(1);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(4));
    expect(screen.title()).toBe('清风客栈 收支名称列表');
    expect(cells(screen, '.head')).toEqual([['名称', '售价', '库存', '库存金额', '']]);
    // The price 8.50 loses its trailing zero. Sort 0 has an empty label, which leaves the last
    // row's flags ending in a bar.
    expect(rows(screen)).toEqual([
      ['酒水-啤酒', '8.5', '4', '10', '收|支|库|手|商'],
      ['酒水-扎啤', '12', '', '', '收|自|日'],
      ['日常-工资', '', '', '', '记|手|日'],
      ['日常-水费', '', '', '', '支|手|'],
    ]);
  });

  it('family mode leaves the stock columns and the stock flag out', async () => {
    await tenantWithNames(0);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(4));
    expect(cells(screen, '.head')).toEqual([['名称', '售价', '', '', '']]);
    // With buy 2 the expense flag stays, since it needs only buy of at least 1; the stock flag
    // also needs merchant mode.
    expect(rows(screen)[0]).toEqual(['酒水-啤酒', '8.5', '', '', '收|支|手|商']);
  });

  it('no names: footer text; "＋" opens a new name, a row its own name', async () => {
    const shop = await service.createTenant({ mode: 1 });
    await service.signInAs(shop.accounts[0]);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toBe('没有数据，可点击右上角‘＋’新增'));
    await screen.tapTitleButton(0);
    expect(screen.path()).toBe('pages/goodsNameUpdate/goodsNameUpdate');
    const beer = await addName({ cata_id: await addCategory('酒水'), goodsname: '啤酒', sell: 1 });
    await screen.back();
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(1)); // reloaded on return
    await screen.host().get('[data-testid="name-row"]').trigger('click');
    await screen.settled();
    await vi.waitFor(() =>
      expect(service.faults.callsTo('GoodsName/view').at(-1)?.params).toEqual({ name_id: String(beer) }),
    );
  });

  it('while a reload runs "＋" answers "请等候刷新结束后新增..." and opens nothing', async () => {
    await tenantWithNames(1);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(4));
    // Keeps the list request unanswered until release() is called, so the pull-down reload is
    // certain to be running when the button is tapped.
    const release = service.faults.hold('GoodsName/index');
    await screen.pullDown();
    await screen.tapTitleButton(0);
    expect(screen.toasts()).toContain('请等候刷新结束后新增...');
    expect(screen.path()).toBe(PATH);
    release();
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(4));
  });
});
