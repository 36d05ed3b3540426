/*
 * Checks the category list screen against the test service: its rows, the default data buttons of
 * an empty list, the title button and the pull-down. A test signs a fresh tenant in, seeds
 * categories where it needs them, and mounts the screen by path. Faults and holds on a service
 * call are set before the action that triggers it, since they act on a coming call. Loading is
 * asynchronous, so results are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, useTestService } from '../../test/screens';
import { served } from '../../test/served';
import { addCategory } from '../../test/catalogue';

const service = useTestService();

const PATH = 'pages/goodsCataList/goodsCataList';
const EMPTY = '没有记录，可点击右上角‘＋’或下面按钮新增';

/**
 * Must run before `addCategory` or a mount, which work for the signed-in tenant. The hotel name is
 * fixed because the screen title starts with it.
 */
async function signIn(mode: 0 | 1 = 1) {
  const shop = await service.createTenant({ mode, hotelname: '清风客栈' });
  await service.signInAs(shop.accounts[0]);
  return shop;
}

type Screen = Awaited<ReturnType<typeof mountScreen>>;
/**
 * Queries the page anew on every call, so it can be polled while the list loads; gives one array
 * of column texts per row.
 */
const rows = (screen: Screen) =>
  screen
    .host()
    .findAll('[data-testid="cata-row"]')
    .map((row) => row.findAll('.col').map((col) => col.text()));
/**
 * Uses `find`, not `get`, so that a missing button can be tested with `exists()`.
 */
const defaultButton = (screen: Screen, shop: number) => screen.host().find(`[data-testid="default-${shop}"]`);

describe('category list', () => {
  it('lists name, habit flag and type label of every category', async () => {
    await signIn();
    await addCategory('餐饮', 1, { income_status: 1 });
    await addCategory('客房', 2);
    await addCategory('理财', 3);
    await addCategory('日常', 0);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(4));
    expect(screen.title()).toBe('清风客栈 收支类别列表');
    // The three column heads run together because `text()` puts nothing between them.
    expect(screen.host().get('.head').text()).toBe('名称采集消费习惯类型');
    // The last column is the label of the seeded type: 1 gives 配餐, 2 住宿, 3 金融 and 0 默认.
    expect(rows(screen)).toEqual([
      ['餐饮', '是', '配餐'],
      ['客房', '否', '住宿'],
      ['理财', '否', '金融'],
      ['日常', '否', '默认'],
    ]);
    expect(defaultButton(screen, 0).exists()).toBe(false);
  });

  it('an empty list offers the three default data sets; one of them fills the list', async () => {
    await signIn(0);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.host().find('[data-testid="loading-text"]').text()).toBe(EMPTY));
    expect([0, 1, 100].map((shop) => defaultButton(screen, shop).text())).toEqual([
      '以农家乐新增默认数据',
      '以茶楼新增默认数据',
      '以家庭新增默认数据',
    ]);

    await defaultButton(screen, 100).trigger('click');
    await vi.waitFor(() => expect(rows(screen).length).toBeGreaterThan(0));
    expect(service.faults.callsTo('GoodsCata/add_default').map((c) => c.params)).toEqual([{ shop: '100' }]);
    // Compared with the service's own list instead of fixed names, so the test holds when the
    // default set changes. The high limit is meant to fetch the whole set at once.
    const stored = await served('GoodsCata/index', { limit: 1000 });
    expect(rows(screen).map((row) => row[0])).toEqual(stored.list.map((c) => c.cataname));
    expect(defaultButton(screen, 0).exists()).toBe(false);
  });

  // A `fault` of null leaves the call without an answer; an object is the refusal the service
  // gives.
  it.each([
    {
      label: 'a refusal shows its message',
      fault: { status: 409, msg: '已有收支类别' },
      toast: '已有收支类别',
    },
    { label: 'no answer says the network is needed', fault: null, toast: '需要网络连接' },
  ])('$label and the buttons work again', async ({ fault, toast }) => {
    await signIn();
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(defaultButton(screen, 1).exists()).toBe(true));
    // Affects one call, so the second click below gets a normal answer.
    service.faults.next('GoodsCata/add_default', fault);
    // Toasts accumulate, so the count before the click marks where the new ones begin.
    const seen = screen.toasts().length;
    await defaultButton(screen, 1).trigger('click');
    await vi.waitFor(() => expect(service.faults.callsTo('GoodsCata/add_default')).toHaveLength(1));
    // The spinner must be gone before the second click, which shows that the buttons react again.
    await vi.waitFor(() => expect(screen.host().findAll('.van-loading')).toHaveLength(0));
    expect(screen.toasts().slice(seen)).toEqual(toast ? [toast] : []);

    await defaultButton(screen, 1).trigger('click');
    await vi.waitFor(() => expect(rows(screen).length).toBeGreaterThan(0));
    // The failed call is recorded too, hence two.
    expect(service.faults.callsTo('GoodsCata/add_default')).toHaveLength(2);
  });

  it('a default data set answered with 201 opens the sign-in screen', async () => {
    await signIn();
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(defaultButton(screen, 0).exists()).toBe(true));
    service.faults.next('GoodsCata/add_default', 201);
    await defaultButton(screen, 0).trigger('click');
    await vi.waitFor(() => expect(screen.stack().at(-1)).toBe('pages/login/login'));
  });

  it('"＋" opens a new category and a row its own; both work on an empty list too', async () => {
    await signIn();
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(defaultButton(screen, 0).exists()).toBe(true));
    await screen.tapTitleButton(0);
    expect(screen.path()).toBe('pages/goodsCataUpdate/goodsCataUpdate');
    // The base screen, the list and the editor: the list stays underneath for the way back.
    expect(screen.stack()).toHaveLength(3);
    await screen.back();

    const cata_id = await addCategory('酒水');
    // The category was added behind the screen, so the list shows it only after a reload.
    await screen.pullDown();
    await vi.waitFor(() => expect(rows(screen)).toEqual([['酒水', '否', '默认']]));
    await screen.host().get('[data-testid="cata-row"]').trigger('click');
    await screen.settled();
    await vi.waitFor(() => expect(screen.text()).toContain('修改'));
    // The last view call must carry the id of the tapped row.
    expect(service.faults.callsTo('GoodsCata/view').at(-1)?.params).toEqual({ cata_id: String(cata_id) });
  });

  it('after a failed load "＋" answers "请等候刷新结束后新增..." until a pull-down succeeds', async () => {
    await signIn();
    await addCategory('酒水');
    // Set before mounting, because the mount itself starts the load.
    service.faults.next('GoodsCata/index', null);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败，可下拉刷新'));
    const seen = screen.toasts().length;
    await screen.tapTitleButton(0);
    expect(screen.toasts().slice(seen)).toEqual(['请等候刷新结束后新增...']);
    expect(screen.path()).toBe(PATH);

    await screen.pullDown();
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(1));
  });

  it('a pull-down while the list loads makes no second call', async () => {
    await signIn();
    // Holds back the first answer until `release()`, so the pull-down falls in the middle of the
    // load. Releasing earlier would let the load finish and the pull-down rightly make a second
    // call.
    const release = service.faults.hold('GoodsCata/index');
    const screen = await mountScreen(PATH);
    await screen.pullDown();
    release();
    await vi.waitFor(() => expect(defaultButton(screen, 0).exists()).toBe(true));
    expect(service.faults.callsTo('GoodsCata/index')).toHaveLength(1);
  });
});
