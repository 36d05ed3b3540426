/*
 * Exercises the screen on which a root administrator moves the session to another tenant. The main
 * test adds a second tenant, picks it in the dropdown and confirms, then follows the new name from
 * the service call into the session record, localStorage and the title of the management menu. The
 * other test checks that an administrator without root rights gets a message and no switch button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlData } from '../../core/shell';
import { hideToast } from '../../platform/toast';
import {
  chooseInMenu,
  menuChoices,
  mountScreen,
  useTestService,
  type MountedScreen,
} from '../../test/screens';

const PATH = 'pages/hotelAllUpdate/hotelAllUpdate';
const service = useTestService();
beforeEach(() => hideToast());

const head = (screen: MountedScreen) => screen.host().get('[data-testid="menu-head"]');

/**
 * Creates a tenant whose single account is both its administrator and root, then signs in with the
 * credentials the service returned for it.
 */
async function rootIn(hotelname: string) {
  const home = await service.createTenant({
    hotelname,
    accounts: [{ username: '超管', status: 1, root_status: 1 }],
  });
  const [root] = home.accounts;
  return service.signInAs({ userid: root.userid, password: root.password });
}

describe('tenant switching', () => {
  it('lists 00012,A店, switches to it, and the menu title then shows it', async () => {
    await service.app.hz.db
      .insertInto('hotel')
      .values({ hotel_id: 12, hotelname: 'A店', mode: 0, createtime: 0 })
      .execute();
    await rootIn('总部');
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.host().find('[data-testid="hotel-switch"]').exists()).toBe(true));
    await vi.waitFor(() => expect(screen.text()).toContain('当前商户：总部'));
    // the menu opens on the current tenant
    expect(head(screen).text()).toMatch(/^\d{5},总部$/);
    await head(screen).trigger('click');
    // The menu is chosen from by position, so the index is looked up by text; the check below
    // rules out -1.
    const items = menuChoices().map((o) => o.textContent?.trim());
    expect(items).toContain('00012,A店');
    await chooseInMenu(items.indexOf('00012,A店'));
    await screen.host().get('[data-testid="hotel-switch"]').trigger('click');
    await vi.waitFor(() => expect(screen.path()).not.toBe(PATH));
    // Comparing the mapped list also proves that exactly one call was made, with the number 12
    // sent as text.
    expect(service.faults.callsTo('Account/update_hotel').map((c) => c.params)).toEqual([{ hotel_id: '12' }]);
    // The session takes the menu label, with the ID padded to five digits (12 becomes 00012), not
    // the bare name A店.
    expect(htmlData.loginData).toMatchObject({ hotel_id: 12, hotelname: '00012,A店' });
    expect(JSON.parse(localStorage.getItem('dataLogin') ?? '{}')).toMatchObject({ hotelname: '00012,A店' });

    const menu = await mountScreen('pages/hotelPros/hotelPros');
    await vi.waitFor(() => expect(menu.title()).toBe('00012,A店 超管 管理列表'));
  });

  it('shows nothing to an administrator who is not root', async () => {
    await service.signedInTenant();
    const screen = await mountScreen(PATH);
    // Waiting for the message first matters: before the load ends the button would be absent for a
    // root administrator as well.
    await vi.waitFor(() => expect(screen.toasts()).toContain('只有超级管理员可以操作'));
    expect(screen.host().find('[data-testid="hotel-switch"]').exists()).toBe(false);
  });
});
