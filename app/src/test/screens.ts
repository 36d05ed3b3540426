/**
 * Screen tests: the screen mounted in the real navigator and App window, talking over HTTP to the
 * real service built in-process on an in-memory SQLite database.
 *
 *   import { mountScreen, useTestService } from '../../test/screens';
 *
 *   const service = useTestService();    // started before the file's tests, closed after them
 *
 *   it('lists the categories', async () => {
 *     await service.signedInTenant({ mode: 1 });         // htmlData.loginData as after a sign-in
 *     const screen = await mountScreen('pages/goodsCataList/goodsCataList');
 *     await vi.waitFor(() => expect(screen.text()).toContain('早餐'));
 *     expect(screen.title()).toBe('测试商户 收支类别列表');
 *   });
 *
 *   it('a refusal shows its message', async () => {
 *     service.faults.next('GoodsCata/index', { status: 409, msg: '名称已存在' }); // or 201, 101, null
 *     const screen = await mountScreen('pages/goodsCataList/goodsCataList');
 *     await vi.waitFor(() => expect(screen.toasts()).toContain('名称已存在'));
 *   });
 *
 * atMoment('2027-06-15 10:00') runs each test of the file at that local time of the service's zone:
 * Date reads it and stands still, in the screens and the in-process service alike, so that what a
 * test places "now" and what a screen reads for "today" or "this month" never depend on the date.
 *
 * useTestService(env?) calls startService(env) in beforeAll and close() in afterAll, and hands back the
 * service at once (its members are read when a test uses them). startService() points
 * globalData.httpAddr at the service and routes every call through a fault-injecting wrapper around
 * the real transport (setFetch):
 *   faults.next(path, answer)  the next call to `path` (e.g. 'GoodsCata/index') gets `answer`
 *                              instead of reaching the service: null (no answer), a status number
 *                              (with a stock msg), or a whole answer object
 *   faults.hold(path)          the next call to `path` waits until the returned release() is called,
 *                              then reaches the service (double-tap tests)
 *   faults.calls               every call made: { path, params (decoded), token }
 *   faults.clear()
 *   faults.idle()              resolves once no call is open (held ones are let through) and none
 *                              followed within a moment
 *
 * mountScreen(path | route, query?, { routes }?) mounts App with the screen at the front, the app's address table
 * (or `routes`, e.g. withScreens(appRoutes, { 'pages/x/x': standIn }) from ./routes) in the navigator. A tab's screen becomes its tab's
 * root; any other screen is pushed over a blank base screen ('test/base'), so its back() lands there
 * (screen.path() then reads 'test/base'). A query goes with the screen's route (its routes.ts), as
 * push(route, { … }) takes it. Screens that the screen opens meanwhile are real navigator pushes: check
 * screen.stack(), and await screen.settled() after an action that navigates.
 *
 * fieldInput(screen, testid) is the <input> of a field; isBusy(screen) tells whether a busy spinner shows.
 *
 * After each test its calls are let finish (faults.idle()), so that none is still on its way when
 * the next test starts or the service closes; then the window is unmounted, the navigator emptied, the faults cleared, the toasts
 * forgotten, htmlData.loginData set back to the signed-out record, local storage emptied and
 * globalData.newUser set back to 0.
 */
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import App from '../App.vue';
import { tabIndexOf, type Address, type NavEntry, type Route, type RouteTable } from '../core/navigation';
import type { QueryFields, QueryInput } from '../core/routeQuery';
import { buildParams, setFetch, type Answer, type Path, type ServiceResponse } from '../core/service';
import { globalData, htmlData, initialLoginData, type LoginData } from '../core/shell';
import { DEFAULT_TIME_ZONE, parseLocal } from '../core/time';
import { hideToast } from '../platform/toast';
import {
  back,
  frontScreen,
  push,
  resetNavigator,
  setRoutes,
  stackPaths,
  switchTab,
  tapTitleButton,
  whenSettled,
  pullDownScreen,
} from '../platform/navigator';
import { buildApp } from '../../../server/src/app';
import { loadConfig, type Config } from '../../../server/src/config';
import { appRoutes } from './routes';
import {
  insertTenant,
  TEST_PASSWORD,
  type TenantAccounts,
  type TenantSpec,
  type TestAccount,
} from '../../../server/test/tenants';

interface HappyWindow {
  happyDOM?: {
    settings: {
      fetch: {
        disableSameOriginPolicy: boolean;
        interceptor: {
          beforeAsyncRequest?: (context: { request: Request }) => Promise<Response | void>;
        } | null;
      };
    };
  };
}

// The page (happy-dom's origin) calls a service on 127.0.0.1: switch off the same-origin rule. Nothing
// serves the page's own origin in tests, so its files (the release check's version.json) answer 404
// at once instead of a refused connection.
function prepareWindow(): void {
  const happy = (window as unknown as HappyWindow).happyDOM;
  if (!happy) return;
  happy.settings.fetch.disableSameOriginPolicy = true;
  if (happy.settings.fetch.interceptor) return;
  happy.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }) => {
      if (new URL(request.url).origin === window.location.origin) return new Response('', { status: 404 });
    },
  };
}

// ---- faults -------------------------------------------------------------------------------------

export type FaultAnswer = null | number | ServiceResponse;

export interface CallRecord {
  path: string;
  params: Record<string, string>;
  token: string;
}

const STOCK_MSG: Record<number, string> = {
  201: '登录已失效，请重新登录',
  101: '账号已停用',
  300: '参数错误',
  403: '没有权限',
  404: '记录不存在',
  409: '数据冲突',
  500: '服务出错了',
};

export class Faults {
  readonly calls: CallRecord[] = [];
  private readonly answers = new Map<string, FaultAnswer[]>();
  private readonly holds = new Map<string, Promise<void>[]>();
  private readonly releases = new Set<() => void>();
  private readonly open = new Set<Promise<Response>>();

  /** The next call to `path` gets `answer` instead of reaching the service. */
  next(path: string, answer: FaultAnswer): void {
    const key = normalise(path);
    this.answers.set(key, [...(this.answers.get(key) ?? []), answer]);
  }

  /** The next call to `path` waits until release() is called. */
  hold(path: string): () => void {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const key = normalise(path);
    this.holds.set(key, [...(this.holds.get(key) ?? []), gate]);
    this.releases.add(release);
    return release;
  }

  /**
   * Resolves once no call is open and no new one came within one interval (an answer's handler may
   * make the next call); held calls are let through. Fails after 5 s of calls that keep coming.
   */
  async idle(): Promise<void> {
    let seen = -1;
    await vi.waitFor(
      async () => {
        for (const release of this.releases) release();
        this.releases.clear();
        await Promise.allSettled([...this.open]);
        const made = this.calls.length;
        const quiet = made === seen && this.open.size === 0;
        seen = made;
        if (!quiet)
          throw new Error(
            `calls still coming: ${this.calls
              .slice(-3)
              .map((c) => c.path)
              .join(', ')}`,
          );
      },
      { timeout: 5000, interval: 20 },
    );
  }

  /** Calls made to `path` so far. */
  callsTo(path: string): CallRecord[] {
    const key = normalise(path);
    return this.calls.filter((call) => call.path === key);
  }

  clear(): void {
    this.calls.splice(0, this.calls.length);
    this.answers.clear();
    this.holds.clear();
  }

  /** A fetch that applies the faults in front of `real`; every call is open until it is answered. */
  wrap(real: typeof fetch): typeof fetch {
    return (input, init) => {
      const call = this.answer(real, input, init);
      this.open.add(call);
      const close = () => this.open.delete(call);
      call.then(close, close);
      return call;
    };
  }

  private async answer(
    real: typeof fetch,
    input: Parameters<typeof fetch>[0],
    init: Parameters<typeof fetch>[1],
  ): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = normalise(new URL(url).pathname.replace(/^.*?\/api\//, ''));
    const body = typeof init?.body === 'string' ? init.body : '';
    const auth = new Headers(init?.headers).get('Authorization') ?? '';
    this.calls.push({
      path,
      params: Object.fromEntries(new URLSearchParams(body)),
      token: auth.replace(/^Bearer /, ''),
    });
    const gate = this.holds.get(path)?.shift();
    if (gate) await gate;
    const queued = this.answers.get(path);
    if (queued && queued.length > 0) {
      const answer = queued.shift() as FaultAnswer;
      if (answer === null) return new Response('', { status: 200 });
      const value =
        typeof answer === 'number' ? { status: answer, msg: STOCK_MSG[answer] ?? '操作失败' } : answer;
      return new Response(JSON.stringify(value), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return real(input, init);
  }
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '');
}

// ---- the service --------------------------------------------------------------------------------

export interface TestService {
  app: FastifyInstance;
  config: Config;
  /** The httpAddr the app uses ("http://127.0.0.1:<port>/api/"). */
  httpAddr: string;
  faults: Faults;
  /** A tenant with its accounts (default: one administrator with rights on the main book). */
  createTenant(spec?: TenantSpec): Promise<{ hotel_id: number; accounts: TenantAccounts }>;
  /** Signs in over HTTP and fills htmlData.loginData as the sign-in screen does; returns the record. */
  signInAs(account: { userid: string; password: string }): Promise<LoginData>;
  /** createTenant(spec), then signInAs its first account. */
  signedInTenant(
    spec?: TenantSpec,
  ): Promise<{ hotel_id: number; accounts: TenantAccounts; account: TestAccount; record: LoginData }>;
  close(): Promise<void>;
}

export { TEST_PASSWORD, type TenantSpec, type TestAccount };

/** Builds the real service on 'sqlite::memory:', listens on 127.0.0.1:0 and points the app at it. */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  prepareWindow();
  const config = loadConfig({
    DATABASE_URL: 'sqlite::memory:',
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
    SMS_GATEWAY: 'test',
    ...env,
  });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const httpAddr = `http://127.0.0.1:${port}/api/`;
  const faults = new Faults();
  const savedAddr = globalData.httpAddr;
  globalData.httpAddr = httpAddr;
  setFetch(faults.wrap((input, init) => globalThis.fetch(input, init)));
  activeFaults = faults;

  const service: TestService = {
    app,
    config,
    httpAddr,
    faults,
    createTenant: (spec = {}) => insertTenant(app.hz.db, spec, Math.floor(Date.now() / 1000)),
    async signInAs(account) {
      const post = async <P extends Path>(path: P, params: string, token = ''): Promise<Answer<P>> => {
        const res = await app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: params,
        });
        return res.json<Answer<P>>();
      };
      const login = await post(
        'Account/login',
        buildParams([
          ['userid', account.userid],
          ['password', account.password],
        ]),
      );
      if (login.status !== 200) {
        throw new Error(`sign-in of ${account.userid} refused: ${login.status} ${login.msg}`);
      }
      const record: LoginData = { ...login.data, userid: account.userid, token: login.token, hotelname: '' };
      const hotel = await post('Hotel/view', '', login.token);
      if (hotel.status === 200) {
        record.hotelname = hotel.data.hotelname;
        record.hotelmode = hotel.data.mode;
        if (hotel.data.time_zone) record.time_zone = hotel.data.time_zone;
      }
      htmlData.loginData = record;
      return record;
    },
    async signedInTenant(spec) {
      const shop = await service.createTenant(spec);
      const account = shop.accounts[0];
      if (!account) throw new Error('the tenant has no account to sign in with');
      const record = await service.signInAs(account);
      return { ...shop, account, record };
    },
    async close() {
      if (activeFaults === faults) activeFaults = null;
      setFetch(null);
      globalData.httpAddr = savedAddr;
      await app.close();
    },
  };
  return service;
}

let activeFaults: Faults | null = null;

/** Each test of the file runs with Date standing at `local`, a time of the service's zone (see the top). */
export function atMoment(local: string): void {
  const seconds = parseLocal(local, DEFAULT_TIME_ZONE);
  if (seconds === null) throw new Error(`not a local time: ${local}`);
  beforeEach(() => {
    vi.setSystemTime(seconds * 1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * The service for one test file: started before its tests, closed after them. The returned object
 * stands for it from the start; its members are read when a test or hook uses them.
 */
export function useTestService(env: Record<string, string> = {}): TestService {
  let started: TestService | null = null;
  const current = (): TestService => {
    if (!started) throw new Error('the test service is not running: use it inside a test or hook');
    return started;
  };
  beforeAll(async () => {
    started = await startService(env);
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return {
    get app() {
      return current().app;
    },
    get config() {
      return current().config;
    },
    get httpAddr() {
      return current().httpAddr;
    },
    get faults() {
      return current().faults;
    },
    createTenant: (spec) => current().createTenant(spec),
    signInAs: (account) => current().signInAs(account),
    signedInTenant: (spec) => current().signedInTenant(spec),
    close: () => current().close(),
  };
}

// ---- mounting -----------------------------------------------------------------------------------

/** The blank screen under a pushed test screen. */
export const BASE_PATH = 'test/base';
const baseEntry: NavEntry = {
  path: BASE_PATH,
  title: '测试',
  refresh: false,
  buttons: [],
  params: [],
  component: async () => ({
    default: defineComponent({ render: () => h('div', { 'data-testid': 'test-base' }) }),
  }),
};

export interface MountedScreen {
  wrapper: VueWrapper;
  /** The front screen's own area (its host element). */
  host(): DOMWrapper<Element>;
  /** Text of the front screen. */
  text(): string;
  /** The title-bar text, untrimmed. */
  title(): string;
  /** The address of the front screen. */
  path(): string | undefined;
  /** Addresses of the current tab's stack, root first. */
  stack(): string[];
  /** Texts of the tab bar's tabs. */
  tabTexts(): string[];
  /** Every toast text shown since the screen was mounted, in order. */
  toasts(): string[];
  tapTitleButton(index: number): Promise<void>;
  /** Pull the front screen down (it must have refresh on). */
  pullDown(): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Waits for pending navigation and a render. */
  settled(): Promise<void>;
}

/** The <input> of the field with data-testid `testid` on the front screen. */
export function fieldInput(screen: MountedScreen, testid: string): DOMWrapper<HTMLInputElement> {
  return screen.host().find<HTMLInputElement>(`[data-testid="${testid}"] input`);
}

/** The choices of the open drop-down menu: they lie in the page's body, outside every screen. */
export function menuChoices(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="menu-list"] [role="option"]'));
}

/** Taps choice `index` of the open drop-down menu. */
export async function chooseInMenu(index: number): Promise<void> {
  const choice = menuChoices()[index];
  if (!choice) throw new Error(`the open menu has no choice ${index}`);
  choice.click();
  await nextTick();
}

/** Whether the front screen shows a busy spinner (a button's, while a write is under way). */
export function isBusy(screen: MountedScreen): boolean {
  return screen.host().find('[data-testid="busy"]').exists();
}

let mounted: VueWrapper | null = null;
let toastObserver: MutationObserver | null = null;

function shownToasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter(
    (el) => el.style.display !== 'none',
  );
}

function watchToasts(log: string[]): void {
  toastObserver?.disconnect();
  let last = '';
  const read = () => {
    const shown = shownToasts();
    const text = shown.map((el) => el.querySelector('.van-toast__text')?.textContent ?? '').join('\n');
    if (text !== '' && text !== last) log.push(text);
    last = text;
  };
  toastObserver = new MutationObserver(read);
  toastObserver.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

/** Where mountScreen() takes its address table from (default: the app's). */
export interface MountOptions {
  routes?: RouteTable;
}

/**
 * Mounts the App window with a screen at the front (see the top of this file), with the app's
 * address table or `routes` (e.g. withScreens(appRoutes, { ... }) from ./routes): an address
 * without a query, or a route with its query fields as an opener gives them.
 */
export function mountScreen(path: Address, query?: undefined, options?: MountOptions): Promise<MountedScreen>;
export function mountScreen<F extends QueryFields>(
  target: Route<Address, F>,
  query?: QueryInput<F>,
  options?: MountOptions,
): Promise<MountedScreen>;
export async function mountScreen(
  target: Address | Route<Address, QueryFields>,
  query?: object,
  { routes = appRoutes }: MountOptions = {},
): Promise<MountedScreen> {
  const path = typeof target === 'string' ? target : target.path;
  await unmountScreen();
  prepareWindow();
  if (!routes.find(path)?.component) throw new Error(`${path} has no screen yet`);
  setRoutes(routes);
  const toasts: string[] = [];
  watchToasts(toasts);
  const tab = tabIndexOf(path);
  await resetNavigator(tab >= 0 ? undefined : baseEntry);
  const wrapper = mount(App, { attachTo: document.body });
  mounted = wrapper;
  if (tab >= 0) await switchTab(tab);
  else if (typeof target === 'string') await push(target);
  else await push(target, query);
  await whenSettled();

  const host = () =>
    wrapper.find(`[data-screen="${frontScreen()?.entry.path ?? ''}"]:not([style*="display: none"])`);
  return {
    wrapper,
    host,
    text: () => host().text(),
    title: () => wrapper.find('.van-nav-bar__title').element.textContent ?? '',
    path: () => frontScreen()?.entry.path,
    stack: () => stackPaths(),
    tabTexts: () => wrapper.findAll('.tab-text').map((el) => el.text()),
    toasts: () => [...toasts],
    async tapTitleButton(index) {
      tapTitleButton(index);
      await whenSettled();
    },
    async pullDown() {
      const front = frontScreen();
      if (!front?.entry.refresh) throw new Error(`${front?.entry.path} has no pull-down refresh`);
      front.ctx.refreshing.value = true;
      pullDownScreen(front);
      await whenSettled();
    },
    async back(delta = 1) {
      await back(delta);
    },
    settled: () => whenSettled(),
  };
}

/** Unmounts the window mounted by mountScreen and empties the navigator. */
export async function unmountScreen(): Promise<void> {
  if (mounted) {
    mounted.unmount();
    mounted = null;
  }
  toastObserver?.disconnect();
  toastObserver = null;
  await resetNavigator();
  await nextTick();
}

afterEach(async () => {
  // the test's calls finish while its screens are there to take the answers
  await activeFaults?.idle();
  hideToast();
  // a toast fades out: the next test starts once it is gone, so it never reads the last test's toast
  await vi.waitFor(() => {
    if (shownToasts().length > 0) throw new Error('a toast still shows');
  });
  await unmountScreen();
  activeFaults?.clear();
  htmlData.loginData = initialLoginData();
  globalData.newUser = 0;
  localStorage.clear();
});
