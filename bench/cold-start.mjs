// Cold start on a slow phone: Chromium with the CPU slowed 4×, 150 ms latency, 1.6 Mbps down and
// 750 kbps up, a 390×844 touch screen and an empty cache opens the app served by the compiled
// service, and goes the road a first start takes to the sign-in form: the home list's first request
// goes out at once and answers that there is no session, which opens the sign-in screen by itself
// (the update notes of the first start open beside it, on the home screen under it). The figure is
// the time from the start of the navigation until a keystroke in the mobile number field shows,
// median of 5.
// Goal: within 2.5 s.
import { fmt, median, withServedApp } from './support.mjs';

const RUNS = 5;
const GOAL_MS = 2500;
const PROFILE = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

/** One cold start; resolves to the milliseconds until the keystroke shows. */
async function coldStart(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PROFILE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    const started = Date.now();
    await page.goto(base, { waitUntil: 'commit' });
    const phone = page.locator('[data-screen="pages/login/login"]:visible [data-testid="login-phone"] input');
    await phone.press('1');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="login-phone"] input')?.value === '1',
      null,
      { polling: 'raf' },
    );
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

export function run() {
  return withServedApp('cold', async ({ browser, base }) => {
    const times = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await coldStart(browser, base));
    const ms = median(times);
    console.log(`cold-start: runs ${times.map((t) => fmt(t / 1000)).join(' s, ')} s`);
    console.log(
      `cold-start: sign-in form takes a keystroke after ${fmt(ms / 1000)} s (median of ${RUNS}; goal ≤ ${fmt(GOAL_MS / 1000, 1)} s) ratio ${fmt(ms / GOAL_MS)}`,
    );
    return ms <= GOAL_MS;
  });
}
