/*
 * Runs the entries list as a mounted screen against the test service, from first load through
 * pull-down, editor, tab change and import undo. The cases watch two things together: the rows and
 * total displayed, and the recorded calls, which show how much was reloaded. The call log is
 * shared and keeps growing within a case, so it is emptied just before a step whose calls are to
 * be counted. Loading is asynchronous, hence the waits before most expectations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlData } from '../../core/shell';
import { APP_VERSION } from '../../core/versions';
import { setStorageSync } from '../../platform/storage';
import { hideToast } from '../../platform/toast';
import { switchTab } from '../../platform/navigator';
import { atMoment, mountScreen, useTestService } from '../../test/screens';
import { addCategory, addName, answerDialog } from '../../test/catalogue';
import { addBook, addEntry } from '../../test/bookkeeping';
import { first, at } from '../../test/rows';

const service = useTestService();
atMoment('2027-06-30 23:59');
beforeEach(() => hideToast());

const PATH = 'pages/paymentList/paymentList';
type Screen = Awaited<ReturnType<typeof mountScreen>>;

/**
 * Turns each entry row into its column texts; the cases rely on index 1 being the title, 2 the
 * quantity and 3 the total.
 */
const rows = (screen: Screen) =>
  screen
    .host()
    .findAll('[data-testid="entry-row"]')
    .map((r) => r.findAll('.col').map((c) => c.text()));
const total = (screen: Screen) => screen.host().get('[data-testid="entry-total"]');

/**
 * Signs in a family tenant and adds names covering the kinds of entry used below: an income, a
 * plain expense, a stock name (buy 2) for self-use, and an expense name in a finance category (3)
 * for transfers. Call it before mounting, as the list loads for the signed-in account.
 */
async function family() {
  const shop = await service.signedInTenant({ mode: 0, hotelname: '李家' });
  const income = await addCategory('收入');
  const living = await addCategory('生活');
  const finance = await addCategory('金融', 3);
  return {
    shop,
    salary: await addName({ cata_id: income, goodsname: '工资', personal: 1 }),
    food: await addName({ cata_id: living, goodsname: '买菜', buy: 1 }),
    soap: await addName({ cata_id: living, goodsname: '肥皂', buy: 2 }),
    transfer: await addName({ cata_id: finance, goodsname: '转账', buy: 1, personal: 1 }),
  };
}

describe('entries list', () => {
  it('nets an income of 3 at 2.5 and an expense of 4 as an income of 3.5; a self-use of 2 worth 10 raises it', async () => {
    const f = await family();
    await addEntry({ bk_id: 0, name_id: f.salary, income: [3, 2.5] });
    await addEntry({ bk_id: 0, name_id: f.food, expense: [1, 4] });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(2));
    expect(screen.title()).toBe('李家 收支明细列表');
    expect(total(screen).text()).toBe('合计(收入)3.5元');

    // The pair is quantity and total, both negative as a self-use is stored. Subtracting -10 lifts
    // the net from 3.5 to 13.5.
    await addEntry({ bk_id: 0, name_id: f.soap, expense: [-2, -10], consume: 1 });
    await screen.pullDown();
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(3));
    expect(first(rows(screen)).slice(1, 4)).toEqual(['生活-消耗-肥皂', '-2', '-10']);
    expect(total(screen).text()).toBe('合计(收入)13.5元');
  });

  it('opens on the default book, and a transfer into the main book ends in "-主账簿"', async () => {
    const f = await family();
    const home = await addBook('家用');
    // The default book must be set before mounting, since the list picks its initial book while it
    // loads.
    htmlData.loginData.bkdef_id = home;
    await addEntry({ bk_id: home, name_id: f.transfer, expense: [1, 200], transfer_bk_id: 0 });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(1));
    const active = screen.host().get('[data-testid="book-tabs"] .van-tab--active');
    expect(active.text()).toBe('家用');
    // The receiver is book 0, which has no name of its own in the row, so the title falls back to
    // 主账簿.
    expect(at(first(rows(screen)), 1)).toBe('金融-转账-主账簿');
  });

  it('with the kind 收入 and no income names fails the load and runs the full load on the next pull-down', async () => {
    await service.signedInTenant({ mode: 0 });
    const living = await addCategory('生活');
    // The tenant's single name is an expense name, so filtering by income leaves the name list
    // empty.
    await addName({ cata_id: living, goodsname: '买菜', buy: 1 });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toContain('没有查询的明细'));
    // splice(0) empties the recorded calls in place, so the next check sees just what the click
    // caused.
    service.faults.calls.splice(0);
    await at(screen.host().findAll('[data-testid="kind"]'), 1).trigger('click');
    await vi.waitFor(() => expect(screen.text()).toContain('刷新失败，可下拉刷新'));
    // The load stops after the names: no entries are requested once the name list comes back
    // empty.
    expect(service.faults.calls.map((c) => c.path)).toEqual(['GoodsName/index']);
    service.faults.calls.splice(0);
    await screen.pullDown();
    // Asking for the books again shows that the pull-down after a failure starts from the
    // beginning rather than repeating the entries request alone.
    await vi.waitFor(() =>
      expect(service.faults.calls.map((c) => c.path)).toContain('BookKeeping/index_bkpros'),
    );
  });

  it('after the editor saved reloads only the entries; after another tab the whole list, back on the default book', async () => {
    const f = await family();
    const home = await addBook('家用');
    await addEntry({ bk_id: 0, name_id: f.food, expense: [1, 4] });
    await addEntry({ bk_id: home, name_id: f.food, expense: [1, 9] });
    const screen = await mountScreen(PATH);
    // Each book holds one entry, so a single row here means the list is limited to the book it
    // opened on.
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(1));
    // another book, then an entry of it changed in the editor
    await at(screen.host().findAll('[data-testid="book-tabs"] .van-tab'), 1).trigger('click');
    // The row count is 1 in both books, so the total of 9 is what proves that the other book's
    // entries have arrived.
    await vi.waitFor(() => expect(rows(screen)[0]?.[3]).toBe('9'));
    await screen.host().get('[data-testid="entry-row"]').trigger('click');
    await screen.settled();
    await vi.waitFor(() => expect(screen.host().find('[data-testid="entry-update"]').exists()).toBe(true));
    // Emptied before saving, so that the exact sequence expected below begins with the update
    // itself.
    service.faults.calls.splice(0);
    await screen.host().get('[data-testid="entry-update"]').trigger('click');
    await vi.waitFor(() => expect(screen.path()).toBe(PATH));
    // the entries, and the book's newest import for its undo button
    await vi.waitFor(() =>
      expect(service.faults.calls.map((c) => c.path)).toEqual([
        'BuyGoods/update',
        'BuyGoods/index',
        'BuyGoods/importLast',
      ]),
    );
    // The reload still asks for the book picked by hand, so returning from the editor has not
    // reset the choice.
    expect(first(service.faults.callsTo('BuyGoods/index')).params.bk_id).toBe(String(home));

    // the home screen loads its own year (its notes already seen); only the list's calls after
    // coming back count
    setStorageSync('ver', APP_VERSION);
    await switchTab(0);
    // One BuyGoods/index call is already logged from the reload after saving, so a second one
    // shows that the home screen has sent its own. Without this wait that call could land after
    // the log is emptied and be counted as the list's.
    await vi.waitFor(() => expect(service.faults.callsTo('BuyGoods/index').length).toBeGreaterThan(1));
    await screen.settled();
    service.faults.calls.splice(0);
    await switchTab(1);
    await vi.waitFor(() => expect(service.faults.callsTo('BuyGoods/index')).toHaveLength(1));
    expect(service.faults.callsTo('BookKeeping/index_bkpros')).toHaveLength(1);
    // Coming back by tab drops the hand-picked book: the request is for book 0 again, the one the
    // list first opened on.
    expect(first(service.faults.callsTo('BuyGoods/index')).params.bk_id).toBe('0');
  });
  it('offers to undo the newest import of the book while it can be undone; cancelling sends nothing', async () => {
    const f = await family();
    await addEntry({ bk_id: 0, name_id: f.food, expense: [1, 4] });
    // Builds an importLast answer in which undoable is the sole difference, so the button's
    // presence depends on that flag alone.
    const batch = (undoable: boolean) => ({
      status: 200,
      msg: '',
      data: { batch: { batch_id: 5, count: 3, time: 1_800_000_000, undoable } },
    });
    // The answer is queued before mounting because the first load already asks for the newest
    // import.
    service.faults.next('BuyGoods/importLast', batch(false));
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(service.faults.callsTo('BuyGoods/importLast')).toHaveLength(1));
    // The button is also absent before the answer has been handled, so the screen must settle
    // first or the next check would prove nothing.
    await screen.settled();
    expect(screen.host().find('[data-testid="import-undo"]').exists()).toBe(false);

    service.faults.next('BuyGoods/importLast', batch(true));
    await screen.pullDown();
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-undo"]').exists()).toBe(true));
    expect(first(service.faults.callsTo('BuyGoods/importLast')).params.bk_id).toBe('0');
    await screen.host().get('[data-testid="import-undo"]').trigger('click');
    await answerDialog(false);
    // The dialog was declined, so no undo request may have been sent.
    expect(service.faults.callsTo('BuyGoods/importUndo')).toEqual([]);

    service.faults.next('BuyGoods/importUndo', { status: 200, msg: '', data: { removed: 3 } });
    // Queued for the reload that follows the undo: with no batch left, the button has to
    // disappear.
    service.faults.next('BuyGoods/importLast', { status: 200, msg: '', data: { batch: null } });
    // Earlier loads are counted first, so that the check below can demand exactly one more after
    // the undo.
    const loads = service.faults.callsTo('BuyGoods/index').length;
    await screen.host().get('[data-testid="import-undo"]').trigger('click');
    await answerDialog(true);
    await vi.waitFor(() => expect(screen.toasts()).toContain('已撤销3笔账目'));
    await vi.waitFor(() => expect(service.faults.callsTo('BuyGoods/index').length).toBe(loads + 1));
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-undo"]').exists()).toBe(false));
  });
});
