import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '../../platform/storage';
import { appRoutes, withScreens } from '../../test/routes';
import { htmlData, initialLoginData, runUpdateCheck } from '../../core/shell';
import { APP_VERSION } from '../../core/versions';
import { push } from '../../platform/navigator';
import { mountScreen, useTestService, type MountedScreen } from '../../test/screens';

const panel = (screen: MountedScreen) => screen.host().find('[data-testid="update-panel"]');
const panelOpen = (screen: MountedScreen) => {
  const el = panel(screen);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};

// the update check runs as itself; the tests wait for it to finish
vi.mock('../../core/shell', async (importOriginal) => {
  const shell = await importOriginal<typeof import('../../core/shell')>();
  return { ...shell, runUpdateCheck: vi.fn(shell.runUpdateCheck) };
});

/** Settles once the update check of the screen mounted last has finished and the screen has rendered. */
async function updateChecked(): Promise<void> {
  await vi.mocked(runUpdateCheck).mock.results.at(-1)?.value;
  await nextTick();
}

beforeEach(() => {
  localStorage.clear();
});

describe('home screen: update notes', () => {
  it('opens the notes of the newest version on the first start, once', async () => {
    const first = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(panelOpen(first)).toBe(true));
    const box = panel(first);
    expect(box.text()).toContain('更新说明');
    expect(box.text()).toContain('更新详情请在“我的”界面查看');
    const note = box.find('[data-testid="update-note"]').text();
    expect(note.startsWith(`${APP_VERSION} 更新：\n`)).toBe(true);
    expect(note.split('\n').length).toBeGreaterThan(2);
    expect(getStorageSync('ver')).toBe(APP_VERSION);

    // only the close icon closes it
    await box.trigger('click');
    expect(panelOpen(first)).toBe(true);
    await box.find('[data-testid="update-close"]').trigger('click');
    expect(panelOpen(first)).toBe(false);

    const calls = vi.mocked(runUpdateCheck).mock.calls.length;
    const again = await mountScreen('pages/index/index');
    expect(vi.mocked(runUpdateCheck).mock.calls.length).toBe(calls + 1);
    await updateChecked();
    expect(panelOpen(again)).toBe(false);
  });

  it('after a downgrade opens with an empty note', async () => {
    setStorageSync('ver', '1.7.00');
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(panelOpen(screen)).toBe(true));
    expect(panel(screen).find('[data-testid="update-note"]').text()).toBe('');
    expect(panel(screen).text()).toBe('更新说明更新详情请在“我的”界面查看');
    expect(getStorageSync('ver')).toBe(APP_VERSION);
  });
});

describe('home screen: title and tab text', () => {
  const session = { ...initialLoginData(), token: 't' };
  beforeEach(() => setStorageSync('ver', APP_VERSION));

  it.each([
    ['family', { ...session, hotelname: '李家', hotelmode: 0 }, '李家 本年度收支', '首页'],
    ['merchant', { ...session, hotelname: '清风客栈', hotelmode: 1 }, '清风客栈 下单客户列表', '客户下单'],
    [
      'a record without a mode (merchant)',
      { ...session, hotelname: '清风客栈' },
      '清风客栈 下单客户列表',
      '客户下单',
    ],
    ['nothing stored', null, ' 下单客户列表', '客户下单'],
  ])('%s: restored from "dataLogin"', async (_name, stored, title, tab) => {
    if (stored) setStorageSync('dataLogin', stored);
    const screen = await mountScreen('pages/index/index');
    expect(screen.title()).toBe(title);
    expect(screen.tabTexts()[0]).toBe(tab);
  });

  describe('on every show', () => {
    const routes = withScreens(appRoutes, { 'pages/order/order': { render: () => null } });

    it('reads the mode again when the user comes back to it', async () => {
      setStorageSync('dataLogin', { ...session, hotelname: '清风客栈', hotelmode: 1 });
      const screen = await mountScreen('pages/index/index', undefined, { routes });
      await push('pages/order/order');
      htmlData.loginData.hotelmode = 0;
      htmlData.loginData.hotelname = '清风农家';
      await screen.back();
      expect(screen.title()).toBe('清风农家 本年度收支');
      expect(screen.tabTexts()[0]).toBe('首页');
    });
  });
});

describe('home screen: first start without a session', () => {
  const service = useTestService();

  it('sends the first load at once and opens sign-in over the home screen; the notes opened meanwhile show on returning', async () => {
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.stack()).toEqual(['pages/index/index', 'pages/login/login']));
    expect(service.faults.calls.filter((c) => c.path === 'Customer/index')).toHaveLength(1);
    await updateChecked();
    expect(getStorageSync('ver')).toBe(APP_VERSION);
    await screen.back();
    await screen.settled();
    expect(screen.stack()).toEqual(['pages/index/index']);
    expect(panelOpen(screen)).toBe(true);
    expect(screen.text()).toContain('刷新失败，可下拉刷新');
    await panel(screen).find('[data-testid="update-close"]').trigger('click');
    expect(panelOpen(screen)).toBe(false);
  });

  it('opens it at once without notes to show', async () => {
    setStorageSync('ver', APP_VERSION);
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.stack()).toEqual(['pages/index/index', 'pages/login/login']));
  });

  it('back from the sign-in screen without signing in, stays with the failed footer until a pull-down', async () => {
    setStorageSync('ver', APP_VERSION);
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.stack()).toEqual(['pages/index/index', 'pages/login/login']));
    await screen.back();
    await screen.settled();
    expect(screen.stack()).toEqual(['pages/index/index']);
    expect(screen.text()).toContain('刷新失败，可下拉刷新');
    expect(screen.tabTexts()).toHaveLength(4);
    expect(service.faults.calls.filter((c) => c.path === 'Customer/index')).toHaveLength(1);
    await screen.pullDown();
    await vi.waitFor(() => expect(screen.stack()).toEqual(['pages/index/index', 'pages/login/login']));
  });

  it('stays on the home screen with a stored session', async () => {
    setStorageSync('ver', APP_VERSION);
    const { record } = await service.signedInTenant({ mode: 1 });
    setStorageSync('dataLogin', record);
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.text()).toContain('没有下单记录，请点击右上角‘＋’下单'));
    expect(screen.stack()).toEqual(['pages/index/index']);
  });
});

describe('home screen: "add"', () => {
  const service = useTestService();

  it('in merchant mode opens the un-ordered customers', async () => {
    setStorageSync('ver', APP_VERSION);
    const { record } = await service.signedInTenant({ mode: 1 });
    setStorageSync('dataLogin', record);
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(screen.text()).toContain('没有下单记录'));
    await screen.tapTitleButton(0);
    await screen.settled();
    expect(screen.stack()).toEqual(['pages/index/index', 'pages/customerList/customerList']);
  });
});
