// Screen lifecycle hooks. Call the on* functions inside a screen's <script setup>:
//
//   onLoad(bkUpdateRoute, (query) => { bk_id.value = query.bk_id; });  // once, with the query read by
//                                           // the route's fields (routes.ts); onLoad(() => …) reads none
//   onShow(() => load());                   // each time the screen comes to the front (also on returning)
//   onPullDownRefresh(() => { stopPullDownRefresh(); load(); });  // only on screens with refresh on
//   onTitleButton((index) => { ... });      // index of the tapped title-bar button, in table order
//   onUnload(() => { ... });                // the screen leaves the stack
//
// setTitle(text), stopPullDownRefresh() and pageScrollTo(top) act on the calling screen: the one being
// set up, or the one whose handler is running. After an `await` neither is known any more, so they fall
// back to the front screen; a screen that may be hidden by then takes the bound versions from
// useScreen() in setup instead:
//
//   const screen = useScreen();   // { path, query, setTitle, stopPullDownRefresh, pageScrollTo }
//   ...after await: screen.setTitle(`${name} 消费明细`);
//
// Each screen instance gets its own context (provided by the navigator's screen host), so two
// instances of the same address keep separate handlers and titles.
import { getCurrentInstance, inject, ref, type InjectionKey, type Ref } from 'vue';
import type { Route } from '../core/navigation';
import { readQuery, type QueryFields, type QueryOf } from '../core/routeQuery';

export type Query = Record<string, string>;
type Handler<A extends unknown[]> = (...args: A) => unknown;

export interface ScreenContext {
  /** Unique per screen instance. */
  readonly key: number;
  readonly path: string;
  readonly query: Query;
  /** Title set by the screen; null shows the address's fixed title. */
  readonly title: Ref<string | null>;
  /** The pull-down indicator is showing. */
  readonly refreshing: Ref<boolean>;
  /** The load handlers have run. */
  loaded: boolean;
  /** The unload handlers have run. */
  unloaded: boolean;
  /** The screen's scrolling container, once mounted. */
  scrollEl: HTMLElement | null;
  readonly handlers: {
    load: Handler<[Query]>[];
    show: Handler<[]>[];
    pullDown: Handler<[]>[];
    titleButton: Handler<[number]>[];
    unload: Handler<[]>[];
  };
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');

let nextKey = 1;

export function createScreenContext(path: string, query: Query): ScreenContext {
  return {
    key: nextKey++,
    path,
    query,
    title: ref<string | null>(null),
    refreshing: ref(false),
    loaded: false,
    unloaded: false,
    scrollEl: null,
    handlers: { load: [], show: [], pullDown: [], titleButton: [], unload: [] },
  };
}

// The context whose handlers are running right now (synchronous part only).
let running: ScreenContext | null = null;
// Where setTitle & co. go when neither a setup nor a handler is running.
let frontResolver: () => ScreenContext | null = () => null;

/** The navigator tells the lifecycle which screen is at the front. */
export function setFrontResolver(resolver: () => ScreenContext | null): void {
  frontResolver = resolver;
}

function reportError(path: string, error: unknown): void {
  console.error(`[screen ${path}]`, error);
}

/** Runs every handler of one kind; a failing handler is reported and does not stop the others. */
export function runHandlers<K extends keyof ScreenContext['handlers']>(
  ctx: ScreenContext,
  kind: K,
  ...args: Parameters<ScreenContext['handlers'][K][number]>
): void {
  const previous = running;
  running = ctx;
  try {
    for (const fn of ctx.handlers[kind] as Handler<typeof args>[]) {
      try {
        const result = fn(...args);
        if (result instanceof Promise) result.catch((error: unknown) => reportError(ctx.path, error));
      } catch (error) {
        reportError(ctx.path, error);
      }
    }
  } finally {
    running = previous;
  }
}

function setupContext(hook: string): ScreenContext {
  if (!getCurrentInstance()) throw new Error(`${hook} must be called inside a screen's setup`);
  const ctx = inject(SCREEN_CONTEXT, null);
  if (!ctx) throw new Error(`${hook} must be called inside a screen shown by the navigator`);
  return ctx;
}

function callerContext(): ScreenContext | null {
  if (getCurrentInstance()) {
    const ctx = inject(SCREEN_CONTEXT, null);
    if (ctx) return ctx;
  }
  return running ?? frontResolver();
}

/** Runs once the screen is mounted, with its query read by its route's fields. */
export function onLoad<F extends QueryFields>(
  route: Route<string, F>,
  fn: (query: QueryOf<F>) => unknown,
): void;
/**
 * Runs once the screen is mounted. A screen whose route declares query fields reads them through
 * onLoad(route, …); this form hands the raw texts (no screen reads them any more).
 */
export function onLoad(fn: (query: Query) => unknown): void;
export function onLoad<F extends QueryFields>(
  first: Route<string, F> | ((query: Query) => unknown),
  fn?: (query: QueryOf<F>) => unknown,
): void {
  const ctx = setupContext('onLoad');
  if (typeof first === 'function') {
    ctx.handlers.load.push(first);
    return;
  }
  if (first.path !== ctx.path) throw new Error(`the screen at ${ctx.path} reads the query of ${first.path}`);
  const read = fn ?? (() => undefined);
  ctx.handlers.load.push((query) => read(readQuery(first.query, query)));
}

export function onShow(fn: () => unknown): void {
  setupContext('onShow').handlers.show.push(fn);
}

export function onPullDownRefresh(fn: () => unknown): void {
  setupContext('onPullDownRefresh').handlers.pullDown.push(fn);
}

export function onTitleButton(fn: (index: number) => unknown): void {
  setupContext('onTitleButton').handlers.titleButton.push(fn);
}

export function onUnload(fn: () => unknown): void {
  setupContext('onUnload').handlers.unload.push(fn);
}

function titleOf(ctx: ScreenContext | null, text: string): void {
  if (ctx) ctx.title.value = text;
}

function stopOf(ctx: ScreenContext | null): void {
  if (ctx) ctx.refreshing.value = false;
}

function scrollOf(ctx: ScreenContext | null, scrollTop: number): void {
  const el = ctx?.scrollEl;
  if (!el) return;
  const top = Math.max(0, Math.min(scrollTop, el.scrollHeight));
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
  else el.scrollTop = top;
}

/** Sets the calling screen's title-bar text. */
export function setTitle(text: string): void {
  titleOf(callerContext(), text);
}

/** Hides the calling screen's pull-down indicator. */
export function stopPullDownRefresh(): void {
  stopOf(callerContext());
}

/** Scrolls the calling screen to `scrollTop` pixels (a large value scrolls to the bottom). */
export function pageScrollTo(scrollTop: number): void {
  scrollOf(callerContext(), scrollTop);
}

export interface ScreenHandle {
  readonly path: string;
  readonly query: Query;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop: number): void;
}

function handleOf(ctx: ScreenContext): ScreenHandle {
  return {
    path: ctx.path,
    query: ctx.query,
    setTitle: (text) => titleOf(ctx, text),
    stopPullDownRefresh: () => stopOf(ctx),
    pageScrollTo: (top) => scrollOf(ctx, top),
  };
}

/** The calling screen's own handle, safe to use after an await. Call in setup. */
export function useScreen(): ScreenHandle {
  return handleOf(setupContext('useScreen'));
}

/** Like useScreen, but null for a component that is not inside a navigator screen. Call in setup. */
export function findScreen(): ScreenHandle | null {
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
  return ctx ? handleOf(ctx) : null;
}
