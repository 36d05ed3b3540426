/* eslint-disable vue/one-component-per-file -- the probe screens of these tests */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { PullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from '../App.vue';
import { globalData, quitApp } from '../core/shell';
import {
  onLoad,
  onPullDownRefresh,
  onShow,
  onTitleButton,
  onUnload,
  setTitle,
  stopPullDownRefresh,
  useScreen,
} from './lifecycle';
import {
  back,
  NOT_OPEN_TEXT,
  push,
  replace,
  resetNavigator,
  setQuitHandler,
  setTabText,
  stackPaths,
  startNavigator,
  switchTab,
  whenSettled,
  navState,
  setRoutes,
} from './navigator';
import { toast } from './toast';
import { appRoutes, withScreens } from '../test/routes';
import { customerListRoute, incomeListRoute, orderRoute } from '../screens/orders/routes';
import { first } from '../test/rows';

// Vitest hoists this call above the imports, so the navigator's own import of the toast module
// gets these same mocks. The unbuilt-screen tests rely on that to count the toasts the navigator
// raises.
vi.mock('./toast', () => ({ toast: vi.fn(), hideToast: vi.fn() }));

// Every screen here is a probe that logs its lifecycle and keeps a tap counter as its own state.
let log: string[] = [];

/**
 * The button's text is the name plus the tap count, so "home 1" after other screens have come and
 * gone means the same component instance survived; a remounted one would read "home 0".
 */
function probe(name: string, title?: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0);
      const screen = useScreen();
      onLoad((query) => {
        // Logging the query as JSON pins the type as well as the value: a number passed to push()
        // must turn up as quoted text, as in {"checkout_id":"0"}.
        log.push(`${name} load ${JSON.stringify(query)}`);
        if (title) setTitle(title);
      });
      onShow(() => log.push(`${name} show`));
      onUnload(() => log.push(`${name} unload`));
      onTitleButton((index) => log.push(`${name} button ${index}`));
      onPullDownRefresh(() => {
        log.push(`${name} pull`);
        // Stopping in a later task leaves a moment in which the refresh indicator is still on,
        // which the pull-down test checks before waiting for it to go off.
        setTimeout(() => screen.stopPullDownRefresh(), 0);
      });
      return () =>
        h('button', { 'data-probe': name, onClick: () => (taps.value += 1) }, `${name} ${taps.value}`);
    },
  });
}

// A screen that names itself only once its (held back) load has finished.
let releaseLateTitle: () => void = () => {};
const lateTitle = defineComponent({
  setup() {
    // The screen's handle is taken during setup because the title is set after an await, when
    // another screen may be in front.
    const screen = useScreen();
    onLoad(async () => {
      // The promise executor runs synchronously, so the resolver is in place as soon as the load
      // handler starts. Calling releaseLateTitle before the screen has loaded would hit the empty
      // default or an older resolver, and this wait would never end.
      await new Promise<void>((resolve) => (releaseLateTitle = resolve));
      screen.setTitle('清风客栈 收支名称列表');
    });
    return () => h('div', 'names');
  },
});

// The real address table, with probes standing in for the screens these tests open.
const routes = withScreens(appRoutes, {
  'pages/index/index': probe('home'),
  'pages/paymentList/paymentList': probe('payments'),
  'pages/order/order': probe('order', '清风客栈 下单'),
  'pages/incomeList/incomeList': probe('income'),
  'pages/customerList/customerList': probe('customers'),
  'pages/goodsNameList/goodsNameList': lateTitle,
});

let wrapper: VueWrapper;

// The log is emptied before the app mounts because starting already writes "home load {}" and
// "home show". Passing the table to startNavigator each time also undoes any setRoutes a previous
// test made, since resetNavigator leaves the table alone.
beforeEach(async () => {
  log = [];
  vi.mocked(toast).mockClear();
  wrapper = mount(App, { attachTo: document.body });
  await startNavigator(routes);
  await whenSettled();
});

// Stacks, current tab, operation queue and history depth are module state shared by all tests. The
// reset waits for queued operations, removes the history listeners and clears the hash; a hash
// left behind would make the next start reopen the last front screen.
afterEach(async () => {
  wrapper.unmount();
  await resetNavigator();
});

/**
 * Covered screens stay in the document, so finding a probe does not mean the user sees it. The
 * inline display style of the enclosing host is what separates the front screen from the hidden
 * ones.
 */
const visible = () =>
  wrapper
    .findAll('[data-probe]')
    .filter((el) => (el.element.closest('.screen-host') as HTMLElement).style.display !== 'none')
    .map((el) => el.text());
const titleText = () => wrapper.find('.van-nav-bar__title').text();
const tabTexts = () => wrapper.findAll('.tab-text').map((el) => el.text());

describe('start', () => {
  it('opens the home screen with its fixed title, a title button and the four tabs', () => {
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(log).toEqual(['home load {}', 'home show']);
    expect(titleText()).toBe('首页');
    expect(wrapper.findAll('[data-testid^="title-button-"]')).toHaveLength(1);
    expect(wrapper.find('[data-testid="title-back"]').exists()).toBe(false);
    expect(tabTexts()).toEqual(['首页', '记账', '管理.查询', '我的']);
    setTabText(0, '客户下单');
    // setTabText changes the state at once without going through the queue, but the bar's text
    // follows only after a render, which whenSettled() includes through its nextTick.
    return whenSettled().then(() => expect(tabTexts()[0]).toBe('客户下单'));
  });
});

describe('stack', () => {
  it('pushes over the front screen, keeps the ones below mounted and shows them again on back', async () => {
    // One tap gives the home screen state of its own before it is covered; the "home 1" expected
    // after going back shows it was hidden and not rebuilt.
    await wrapper.find('[data-probe="home"]').trigger('click');
    await push(orderRoute, { customer_id: 7, deltaData: 2 });
    await push('pages/incomeList/incomeList');
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/order/order', 'pages/incomeList/incomeList']);
    expect(visible()).toEqual(['income 0']);
    expect(wrapper.findAll('[data-probe]')).toHaveLength(3);
    // pushed screens have a back arrow and no tab bar
    expect(wrapper.find('[data-testid="title-back"]').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);

    log = [];
    // With three screens open, the count is min(2, 3 - 1) = 2. close() unloads from the front
    // downwards, so income goes before order, and settle() then runs the show handler of home
    // because it is now the front.
    await back(2);
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(log).toEqual(['income unload', 'order unload', 'home show']);
    expect(visible()).toEqual(['home 1']);
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
  });

  it('goes back one screen from the title bar and never closes the tab root', async () => {
    await push('pages/order/order');
    log = [];
    await wrapper.find('[data-testid="title-back"]').trigger('click');
    // Triggering the click waits for a render, not for the navigation it starts, so the queue has
    // to be awaited separately.
    await whenSettled();
    expect(log).toEqual(['order unload', 'home show']);
    // On a lone root the count is min(5, 1 - 1) = 0, so backNow() returns false before it closes
    // or shows anything.
    expect(await back(5)).toBe(false);
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  it('replace closes the front screen and opens the new one in its place', async () => {
    await push('pages/order/order');
    log = [];
    await replace(incomeListRoute, { checkout_id: 0 });
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/incomeList/incomeList']);
    // The old screen unloads before the new one is mounted, and home is never in front between the
    // two, so no "home show" appears. The zero must also survive as the text "0" and not be
    // dropped as an empty value.
    expect(log).toEqual(['order unload', 'income load {"checkout_id":"0"}', 'income show']);
  });

  it('runs show each time a screen comes back to the front', async () => {
    for (let i = 0; i < 2; i += 1) {
      await push('pages/order/order');
      await back();
    }
    // Three shows are one from the start plus one for each of the two returns. The order screen
    // loads twice because going back discards it, and the next push builds a new one.
    expect(log.filter((line) => line === 'home show')).toHaveLength(3);
    expect(log.filter((line) => line.startsWith('order load'))).toHaveLength(2);
  });
});

describe('query', () => {
  it('hands the load handler every value decoded and whole', async () => {
    // Each special character would break a carelessly built address: a bare "&" or "=" would split
    // the value, and a bare "+" would be read back as a space. The numbers come back as texts.
    await push(incomeListRoute, { customer_id: 12, customername: '张三&李四=好友 100%+', customercount: 3 });
    expect(log).toContain(
      `income load ${JSON.stringify({ customer_id: '12', customername: '张三&李四=好友 100%+', customercount: '3' })}`,
    );
  });
});

describe('title bar', () => {
  it('shows the text the screen set, else the fixed title, and reports buttons by index', async () => {
    await push('pages/order/order');
    expect(titleText()).toBe('清风客栈 下单');
    await back();
    expect(titleText()).toBe('首页');

    await push('pages/incomeList/incomeList');
    const left = wrapper.find('.van-nav-bar__left [data-testid="title-button-0"]');
    const right = wrapper.find('.van-nav-bar__right [data-testid="title-button-1"]');
    expect(left.find('[data-glyph="e601"]').exists()).toBe(true);
    expect(right.find('[data-glyph="e6e4"]').exists()).toBe(true);
    // The right button is tapped first so that the logged 1, 0 can come only from the buttons' own
    // indexes and not from the order of the taps.
    await right.trigger('click');
    await left.trigger('click');
    expect(log.filter((line) => line.includes('button'))).toEqual(['income button 1', 'income button 0']);
  });

  it('a title set after an await stays with its own screen, also when it is covered by then', async () => {
    await push('pages/goodsNameList/goodsNameList');
    await push('pages/order/order');
    // By now the order screen is in front, so a title applied to whichever screen is in front
    // would overwrite the wrong one. The late title has to wait unseen until its own screen is
    // uncovered.
    releaseLateTitle();
    await whenSettled();
    expect(titleText()).toBe('清风客栈 下单');
    await back();
    expect(titleText()).toBe('清风客栈 收支名称列表');
  });
});

describe('pull-down', () => {
  it('is offered only where the address has refresh on, and calls the screen handler', async () => {
    const homeHost = wrapper.find('[data-screen="pages/index/index"]');
    expect(homeHost.find('.van-pull-refresh').exists()).toBe(true);
    await push('pages/order/order');
    expect(wrapper.find('[data-screen="pages/order/order"] .van-pull-refresh').exists()).toBe(false);
    await back();
    const refresh = first(wrapper.findAllComponents(PullRefresh));
    // These two events stand in for the touch gesture, in the order Vant emits them: the model
    // value turns on first, then refresh is reported.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    expect(log).toContain('home pull');
    await nextTick();
    expect(refresh.props('modelValue')).toBe(true);
    await vi.waitFor(() => expect(refresh.props('modelValue')).toBe(false));
  });

  it('stopPullDownRefresh inside the handler stops that screen at once', async () => {
    // The shared setup has already opened the probe as home, so the app is taken down and started
    // again with a home screen that stops its refresh synchronously. Reassigning the wrapper lets
    // the shared teardown unmount the new app.
    wrapper.unmount();
    await resetNavigator();
    const home = defineComponent({
      setup() {
        onPullDownRefresh(() => stopPullDownRefresh());
        return () => h('div', 'home');
      },
    });
    wrapper = mount(App, { attachTo: document.body });
    await startNavigator(withScreens(routes, { 'pages/index/index': home }));
    await whenSettled();
    const refresh = wrapper.findComponent(PullRefresh);
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await whenSettled();
    expect(refresh.props('modelValue')).toBe(false);
  });
});

describe('tabs', () => {
  it('each tab keeps its own stack and state; a switch shows the tab’s top screen', async () => {
    await wrapper.find('[data-testid="tab-1"]').trigger('click');
    await whenSettled();
    expect(navState.tab).toBe(1);
    // There is no "home unload": switching tabs only hides the other stack, and its screens stay
    // loaded.
    expect(log).toEqual(['home load {}', 'home show', 'payments load {}', 'payments show']);
    await wrapper.find('[data-probe="payments"]').trigger('click');
    await push(customerListRoute, { allorder: 1 });
    expect(stackPaths(1)).toEqual(['pages/paymentList/paymentList', 'pages/customerList/customerList']);

    log = [];
    await switchTab(0);
    expect(log).toEqual(['home show']);
    expect(visible()).toEqual(['home 0']);
    expect(titleText()).toBe('首页');

    log = [];
    await switchTab(1);
    // The switch returns to the top of tab 1's stack, the customers screen, not to its root. It
    // was loaded earlier, so settle() runs its show handler without a second load.
    expect(log).toEqual(['customers show']);
    expect(titleText()).toBe('未下单客户列表');
    await back();
    expect(visible()).toEqual(['payments 1']);
    expect(titleText()).toBe('收支明细列表');
    expect(stackPaths(0)).toEqual(['pages/index/index']);
  });

  it('tapping the current tab changes nothing', async () => {
    log = [];
    await wrapper.find('[data-testid="tab-0"]').trigger('click');
    await whenSettled();
    // The show handler runs only when the front record differs from the last one shown, so staying
    // on the same screen logs nothing.
    expect(log).toEqual([]);
  });
});

describe('unbuilt screens', () => {
  // these addresses count as not built here, whatever the table says by now
  beforeEach(() => {
    // A new table affects only screens opened from now on, because each open record holds its own
    // component. The home screen opened by the outer setup therefore stays as it is.
    setRoutes(
      withScreens(routes, {
        'pages/login/login': null,
        'pages/stockList/stockList': null,
        'pages/my/my': null,
      }),
    );
  });

  it('an address without a screen shows the toast and nothing else', async () => {
    log = [];
    expect(await push('pages/login/login')).toBe(false);
    // replace() tries to load the new screen before it closes the front one, so a failed load
    // leaves the stack whole.
    expect(await replace('pages/stockList/stockList')).toBe(false);
    // @ts-expect-error -- an address the app does not have
    expect(await push('pages/no/such')).toBe(false);
    expect(vi.mocked(toast).mock.calls).toEqual([[NOT_OPEN_TEXT], [NOT_OPEN_TEXT], [NOT_OPEN_TEXT]]);
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(log).toEqual([]);
  });

  it('a tab whose root is not built shows the toast and stays on the current tab', async () => {
    await wrapper.find('[data-testid="tab-3"]').trigger('click');
    await whenSettled();
    expect(vi.mocked(toast).mock.calls).toEqual([[NOT_OPEN_TEXT]]);
    // The tab's root is loaded before the current tab is changed, so a failure leaves the state at
    // 0. The highlighted item is checked too, since the bar must not move on its own when tapped.
    expect(navState.tab).toBe(0);
    expect(wrapper.find('.van-tabbar-item--active').attributes('data-testid')).toBe('tab-0');
  });
});

describe('browser back', () => {
  it('goes back one screen, and on a tab root runs the quit steps and stays', async () => {
    setQuitHandler(quitApp);
    // This flag serves as the visible trace of the quit steps: it is set by hand, and its turning
    // false shows that quitApp ran.
    globalData.bMessage = true;
    await push('pages/order/order');
    await push('pages/incomeList/incomeList');
    log = [];
    history.back();
    // history.back() returns before the browser has moved, and popstate arrives later, so
    // whenSettled() alone could finish before the operation is even queued. Hence the polling.
    await vi.waitFor(() => expect(stackPaths()).toHaveLength(2));
    expect(log).toEqual(['income unload', 'order show']);
    history.back();
    await vi.waitFor(() => expect(stackPaths()).toHaveLength(1));
    expect(globalData.bMessage).toBe(true);

    // With one screen left, this back lands on depth 0. The navigator runs the quit handler and
    // then pushes the root's entry again at depth 1, which leaves a further back something to land
    // on.
    history.back();
    await vi.waitFor(() => expect(globalData.bMessage).toBe(false));
    expect(stackPaths()).toEqual(['pages/index/index']);
    // still armed: the next back on the root quits again instead of leaving the page
    globalData.bMessage = true;
    history.back();
    await vi.waitFor(() => expect(globalData.bMessage).toBe(false));
    expect(stackPaths()).toEqual(['pages/index/index']);

    // and pushing again still gives one history entry per screen
    await push('pages/order/order');
    history.back();
    await vi.waitFor(() => expect(stackPaths()).toHaveLength(1));
  });
});

describe('address bar', () => {
  it('shows the front screen’s address with its query, after every push, back, replace and tab switch', async () => {
    expect(location.hash).toBe('#/pages/index/index');
    await push(orderRoute, { customer_id: 7 });
    expect(location.hash).toBe('#/pages/order/order?customer_id=7');
    await replace(incomeListRoute, { customername: 'A&B' });
    expect(location.hash).toBe('#/pages/incomeList/incomeList?customername=A%26B');
    // a switch to a shorter stack goes back in the browser's history first, which settles later
    await switchTab(1);
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/paymentList/paymentList'));
    await switchTab(0);
    // Tab 0 holds two screens against a browser depth of 1, so one entry is pushed, its address
    // rebuilt from the query kept in the record.
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/incomeList/incomeList?customername=A%26B'));
    await back();
    // The entry beneath was written for the payments screen while tab 1 was in front. Going back
    // lands on it first, and home's address appears once syncHistory() has rewritten it.
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'));
  });

  // what a browser does when an address is typed or pasted into its address bar, or a link to
  // another address of the page is followed: a new entry without state, then "hashchange"
  function typeAddress(hash: string): void {
    const old = location.href;
    // The null state is what marks the entry as the browser's own, since the navigator's entries
    // carry a depth. pushState fires no event, so the hashchange has to be dispatched by hand.
    history.pushState(null, '', hash);
    window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: old, newURL: location.href }));
  }

  describe('an address typed into the running app', () => {
    // the stack before: home, an order, the customers over it
    beforeEach(async () => {
      await push(orderRoute, { customer_id: 3 });
      await push('pages/customerList/customerList');
      // Three screens are open, so the browser stands at depth 3 and a typed address makes it 4.
      // Clearing the log and the toast calls leaves just the effects of that address to be seen.
      log = [];
      vi.mocked(toast).mockClear();
    });

    it.each([
      {
        to: 'another screen opens over the front one, with its query',
        hash: '#/pages/incomeList/incomeList?customername=A%26B',
        tab: 0,
        stack: [
          'pages/index/index',
          'pages/order/order',
          'pages/customerList/customerList',
          'pages/incomeList/incomeList',
        ],
        seen: ['income load {"customername":"A&B"}', 'income show'],
        shows: '#/pages/incomeList/incomeList?customername=A%26B',
      },
      {
        to: 'a screen lower in the stack is gone back to, as it was',
        hash: '#/pages/order/order?customer_id=3',
        tab: 0,
        stack: ['pages/index/index', 'pages/order/order'],
        seen: ['customers unload', 'order show'],
        shows: '#/pages/order/order?customer_id=3',
      },
      {
        to: 'the same screen with another query opens anew',
        hash: '#/pages/order/order?customer_id=4',
        tab: 0,
        stack: [
          'pages/index/index',
          'pages/order/order',
          'pages/customerList/customerList',
          'pages/order/order',
        ],
        seen: ['order load {"customer_id":"4"}', 'order show'],
        shows: '#/pages/order/order?customer_id=4',
      },
      {
        to: 'the tab’s own root goes back to it',
        hash: '#/pages/index/index',
        tab: 0,
        stack: ['pages/index/index'],
        seen: ['customers unload', 'order unload', 'home show'],
        shows: '#/pages/index/index',
      },
      {
        to: 'another tab’s screen brings that tab',
        hash: '#/pages/paymentList/paymentList',
        tab: 1,
        stack: ['pages/paymentList/paymentList'],
        seen: ['payments load {}', 'payments show'],
        shows: '#/pages/paymentList/paymentList',
      },
      {
        to: 'the front screen’s own address changes nothing',
        hash: '#/pages/customerList/customerList',
        tab: 0,
        stack: ['pages/index/index', 'pages/order/order', 'pages/customerList/customerList'],
        seen: [],
        shows: '#/pages/customerList/customerList',
      },
    ])('$to', async ({ hash, tab, stack, seen, shows }) => {
      // Path and query are compared together, from the top of the stack down. For customer_id=3
      // the match is at index 1 of three screens, so 3 - 1 - 1 = 1 screen closes; customer_id=4
      // matches none and opens a fourth.
      typeAddress(hash);
      await vi.waitFor(() => expect(stackPaths(tab)).toEqual(stack));
      await whenSettled();
      // When the stack ends up shorter than the browser's depth, the navigator moves with
      // history.go(), which completes later than the operation itself.
      await vi.waitFor(() => expect(location.hash).toBe(shows));
      expect(navState.tab).toBe(tab);
      expect(log).toEqual(seen);
      expect(vi.mocked(toast)).not.toHaveBeenCalled();
    });

    it.each([
      ['an address without a screen, with the toast', '#/pages/nowhere/nowhere', [[NOT_OPEN_TEXT]]],
      ['what is no address at all, quietly', '#/elsewhere', []],
    ])('%s changes nothing and the address bar shows the front screen again', async (_name, hash, toasts) => {
      typeAddress(hash);
      // The rejected entry counts as depth 4 over three screens, so the navigator goes back by
      // one. The unknown page raises the toast while loading; the other hash lacks the "pages/"
      // prefix and is dropped before any lookup.
      await vi.waitFor(() => expect(location.hash).toBe('#/pages/customerList/customerList'));
      await whenSettled();
      expect(stackPaths()).toEqual([
        'pages/index/index',
        'pages/order/order',
        'pages/customerList/customerList',
      ]);
      expect(log).toEqual([]);
      expect(vi.mocked(toast).mock.calls).toEqual(toasts);
    });

    it('back and forward then move over it like over any screen', async () => {
      // The typed entry begins without state. Once the screen is open, syncHistory() writes the
      // depth and tab into it, and that is what lets the later back and forward be recognised as
      // moves between the navigator's own entries.
      typeAddress('#/pages/incomeList/incomeList?customername=A%26B');
      await vi.waitFor(() => expect(stackPaths()).toHaveLength(4));
      history.back();
      await vi.waitFor(() => expect(stackPaths()).toHaveLength(3));
      await whenSettled();
      expect(location.hash).toBe('#/pages/customerList/customerList');
      log = [];
      history.forward();
      await vi.waitFor(() => expect(stackPaths()).toHaveLength(4));
      await whenSettled();
      expect(log).toEqual(['income load {"customername":"A&B"}', 'income show']);
      expect(location.hash).toBe('#/pages/incomeList/incomeList?customername=A%26B');
      // If reopening by the forward button had added an entry of its own, this single back would
      // not bring the stack down to three.
      history.back();
      await vi.waitFor(() => expect(stackPaths()).toHaveLength(3));
    });
  });

  it('forward after back opens the screen again', async () => {
    await push(orderRoute, { customer_id: 7 });
    await push(incomeListRoute, { customername: 'A&B' });
    history.back();
    await vi.waitFor(() => expect(stackPaths()).toEqual(['pages/index/index', 'pages/order/order']));
    log = [];
    // Going back discarded the income screen, so it is rebuilt from the address of the entry the
    // browser moves to; this is why its load handler runs again with the decoded query.
    history.forward();
    await vi.waitFor(() =>
      expect(stackPaths()).toEqual(['pages/index/index', 'pages/order/order', 'pages/incomeList/incomeList']),
    );
    expect(log).toEqual(['income load {"customername":"A&B"}', 'income show']);
    await whenSettled();
    expect(location.hash).toBe('#/pages/incomeList/incomeList?customername=A%26B');
  });

  // Ends the running app much as leaving the page would. The reset also wipes the hash and the
  // entry's state, so a test that imitates a reload must save both beforehand and put them back
  // before starting again.
  async function restart(): Promise<void> {
    wrapper.unmount();
    await resetNavigator();
  }

  async function startAgain(): Promise<void> {
    log = [];
    wrapper = mount(App, { attachTo: document.body });
    await startNavigator(routes);
    await whenSettled();
  }

  it('a reload opens the first screen, then the screen that was in front over its tab’s root', async () => {
    await switchTab(1);
    await push('pages/customerList/customerList');
    await push(incomeListRoute, { customername: 'A&B' });
    const { hash } = location;
    const entry = history.state as unknown;
    await restart();
    history.replaceState(entry, '', hash); // what the browser keeps across a reload
    await startAgain();
    expect(navState.tab).toBe(1);
    expect(stackPaths(0)).toEqual(['pages/index/index']);
    // Only the front screen's address and its tab survive a reload, so the customers screen that
    // lay between is not restored.
    expect(stackPaths(1)).toEqual(['pages/paymentList/paymentList', 'pages/incomeList/incomeList']);
    expect(log).toContain('home load {}');
    expect(log).toContain('income load {"customername":"A&B"}');
    expect(visible()).toEqual(['income 0']);
    // back lands on the tab's root
    await back();
    expect(visible()).toEqual(['payments 0']);
  });

  it.each([
    [
      'a screen over tab 0’s root',
      '#/pages/order/order?customer_id=3',
      0,
      ['pages/index/index', 'pages/order/order'],
    ],
    ['a tab’s screen as that tab', '#/pages/paymentList/paymentList', 1, ['pages/paymentList/paymentList']],
    [
      'nothing but the first screen for an unknown address',
      '#/pages/nowhere/nowhere',
      0,
      ['pages/index/index'],
    ],
  ])('an address opened directly opens %s', async (_name, hash, tab, stack) => {
    await restart();
    // A null state names no tab, so a pushed screen's address falls back to tab 0. A tab's own
    // address selects its tab by path, and an address missing from the table leaves just the first
    // screen.
    history.replaceState(null, '', hash);
    await startAgain();
    expect(navState.tab).toBe(tab);
    expect(stackPaths()).toEqual(stack);
  });
});
