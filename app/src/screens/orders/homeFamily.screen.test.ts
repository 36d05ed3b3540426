/*
 * Mounts the home screen for a family-mode tenant on the test service and checks the book tabs,
 * the month lines and the pages that taps open. Data come first and the mount last, because the
 * screen reads the session and the sums as it loads. Loading is asynchronous, so the tests wait
 * for tabs or lines before they read or tap. The clock is fixed in June 2027, which the 06月 label
 * relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlData } from '../../core/shell';
import { APP_VERSION } from '../../core/versions';
import { setStorageSync } from '../../platform/storage';
import { hideToast } from '../../platform/toast';
import { atMoment, mountScreen, useTestService } from '../../test/screens';
import { addCategory, addName } from '../../test/catalogue';
import { addBook, addEntry } from '../../test/bookkeeping';
import { DARK, RED } from './homeFamily';
import { at } from '../../test/rows';

const service = useTestService();
atMoment('2027-06-15 10:00');
beforeEach(() => {
  hideToast();
  setStorageSync('ver', APP_VERSION);
});

type Screen = Awaited<ReturnType<typeof mountScreen>>;
/**
 * Queries the page anew at each call, so a waiting assertion sees lines that appear later.
 */
const lines = (screen: Screen) => screen.host().findAll('[data-testid="family-line"]');

/**
 * Signing in must come before the copy to storage, which takes the login data it leaves. The
 * returned name ids are what the entries refer to.
 */
async function family() {
  const shop = await service.signedInTenant({ mode: 0, hotelname: '李家' });
  // the home screen restores the session from local storage on load
  setStorageSync('dataLogin', { ...htmlData.loginData });
  const income = await addCategory('收入');
  const living = await addCategory('生活');
  return {
    shop,
    salary: await addName({ cata_id: income, goodsname: '工资', personal: 1 }),
    food: await addName({ cata_id: living, goodsname: '买菜', buy: 1 }),
  };
}

describe('home screen, family mode', () => {
  it('opens on the default book after 汇总 and the main book', async () => {
    await family();
    const home = await addBook('家用');
    await addBook('理财');
    // Replaces the session family() stored, now with a default book; it has to happen before the
    // mount.
    setStorageSync('dataLogin', { ...htmlData.loginData, bkdef_id: home });
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.host().find('[data-testid="family-tabs"]').exists()).toBe(true));
    const tabs = screen.host().findAll('[data-testid="family-tabs"] .van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['汇总', '主账簿', '家用', '理财']);
    // Counting from 0, 汇总 is 0, 主账簿 1 and 家用 2.
    expect(tabs.findIndex((t) => t.classes('van-tab--active'))).toBe(2);
    expect(screen.title()).toBe('李家 本年度收支');
    expect(screen.text()).toContain('本年度收支没有数据');
  });

  it('shows income 100 against expense 150 as 50 in dark, and a month total opens the book-keeping query of that month', async () => {
    const f = await family();
    await addEntry({ bk_id: 0, name_id: f.salary, income: [1, 100] });
    await addEntry({ bk_id: 0, name_id: f.food, expense: [1, 150] });
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(lines(screen)).toHaveLength(2));
    // The month total follows the only other line. 100 − 150 is −50: not above 0, hence (支出) and
    // the dark colour, with the balance shown as its absolute value.
    const total = at(lines(screen), 1);
    const cells = total.findAll('.col');
    expect(at(cells, 0).text()).toBe('06月(支出)');
    expect(cells.slice(1).map((c) => c.text())).toEqual(['100', '150', '50']);
    expect(at(cells, 3).attributes('style')).not.toContain(RED.toLowerCase());
    expect(at(cells, 3).attributes('style')?.toLowerCase()).toContain(DARK.toLowerCase());
    expect(screen.host().get('[data-testid="family-total"]').text()).toContain('合计(支出)');

    await total.trigger('click');
    await vi.waitFor(() =>
      expect(screen.stack()).toEqual(['pages/index/index', 'pages/serachPaymentList/serachPaymentList']),
    );
  });

  it('"add" opens a new entry in the chosen book', async () => {
    await family();
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.host().find('[data-testid="family-tabs"]').exists()).toBe(true));
    await screen.tapTitleButton(0);
    await screen.settled();
    expect(screen.stack()).toEqual(['pages/index/index', 'pages/paymentUpdate/paymentUpdate']);
  });
});
