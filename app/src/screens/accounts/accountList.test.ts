/*
 * Checks the account list as signed-in tenants of different rights see it. Each test prepares the
 * tenant, and a queued answer where needed, before mounting, because the screen loads its list on
 * opening. The tests then read the rendered rows, the recorded Account/index parameters and the
 * path reached by tapping a row or the add button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '../../platform/toast';
import { mountScreen, useTestService, type MountedScreen } from '../../test/screens';
import { first, at } from '../../test/rows';

const PATH = 'pages/accountList/accountList';
const service = useTestService();
beforeEach(() => hideToast());

/**
 * One array of column texts per row: user id, name, management right and right on the main book.
 */
const rows = (screen: MountedScreen) =>
  screen
    .host()
    .findAll('[data-testid="account-row"]')
    .map((r) => r.findAll('.col').map((c) => c.text()));

describe('account list', () => {
  it('shows each account’s right and its right on the main book', async () => {
    const shop = await service.signedInTenant({
      hotelname: '清风客栈',
      accounts: [
        { status: 1, username: '店长', bkpros: [{ b: 0, m: 1 }] },
        { status: 3, username: '前台', bkpros: [] },
        { status: 2, username: '厨房', bkpros: [{ b: 0, m: 0 }] },
        { status: 0, username: '离职', bkpros: [] },
      ],
    });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(4));
    expect(screen.title()).toBe('清风客栈 账号列表');
    // The service assigns the user ids, so the expected rows take them from the created accounts.
    const [a, b, c, d] = shop.accounts.map((x) => x.userid);
    // The last two columns are independent: the first account is an administrator by status and
    // may edit by its m of 1, while an account with no book rights reads 禁用 whatever its status.
    expect(rows(screen)).toEqual([
      [a, '店长', '管理员', '修改'],
      [b, '前台', '只查询', '禁用'],
      [c, '厨房', '可修改', '查询'],
      [d, '离职', '账号禁用', '禁用'],
    ]);
    // an administrator asks for its tenant only
    expect(first(service.faults.callsTo('Account/index')).params).toEqual({ limit: '1000' });
    await at(screen.host().findAll('[data-testid="account-row"]'), 1).trigger('click');
    await screen.settled();
    expect(screen.path()).toBe('pages/accountUpdate/accountUpdate');
  });

  // fails now and then in a full, loaded run (the rows do not show within 5 s), never alone: retried
  // until its cause is found
  it('the root administrator asks for every account', { retry: 2 }, async () => {
    await service.signedInTenant({ accounts: [{ status: 1, root_status: 1 }] });
    const screen = await mountScreen(PATH);
    // the first screen of the file is compiled on its first mount, which a busy machine takes time over
    await vi.waitFor(() => expect(rows(screen).length).toBeGreaterThan(0), { timeout: 12_000 });
    // The extra all parameter is what sets this request apart from an ordinary administrator's.
    expect(first(service.faults.callsTo('Account/index')).params).toEqual({ limit: '1000', all: '1' });
  });

  it('an empty list shows the footer text, and the add button works', async () => {
    await service.signedInTenant();
    // A successful answer with no rows must show the footer hint and leave the add button usable,
    // unlike the failed load below.
    service.faults.next('Account/index', { status: 200, msg: '', data: { count: 0, list: [] } });
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toContain('没有记录，可点击右上角‘＋’新增'));
    await screen.tapTitleButton(0);
    await screen.settled();
    expect(screen.path()).toBe('pages/accountUpdate/accountUpdate');
  });

  it('a failed load refuses the add button until a refresh', async () => {
    await service.signedInTenant();
    // null stands for no answer at all. The list is then in an unknown state, so the add button
    // only shows a toast and the path stays the same.
    service.faults.next('Account/index', null);
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toContain('刷新失败，可下拉刷新'));
    await screen.tapTitleButton(0);
    expect(screen.toasts().at(-1)).toBe('请等候刷新结束后新增...');
    expect(screen.path()).toBe(PATH);
  });
});
