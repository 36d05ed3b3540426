// Repeat start offline on a slow phone: the demo merchant has signed in once (the service worker
// keeps the app, the phone keeps the home list's answer); then the app is started again in a new
// page of the same browser, the CPU slowed 4× and the network off, and the figure is the time from
// the start of the navigation until the home list shows its rows from the kept answer, with the
// line that says so, median of 5. The baseline is the same repeat start online (150 ms latency,
// 1.6 Mbps down, 750 kbps up), measured in the same run, until the home list shows its live rows.
// Goal: offline within 1.0 s.
import { MERCHANT, fmt, median, withServedApp } from './support.mjs';

const RUNS = 5;
const GOAL_MS = 1000;
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** Resolves once the home list shows a row; `fromCache`: and the window says it is the kept answer. */
function homeListShown(page, fromCache) {
  return page.waitForFunction(
    (cached) => {
      const row = document.querySelector('[data-screen="pages/index/index"] [data-testid="order-row"]');
      if (!row || !row.checkVisibility()) return false;
      return !!document.querySelector('[data-testid="offline-line"]') === cached;
    },
    fromCache,
    { polling: 'raf', timeout: 30_000 },
  );
}

/** The first start: signs in through the form and waits for the worker and the kept home list. */
async function firstStart(context, base) {
  const page = await context.newPage();
  await page.goto(base);
  const login = page.locator('[data-screen="pages/login/login"]:visible');
  await login.getByTestId('login-phone').locator('input').fill(MERCHANT.userid);
  await login.getByTestId('login-password').locator('input').fill(MERCHANT.password);
  await login.getByTestId('login-submit').click();
  await homeListShown(page, false);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  // the kept answers are written just after they are shown
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('hezhang-reads');
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('answers').objectStore('answers').count();
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    null,
    { timeout: 30_000 },
  );
  return page;
}

/** One repeat start in a new page; resolves to the milliseconds until the home list shows. */
async function repeatStart(context, base, offline) {
  await context.setOffline(offline);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (!offline) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    const started = Date.now();
    await page.goto(base, { waitUntil: 'commit' });
    await homeListShown(page, offline);
    return Date.now() - started;
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

export function run() {
  return withServedApp('offline-start', async ({ browser, base }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    context.setDefaultTimeout(30_000);
    const first = await firstStart(context, base);
    await first.close();
    const offline = [];
    const online = [];
    // turn about, so that neither gains from what the other left warm
    for (let i = 0; i < RUNS; i += 1) {
      offline.push(await repeatStart(context, base, true));
      online.push(await repeatStart(context, base, false));
    }
    const ms = median(offline);
    const baseline = median(online);
    console.log(`offline-start: offline runs ${offline.map((t) => fmt(t / 1000)).join(' s, ')} s`);
    console.log(`offline-start: online runs ${online.map((t) => fmt(t / 1000)).join(' s, ')} s`);
    console.log(
      `offline-start: home list from the kept answer after ${fmt(ms / 1000)} s offline, ${fmt(baseline / 1000)} s online (${fmt(ms / baseline)}× the online repeat start; median of ${RUNS}; goal ≤ ${fmt(GOAL_MS / 1000, 1)} s) ratio ${fmt(ms / GOAL_MS)}`,
    );
    return ms <= GOAL_MS;
  });
}
