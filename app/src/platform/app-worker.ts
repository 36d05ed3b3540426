/**
 * The app's service worker, which the build generates (appWorker() in vite.config.ts): it keeps
 * every file of the release, so the app opens without a network. startAppWorker() registers it
 * when the browser is next idle after the first screen is shown: neither the worker's script nor
 * the files it fetches compete with the first screen's. A new release's worker waits until the app
 * is next started; reloadToNewVersion() lets it take over at once, when the user asked for the
 * new release.
 */
import type { Workbox } from 'workbox-window';

/** How long the registration waits at most for an idle moment. */
const IDLE_WAIT_MS = 2000;
/** How long an update waits at most for the new release's worker to finish installing. */
const INSTALL_WAIT_MS = 10000;

interface Registered {
  wb: Workbox;
  registration: ServiceWorkerRegistration;
}

let registered: Promise<Registered | undefined> | undefined;

/** Registers the worker, once; the dev server builds none. */
export function startAppWorker(): void {
  if (!import.meta.env.PROD || registered || !('serviceWorker' in navigator)) return;
  registered = new Promise<void>((resolve) => {
    const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
    if (idle) idle(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  })
    .then(() => import('workbox-window'))
    .then(async ({ Workbox }) => {
      const wb = new Workbox('./sw.js', { scope: './' });
      const registration = await wb.register({ immediate: true });
      return registration ? { wb, registration } : undefined;
    })
    .catch(() => undefined);
}

/** Resolves to the worker once it is installed and waiting, or to null when none comes in time. */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), INSTALL_WAIT_MS);
    const settle = () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      worker.removeEventListener('statechange', settle);
      resolve(worker.state === 'installed' ? worker : null);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * Reloads the app into the newest release. Under a worker a plain reload would open the release it
 * keeps, so a new release's worker (fetched now when the browser has not yet done so) is told to
 * take over first, and the page reloads once it controls the page.
 */
export async function reloadToNewVersion(): Promise<void> {
  const { wb, registration } = (await registered) ?? {};
  if (wb && registration?.active) {
    if (!registration.waiting && !registration.installing) await registration.update().catch(() => undefined);
    const waiting = registration.waiting ?? (await installed(registration.installing));
    if (waiting) {
      wb.addEventListener('controlling', () => globalThis.location.reload());
      wb.messageSkipWaiting();
      return;
    }
  }
  globalThis.location.reload();
}
