// Starts the app: composes the screen groups' routes into the address table, hands it to the
// navigator and mounts the window.
//
// A new screen: write screens/<group>/<name>.vue and give its entry in screens/<group>/routes.ts a
// `component: () => import('./<name>.vue')` (a new group adds its routes.ts to the list below). Its
// address then type-checks in push(), replace() and the menu. The screen keeps to its template and
// its own rules and takes its state machines from core/screen.ts: useListLoader (a list's or a
// record's load with its footer, the busy guard and the pull-down refresh), useGuardedWrite (a write
// that runs once at a time, with an optional question first) and checkOrToast (a form's rules).
import { createApp } from 'vue';
import App from './App.vue';
import { createRouteTable } from './core/navigation';
import { loadOutbox } from './core/outboxState';
import { quitApp } from './core/shell';
import { setQuitHandler, startNavigator } from './platform/navigator';
import { startAppWorker } from './platform/app-worker';
import { startLaterFetches } from './platform/later-fetches';
import { accountsRoutes } from './screens/accounts/routes';
import { adminRoutes } from './screens/admin/routes';
import { bookkeepingRoutes } from './screens/bookkeeping/routes';
import { catalogueRoutes } from './screens/catalogue/routes';
import { importsRoutes } from './screens/imports/routes';
import { ordersRoutes } from './screens/orders/routes';
import { reportsRoutes } from './screens/reports/routes';
import './static/screen.css';

/** Every address of the app. */
export const routes = createRouteTable([
  ...ordersRoutes,
  ...bookkeepingRoutes,
  ...adminRoutes,
  ...accountsRoutes,
  ...catalogueRoutes,
  ...reportsRoutes,
  ...importsRoutes,
]);

declare module './core/navigation' {
  interface RegisteredRoutes {
    app: typeof routes;
  }
}

/** Loads the outbox and starts its replays; a load that fails is tried again when the network is back. */
function startOutbox(): void {
  void loadOutbox().then(
    (outbox) => outbox.startOutbox(),
    () => window.addEventListener('online', startOutbox, { once: true }),
  );
}

setQuitHandler(quitApp);
createApp(App).mount('#app');
// once the first screen is shown: the likely next screens are fetched, the worker that keeps the app
// for offline starts is registered, and the outbox (a module of its own) is loaded and started
void startNavigator(routes).then(() => {
  startLaterFetches();
  startAppWorker();
  startOutbox();
});
