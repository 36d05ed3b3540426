// The kept answers with the real screens and the service: the window's line over a screen shown from
// them, and the sign-in and the tenant switch that drop every other session's answers.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { cacheSettled } from './offlineCache';
import { call } from './service';
import { htmlData, type LoginData } from './shell';
import { push } from '../platform/navigator';
import {
  atMoment,
  chooseInMenu,
  fieldInput,
  menuChoices,
  mountScreen,
  useTestService,
} from '../test/screens';

const service = useTestService();
atMoment('2027-06-15 10:05');

/**
 * A missing element reads as an empty text, so '' means that no line is shown.
 */
const line = () => document.querySelector('[data-testid="offline-line"]')?.textContent ?? '';
/**
 * The parameters are fixed because they are part of the key an answer is kept under; another limit
 * would look for another answer.
 */
const customers = () => call('Customer/index_name', { limit: 1000 });

/** Whether the session's kept customers list is given when the service cannot be reached. */
async function keptFor(record: LoginData): Promise<boolean> {
  // A copy is signed in, so later changes to loginData do not reach the caller's record. The
  // session stays switched after the call.
  htmlData.loginData = { ...record };
  // The next request gets no answer, so a result that is not null can only be the kept copy.
  service.faults.next('Customer/index_name', null);
  return (await customers()) !== null;
}

describe('the window over kept answers', () => {
  it('shows the fetch time over a screen shown from them, and not over the next screen', async () => {
    await service.signedInTenant({ mode: 1, hotelname: '山居' });
    await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(service.faults.callsTo('Customer/index')).toHaveLength(1));
    await service.faults.idle();
    // An answer is queued for storing only once it has arrived, so the requests must finish before
    // the wait for the queue means anything.
    await cacheSettled();
    expect(line()).toBe('');

    // This is 13:05 in Shanghai, three hours on; the line must still show 10:05, when the answer
    // was fetched.
    vi.setSystemTime(Date.parse('2027-06-15T05:00:00Z'));
    service.faults.next('Customer/index', null);
    const offline = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(line()).toContain('06-15 10:05'));
    expect(offline.text()).not.toContain('刷新失败');

    // the customers screen asks the service afresh, which answers
    await push('pages/customerList/customerList');
    await offline.settled();
    await service.faults.idle();
    expect(line()).toBe('');
  });
});

describe('one phone, several sessions', () => {
  it('a sign-in as another account of another tenant drops the first one’s answers', async () => {
    const first = await service.signedInTenant({ hotelname: '甲店' });
    await customers();
    await cacheSettled();
    // Without this check, a false result after the sign-in could simply mean that nothing was ever
    // kept.
    expect(await keptFor(first.record)).toBe(true);

    const other = await service.createTenant({ hotelname: '乙店' });
    const [account] = other.accounts;
    if (!account) throw new Error('the tenant has no account');
    // The sign-in goes through the real screen because assigning loginData alone changes whose
    // answers are looked up but drops none.
    const login = await mountScreen('pages/login/login');
    await fieldInput(login, 'login-phone').setValue(account.userid);
    await fieldInput(login, 'login-password').setValue(account.password);
    await login.host().find('form').trigger('submit');
    await vi.waitFor(() => expect(htmlData.loginData.hotel_id).toBe(other.hotel_id));
    // Copied now, because keptFor replaces loginData.
    const second = { ...htmlData.loginData };
    await cacheSettled();

    expect(await keptFor(second)).toBe(false);
    // Asking under the first account's own key again shows that its answer was deleted, not just
    // hidden from the second account.
    expect(await keptFor(first.record)).toBe(false);
  });

  it('a switch of tenant by the root administrator drops the answers of the tenant left', async () => {
    await service.app.hz.db
      .insertInto('hotel')
      .values({ hotel_id: 31, hotelname: '分店', mode: 1, createtime: 0 })
      .execute();
    // The account has root_status 1 for the tenant switch, and the row inserted above gives it a
    // second tenant to switch to.
    const head = await service.signedInTenant({
      hotelname: '总店',
      accounts: [{ username: '超管', status: 1, root_status: 1 }],
    });
    await customers();
    await cacheSettled();
    expect(await keptFor(head.record)).toBe(true);

    htmlData.loginData = { ...head.record };
    const screen = await mountScreen('pages/hotelAllUpdate/hotelAllUpdate');
    await vi.waitFor(() => expect(screen.host().find('[data-testid="hotel-switch"]').exists()).toBe(true));
    await screen.host().get('[data-testid="menu-head"]').trigger('click');
    const items = menuChoices().map((o) => o.textContent?.trim());
    // The choice is found by its text, so the test does not depend on the order of the menu.
    await chooseInMenu(items.indexOf('00031,分店'));
    await screen.host().get('[data-testid="hotel-switch"]').trigger('click');
    await vi.waitFor(() => expect(htmlData.loginData.hotel_id).toBe(31));
    await cacheSettled();

    // Back under the head tenant's key, the answer that was there before the switch must be gone.
    expect(await keptFor(head.record)).toBe(false);
  });
});
