// The app's address table for tests, composed from the same screen groups as main.ts (which mounts
// the app when imported). The type check below fails when the two compositions differ.
import type { Component } from 'vue';
import { createRouteTable, type Address, type RouteTable } from '../core/navigation';
import { accountsRoutes } from '../screens/accounts/routes';
import { adminRoutes } from '../screens/admin/routes';
import { bookkeepingRoutes } from '../screens/bookkeeping/routes';
import { catalogueRoutes } from '../screens/catalogue/routes';
import { importsRoutes } from '../screens/imports/routes';
import { ordersRoutes } from '../screens/orders/routes';
import { reportsRoutes } from '../screens/reports/routes';

export const appRoutes = createRouteTable([
  ...ordersRoutes,
  ...bookkeepingRoutes,
  ...adminRoutes,
  ...accountsRoutes,
  ...catalogueRoutes,
  ...reportsRoutes,
  ...importsRoutes,
]);

type TestAddress = (typeof appRoutes)['entries'][number]['path'];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameAddresses: Same<TestAddress, Address> = true;
void sameAddresses;

/**
 * A copy of `table` in which these addresses show the given component instead of their screen, or,
 * for null, count as not built.
 */
export function withScreens(
  table: RouteTable,
  screens: Partial<Record<Address, Component | null>>,
): RouteTable {
  return createRouteTable(
    table.entries.map((entry) => {
      if (!Object.hasOwn(screens, entry.path)) return entry;
      const component = screens[entry.path as Address];
      const { component: _built, ...rest } = entry;
      return component ? { ...rest, component: async () => ({ default: component }) } : rest;
    }),
  );
}
