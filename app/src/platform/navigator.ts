// The screen stack. Each of the four tabs has its own stack whose root is the tab's screen; a push
// goes onto the current tab's stack. Every screen of every stack stays mounted (App.vue hides all but
// the front one), so going back shows a screen as it was and runs its show handler again.
//
//   push(route, { name: 'A&B' })  the route's handle (from its routes.ts) and its query fields;
//   push('pages/x/x')              an address without a query
//   back(delta = 1)     closes `delta` screens (never the tab root)
//   replace(route, query)  closes the front screen and opens the address in its place
//   switchTab(index)    brings tab `index` to the front (opening its root the first time)
//   setTabText(index, text)
//
// A tab's screen is only ever its stack's root: push or replace of a tab's address switches to that tab.
// The tab bar shows while the front screen is its tab's root; pushed screens get a back arrow instead.
//
// Each operation returns a promise that settles once the stacks have changed and the screens have
// rendered (true when it did something). Operations run one after another in call order; await
// whenSettled() to wait for all that were started.
//
// An address without a built screen shows the toast "此功能暂未开放！！！" and changes nothing.
// Query values arrive decoded, as whole texts ("&", "=" and Chinese stay inside a value); a screen
// reads them through its route's fields (onLoad(route, …)). The old form, an address text with a
// query built by hand (`pages/x/x?${buildParams([['name', 'A&B']])}`), is still taken (the tests open
// screens by address with it); no screen uses it.
//
// The browser's back button goes back one screen; on a tab root it runs the quit handler
// (setQuitHandler) and the app stays where it is. Its forward button opens again the screen it
// goes forward to.
//
// The address bar shows the front screen's address as `#/pages/x/x?query`. A reload opens tab 0's root
// (the first screen, which restores the session), then that screen again over the root of the tab it
// was on; an address opened directly opens the same way, over tab 0's root unless the browser's
// history entry tells another tab. An address typed, pasted or followed while the app runs is gone
// to (followAddress): a tab's screen brings its tab, a screen lower in the stack is gone back to,
// another screen opens over the front one; one that names no screen is put back.
import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  reactive,
  type Component,
  type ComputedRef,
} from 'vue';
import {
  createRouteTable,
  FIRST_SCREEN,
  tabBar,
  tabIndexOf,
  addressOf,
  type Address,
  type BuiltAddress,
  type Route,
  type NavEntry,
  type RouteTable,
} from '../core/navigation';
import type { QueryFields, QueryInput } from '../core/routeQuery';
import { toast } from './toast';
import { itemAt } from '../core/lists';
import {
  createScreenContext,
  runHandlers,
  SCREEN_CONTEXT,
  setFrontResolver,
  type Query,
  type ScreenContext,
} from './lifecycle';

export const NOT_OPEN_TEXT = '此功能暂未开放！！！';

export interface ScreenRecord {
  readonly key: number;
  readonly entry: NavEntry;
  readonly query: Query;
  readonly component: Component;
  readonly ctx: ScreenContext;
  /** Index of the tab whose stack holds it. */
  readonly tab: number;
}

interface NavState {
  tab: number;
  stacks: ScreenRecord[][];
  tabTexts: string[];
}

// Records are marked raw, so the proxy leaves their refs alone (its unwrapped type does not apply).
const state = reactive({
  tab: 0,
  stacks: tabBar.map(() => [] as ScreenRecord[]),
  tabTexts: tabBar.map((tab) => tab.text),
}) as unknown as NavState;

/** The reactive stacks, for rendering. Change them only through the operations below. */
export const navState: Readonly<NavState> = state;

let quitHandler: () => unknown = () => undefined;
let routes: RouteTable = createRouteTable([]);
let queue: Promise<unknown> = Promise.resolve();
let lastFront: ScreenRecord | null = null;

/** What the browser's back button does on a tab root. */
export function setQuitHandler(fn: () => unknown): void {
  quitHandler = fn;
}

/** The address table the operations below read (main.ts hands over the app's; tests their own). */
export function setRoutes(table: RouteTable): void {
  routes = table;
}

/** Splits an address into path and decoded query texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const [name, value] of new URLSearchParams(url.slice(at + 1))) query[name] = value;
  }
  return { path, query };
}

function stackOf(tab: number): ScreenRecord[] {
  return itemAt(state.stacks, tab, 'a tab stack');
}

function currentStack(): ScreenRecord[] {
  return stackOf(state.tab);
}

/** The screen at the front, if any. */
export function frontScreen(): ScreenRecord | null {
  const stack = currentStack();
  return stack[stack.length - 1] ?? null;
}

/**
 * Whether the calling component's screen is the one in front (a component outside any screen counts
 * as in front). Call in setup; the answer follows every change of the stacks.
 */
export function useInFront(): ComputedRef<boolean> {
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
  return computed(() => ctx === null || frontScreen()?.ctx === ctx);
}

/** Addresses of the current tab's stack, root first. */
export function stackPaths(tab = state.tab): string[] {
  return stackOf(tab).map((record) => record.entry.path);
}

setFrontResolver(() => frontScreen()?.ctx ?? null);

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/** Settles when every operation started so far has finished. */
export function whenSettled(): Promise<void> {
  return queue.then(() => nextTick());
}

async function loadScreen(entry: NavEntry | undefined): Promise<Component | null> {
  if (!entry?.component) {
    toast(NOT_OPEN_TEXT);
    return null;
  }
  try {
    const module = await entry.component();
    return markRaw(module.default);
  } catch (error) {
    console.error(`[navigator] cannot load ${entry.path}`, error);
    toast(NOT_OPEN_TEXT);
    return null;
  }
}

function makeRecord(entry: NavEntry, query: Query, component: Component, tab: number): ScreenRecord {
  const ctx = markRaw(createScreenContext(entry.path, query));
  return markRaw({ key: ctx.key, entry, query, component, ctx, tab });
}

/** Called by the screen host once its screen is mounted: load handlers, then show if in front. */
export function screenMounted(record: ScreenRecord): void {
  if (record.ctx.loaded) return;
  record.ctx.loaded = true;
  runHandlers(record.ctx, 'load', { ...record.query });
  if (frontScreen() === record) {
    lastFront = record;
    runHandlers(record.ctx, 'show');
  }
}

function unload(record: ScreenRecord): void {
  if (record.ctx.unloaded) return;
  record.ctx.unloaded = true;
  runHandlers(record.ctx, 'unload');
}

/** Closes the top `count` screens of `stack`, the front one first. */
function close(stack: ScreenRecord[], count: number, replacement?: ScreenRecord): void {
  const closing = stack.slice(stack.length - count).reverse();
  closing.forEach(unload);
  if (replacement) stack.splice(stack.length - count, count, replacement);
  else stack.splice(stack.length - count, count);
}

/** Called by the screen host when its screen is removed from the page. */
export function screenUnmounted(record: ScreenRecord): void {
  unload(record);
}

// After every change: run the show handler of a front screen that was already loaded (a new screen
// runs load and show itself when it mounts), and bring the browser history in line.
async function settle(): Promise<void> {
  await nextTick();
  const front = frontScreen();
  if (front && front !== lastFront && front.ctx.loaded) {
    lastFront = front;
    runHandlers(front.ctx, 'show');
  }
  syncHistory();
}

/** What push() and replace() take: a route with its query fields, an address or a built one. */
type Target = Route<Address, QueryFields> | Address | BuiltAddress;

function urlOf(target: Target, query: object | undefined): string {
  return typeof target === 'string' ? target : addressOf(target, query);
}

/** Opens the route's screen over the front screen, with these query fields. */
export function push<F extends QueryFields>(
  target: Route<Address, F>,
  query?: QueryInput<F>,
): Promise<boolean>;
/** Opens an address without a query, or one addressOf() built. */
export function push(address: Address | BuiltAddress): Promise<boolean>;
export function push(target: Target, query?: object): Promise<boolean> {
  const url = urlOf(target, query);
  return enqueue(() => openNow(url, false));
}

/**
 * Opens the address's screen over the front screen or, with `replacing`, in the front screen's
 * place (a tab root stays: the new screen is pushed over it). A tab's screen is only ever the root
 * of its stack: its tab comes to the front instead.
 */
async function openNow(url: string, replacing: boolean): Promise<boolean> {
  const { path, query } = parseUrl(url);
  const tab = tabIndexOf(path);
  if (tab >= 0) return switchTabNow(tab);
  const component = await loadScreen(routes.find(path));
  if (!component) return false;
  const entry = routes.find(path) as NavEntry;
  const stack = currentStack();
  const record = makeRecord(entry, query, component, state.tab);
  if (replacing && stack.length > 1) close(stack, 1, record);
  else stack.push(record);
  await settle();
  return true;
}

/** Closes `delta` screens of the current stack; the tab root stays. */
export function back(delta = 1): Promise<boolean> {
  return enqueue(async () => backNow(delta));
}

async function backNow(delta: number): Promise<boolean> {
  const stack = currentStack();
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  if (count <= 0) return false;
  close(stack, count);
  await settle();
  return true;
}

/** Closes the front screen and opens the route's screen in its place (a tab root stays; it is pushed over it). */
export function replace<F extends QueryFields>(
  target: Route<Address, F>,
  query?: QueryInput<F>,
): Promise<boolean>;
/** The same with an address without a query, or one addressOf() built. */
export function replace(address: Address | BuiltAddress): Promise<boolean>;
export function replace(target: Target, query?: object): Promise<boolean> {
  const url = urlOf(target, query);
  return enqueue(() => openNow(url, true));
}

/** Brings tab `index` to the front; its root opens the first time. */
export function switchTab(index: number): Promise<boolean> {
  return enqueue(() => switchTabNow(index));
}

async function switchTabNow(index: number): Promise<boolean> {
  const tab = tabBar[index];
  if (!tab) return false;
  if (stackOf(index).length === 0) {
    const component = await loadScreen(routes.find(tab.path));
    if (!component) return false;
    stackOf(index).push(makeRecord(routes.find(tab.path) as NavEntry, {}, component, index));
  }
  if (state.tab === index) {
    await settle();
    return false;
  }
  state.tab = index;
  await settle();
  return true;
}

export function setTabText(index: number, text: string): void {
  if (index >= 0 && index < state.tabTexts.length) state.tabTexts[index] = text;
}

/** The front screen's title-bar button `index` was tapped. */
export function tapTitleButton(index: number): void {
  const front = frontScreen();
  if (front) runHandlers(front.ctx, 'titleButton', index);
}

/** The front screen was pulled down. */
export function pullDownScreen(record: ScreenRecord): void {
  runHandlers(record.ctx, 'pullDown');
}

// ---- browser history ------------------------------------------------------------------------------
// The entry the page was opened on has depth 0; over it sits one entry for the tab root (depth 1) and
// one more per pushed screen. The browser's back button therefore lands on depth (screens - 1); a tab
// root's back lands on depth 0, where the quit handler runs and the root's entry is pushed again.

const HISTORY_KEY = 'hzDepth';
const TAB_KEY = 'hzTab';
let historyDepth = -1; // the depth of the browser's current entry, as far as we know; -1: not attached
let historyGoPending = false;

/** Whether a history entry's state is one this navigator wrote (it carries the entry's depth). */
function hasDepth(value: unknown): boolean {
  const depth = (value as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0;
}

function depthOf(value: unknown): number {
  const depth = (value as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function tabOf(value: unknown): number | null {
  const tab = (value as Record<string, unknown> | null)?.[TAB_KEY];
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab < tabBar.length ? tab : null;
}

/** The address-bar form of a screen's address: `#/pages/x/x`, with `?` and its query when it has one. */
export function addressHash(path: string, query: Query): string {
  const text = new URLSearchParams(query).toString();
  return `#/${path}${text ? `?${text}` : ''}`;
}

/** The address in an address-bar hash (`#/pages/x/x?…`), or null when it holds none. */
export function addressFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '');
  return /^pages\/[^?]+/.test(url) ? url : null;
}

function entryState(depth: number): Record<string, number> {
  return { [HISTORY_KEY]: depth, [TAB_KEY]: state.tab };
}

function syncHistory(): void {
  if (historyDepth < 0 || historyGoPending) return;
  const stack = currentStack();
  const target = stack.length;
  if (target === 0) return;
  while (historyDepth < target) {
    historyDepth += 1;
    const record = itemAt(stack, historyDepth - 1, 'a screen');
    history.pushState(entryState(historyDepth), '', addressHash(record.entry.path, record.query));
  }
  if (historyDepth > target) {
    historyGoPending = true;
    history.go(target - historyDepth);
    return;
  }
  // the entry of the front screen shows its address (after a replace or a tab switch too)
  const front = itemAt(stack, target - 1, 'a screen');
  const hash = addressHash(front.entry.path, front.query);
  if (location.hash !== hash || tabOf(history.state) !== state.tab) {
    history.replaceState(entryState(historyDepth), '', hash);
  }
}

/**
 * Goes where an address from the address bar names (typed, pasted, a link followed, the browser's
 * forward button): a tab's screen brings its tab (the current tab's own goes back to its root), a
 * screen lower in the current stack with the same query is gone back to, and any other screen opens
 * over the front one, as it would on a fresh start (a screen that needs a session then opens the
 * sign-in screen itself). An address that names no built screen puts the front screen's back.
 */
async function followAddress(url: string | null): Promise<void> {
  if (url !== null) {
    const { path, query } = parseUrl(url);
    const stack = currentStack();
    const tab = tabIndexOf(path);
    if (tab >= 0 && tab !== state.tab) {
      if (await switchTabNow(tab)) return;
    } else {
      const wanted = addressHash(path, query);
      let at = tab >= 0 ? 0 : -1;
      for (let i = stack.length - 1; at < 0 && i >= 0; i -= 1) {
        const record = itemAt(stack, i, 'a screen');
        if (addressHash(record.entry.path, record.query) === wanted) at = i;
      }
      if (at >= 0 && at < stack.length - 1) {
        await backNow(stack.length - 1 - at);
        return;
      }
      if (at < 0 && (await openNow(url, false))) return;
    }
  }
  syncHistory();
}

function onPopState(event: PopStateEvent): void {
  if (historyGoPending) {
    // the browser caught up with a change we made
    historyDepth = depthOf(event.state);
    historyGoPending = false;
    void enqueue(async () => syncHistory());
    return;
  }
  // an entry the browser made itself, for an address typed or a link followed: its hashchange
  // follows (some browsers send only that one)
  if (!hasDepth(event.state)) return;
  historyDepth = depthOf(event.state);
  void enqueue(async () => {
    const screens = currentStack().length;
    if (screens === 0) {
      syncHistory();
      return;
    }
    // forward: to the screen that entry shows
    if (historyDepth >= screens) {
      await followAddress(addressFromHash(location.hash));
      return;
    }
    if (screens === 1) {
      try {
        await quitHandler();
      } catch (error) {
        console.error('[navigator] quit failed', error);
      }
      syncHistory();
      return;
    }
    await backNow(screens - Math.max(historyDepth, 1));
  });
}

// A new address in the address bar. Moves between our own entries are the popstate's affair; an
// entry without our state is one the browser made for the address, one step forward.
function onHashChange(): void {
  if (historyGoPending || hasDepth(history.state)) return;
  historyDepth += 1;
  void enqueue(() => followAddress(addressFromHash(location.hash)));
}

/** Follows the browser's back and forward buttons and the address bar from now on. */
export function attachHistory(): void {
  if (historyDepth >= 0 || typeof window === 'undefined') return;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
  const depth = depthOf(history.state);
  if (depth === 0) history.replaceState({ ...(history.state as object | null), [HISTORY_KEY]: 0 }, '');
  historyDepth = depth;
  syncHistory();
}

function detachHistory(): void {
  if (historyDepth < 0) return;
  window.removeEventListener('popstate', onPopState);
  window.removeEventListener('hashchange', onHashChange);
  historyDepth = -1;
  historyGoPending = false;
}

/**
 * Takes the address table, opens the first screen (tab 0's root) and follows the browser's back
 * button. When the page's address names a screen (a reload, or an address opened directly), that
 * screen opens next: a tab's screen as its tab, any other over the root of the tab its history entry
 * was on (tab 0 when there is none).
 */
export async function startNavigator(table: RouteTable): Promise<boolean> {
  setRoutes(table);
  const hasWindow = typeof window !== 'undefined';
  const start = hasWindow ? addressFromHash(location.hash) : null;
  const savedTab = hasWindow ? tabOf(history.state) : null;
  attachHistory();
  const opened = await switchTab(tabIndexOf(FIRST_SCREEN));
  if (!start) return opened;
  const { path } = parseUrl(start);
  const rootTab = tabIndexOf(path);
  if (rootTab >= 0) return switchTab(rootTab);
  if (!routes.find(path)) return opened;
  if (savedTab !== null) await switchTab(savedTab);
  return enqueue(() => openNow(start, false));
}

/**
 * Empties every stack, detaches from the browser history and clears the screen address from the
 * page's address (tests). With `base`, that entry is opened as the root of tab 0's stack, so a
 * screen pushed over it can go back to it.
 */
export async function resetNavigator(base?: NavEntry): Promise<void> {
  await queue.catch(() => undefined);
  detachHistory();
  // the next start finds no screen address in the page's address
  if (typeof window !== 'undefined' && location.hash !== '') {
    history.replaceState(null, '', `${location.pathname}${location.search}`);
  }
  state.stacks.forEach((stack) => stack.splice(0, stack.length));
  state.tab = 0;
  state.tabTexts.splice(0, state.tabTexts.length, ...tabBar.map((tab) => tab.text));
  lastFront = null;
  quitHandler = () => undefined;
  await nextTick();
  if (base) {
    const component = await loadScreen(base);
    if (component) stackOf(0).push(makeRecord(base, {}, component, 0));
    await settle();
  }
}
