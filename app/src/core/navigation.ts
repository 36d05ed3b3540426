// What an address of the app is: its fixed title, whether it refreshes by pulling down, its title-bar
// buttons and the query parameters it reads. An address is "built" once its entry has `component`;
// the navigator answers an address without one with a "not open yet" toast.
//
// Each screen group declares its own entries (screens/<group>/routes.ts, with defineRoutes); main.ts
// composes them into the app's table (createRouteTable), registers its type and hands it to the
// navigator. Core itself knows no screen.
import type { Component } from 'vue';
import { queryText, type QueryFields, type QueryInput } from './routeQuery';

export { APP_NAME } from './versions';

/** Glyph code points of the title-bar buttons. */
export const GLYPH_SCREENSHOT = 0xe601;
export const GLYPH_ADD_ORDER = 0xe630;
export const GLYPH_ADD_CUSTOMER = 0xe650;
export const GLYPH_ADD_ACCOUNT = 0xe6a7;
export const GLYPH_ADD_ENTRY = 0xe6e4;
export const GLYPH_ADD_RECORD = 0xe726;
export const GLYPH_IMPORT = 0xe6f3;

export interface TitleButton {
  /** Code point of the glyph (see static/glyphs.ts). */
  glyph: number;
  /** Placed on the left of the title; otherwise on the right. */
  left?: boolean;
}

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface NavEntry<P extends string = string> {
  /** The address, e.g. 'pages/index/index'. */
  path: P;
  /** The title shown until the screen sets its own. */
  title: string;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** Title-bar buttons in the order of the index the button handler receives. */
  buttons: readonly TitleButton[];
  /** Names of the query parameters the screen reads. */
  params: readonly string[];
  /** The screen; absent while it is not built. */
  component?: ScreenLoader;
}

/** An add button ("＋" and the like) on the right of the title. */
export const addButton = (glyph: number): TitleButton => ({ glyph });
/** The long-screenshot button, left of the title. */
export const screenshotButton: TitleButton = { glyph: GLYPH_SCREENSHOT, left: true };

/**
 * An address and its query fields, exported by its group's routes.ts so that openers and the screen
 * share them: `push(orderRoute, { customer_id: 3 })`, `onLoad(orderRoute, (query) => …)`. Its entry
 * spreads it: `{ ...orderRoute, title: '下单', component: … }`.
 */
export interface Route<P extends string = string, F extends QueryFields = QueryFields> {
  readonly path: P;
  readonly query: F;
}

export function route<const P extends string, const F extends QueryFields>(path: P, query: F): Route<P, F> {
  return { path, query };
}

/** A route as a screen group declares it: refresh off, no buttons and no parameters unless given. */
export interface RouteDecl<P extends string = string> {
  path: P;
  title: string;
  refresh?: boolean;
  buttons?: readonly TitleButton[];
  /** The query fields with their kinds and defaults (see route()). */
  query?: QueryFields;
  component?: ScreenLoader;
}

/** A screen group's entries; their paths stay literal types, so the app's addresses are known. */
export function defineRoutes<const P extends string>(decls: readonly RouteDecl<P>[]): NavEntry<P>[] {
  return decls.map((decl) => ({
    path: decl.path,
    title: decl.title,
    refresh: decl.refresh ?? false,
    buttons: decl.buttons ?? [],
    params: Object.keys(decl.query ?? {}),
    ...(decl.component ? { component: decl.component } : {}),
  }));
}

/** The address table the navigator reads. */
export interface RouteTable<P extends string = string> {
  readonly entries: readonly NavEntry<P>[];
  /** The entry of an address; a leading "/" is ignored. */
  find(path: string): NavEntry<P> | undefined;
}

/** A table of these entries; an address declared twice is refused. */
export function createRouteTable<P extends string>(entries: readonly NavEntry<P>[]): RouteTable<P> {
  const byPath = new Map<string, NavEntry<P>>();
  for (const entry of entries) {
    if (byPath.has(entry.path)) throw new Error(`the address ${entry.path} is declared twice`);
    byPath.set(entry.path, entry);
  }
  return {
    entries,
    find: (path) => byPath.get(path.replace(/^\/+/, '')),
  };
}

/**
 * The app's table registers its type here (main.ts), which makes `Address` the union of every
 * declared address:
 *
 *   declare module './core/navigation' { interface RegisteredRoutes { app: typeof routes } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by main.ts
export interface RegisteredRoutes {}

/** Every address of the app (any text until the app's table is registered). */
export type Address = RegisteredRoutes extends { app: RouteTable<infer P> } ? P : string;

/** An address, with or without a query: 'pages/x/x' or `pages/x/x?${buildParams(...)}`. */
export type AddressUrl = Address | `${Address}?${string}`;

declare const BUILT: unique symbol;
/** An address with its query built from its route's fields (addressOf). */
export type BuiltAddress = AddressUrl & { readonly [BUILT]: true };

/** The address text of a route with an opener's fields: the query in the order the object lists them. */
export function addressOf<F extends QueryFields>(
  target: Route<Address, F>,
  query: QueryInput<F> = {},
): BuiltAddress {
  const text = queryText(query);
  // the brand only marks the text as built here
  return (text === '' ? target.path : `${target.path}?${text}`) as BuiltAddress;
}

export interface TabDef {
  /** The tab's root screen. */
  path: Address;
  /** The text shown until setTabText changes it. */
  text: string;
  /** Icon names in static/ (unselected, selected). */
  icon: string;
  selectedIcon: string;
}

/** The four tabs, in order; their screens are the roots of the screen stacks. */
export const tabBar: TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: 'order', selectedIcon: 'order-a' },
  { path: 'pages/paymentList/paymentList', text: '记账', icon: 'buy_sell-3', selectedIcon: 'buy_sell-3-a' },
  { path: 'pages/hotelPros/hotelPros', text: '管理.查询', icon: 'pros-1', selectedIcon: 'pros-a' },
  { path: 'pages/my/my', text: '我的', icon: 'my-2', selectedIcon: 'my-2-a' },
];

/** The first screen shown at start. */
export const FIRST_SCREEN: Address = 'pages/index/index';

/** The tab whose root is `path`, or -1. */
export function tabIndexOf(path: string): number {
  const bare = path.replace(/^\/+/, '');
  return tabBar.findIndex((tab) => tab.path === bare);
}
