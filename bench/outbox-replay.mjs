// Outbox replay: 200 consumption rows typed without a network wait in the outbox (IndexedDB) of
// the app's own code, running in Chromium; the network back, the outbox sends them in order, one at
// a time, each with its request id, and removes each on its answer. Against it, the same page sends
// the same 200 requests directly, one at a time, through the same transport. Both reach the
// compiled service (demo data) through the app's development server. The figures are rows per
// second, median of 5 rounds; the ratio is the median of the rounds' ratios (each round sends both
// back to back). Goal: the replay at least 0.7× the direct sends.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import {
  MERCHANT,
  ROOT,
  demoDatabase,
  ensureBuilt,
  fmt,
  median,
  post,
  startService,
  workDir,
} from './support.mjs';

const ROWS = 200;
const ROUNDS = 5;
const GOAL = 0.7;

/** A customer of the demo merchant, ordered in now, and a name to record; the rows' parameters. */
async function rowParams(port, token) {
  const ok = async (path, form) => {
    const body = JSON.parse((await post(port, path, form, token)).text);
    if (body.status !== 200) throw new Error(`${path}: ${body.status} ${body.msg}`);
    return body.data;
  };
  const { customer_id } = await ok('Customer/add', { customername: '压测', mobile: '13912345678' });
  const now = Math.floor(Date.now() / 1000);
  const text = (s) => new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ').replaceAll('-', '/');
  await ok('Customer/order', {
    customer_id: String(customer_id),
    date: text(now - 3600),
    stopdate: text(now + 86400),
    count: '1',
  });
  const names = await ok('GoodsName/index', { limit: '1000' });
  const name = names.list.find((n) => Number(n.sell) === 1) ?? names.list[0];
  return { date: text(now), name_id: name.name_id, count: 1, money: 8, sub_stock: 0, customer_id };
}

/** In the page: the app's modules, signed in as `session`, talking to the page's origin. */
async function prepare(page, session) {
  await page.evaluate(async (s) => {
    const shell = await import('/src/core/shell.ts');
    shell.htmlData.loginData = { ...s, hotelname: '' };
    shell.globalData.httpAddr = `${location.origin}/api/`;
    await import('/src/core/outbox.ts');
  }, session);
}

/** Milliseconds to send the rows directly, one at a time, each with its own request id. */
function direct(page, params, rows) {
  return page.evaluate(
    async ({ params, rows }) => {
      const { encodeParams, getHttpData } = await import('/src/core/service.ts');
      const { htmlData } = await import('/src/core/shell.ts');
      const started = performance.now();
      for (let i = 0; i < rows; i += 1) {
        const res = await getHttpData(
          'Income/add',
          encodeParams(params),
          htmlData.loginData.token,
          crypto.randomUUID(),
        );
        if (res?.status !== 200) throw new Error(`direct send refused: ${JSON.stringify(res)}`);
      }
      return performance.now() - started;
    },
    { params, rows },
  );
}

/** Milliseconds for the outbox to send the rows kept while the network was down. */
function replayed(page, params, rows) {
  return page.evaluate(
    async ({ params, rows }) => {
      const { call, setFetch } = await import('/src/core/service.ts');
      const outbox = await import('/src/core/outbox.ts');
      setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
      for (let i = 0; i < rows; i += 1) {
        const res = await call('Income/add', params);
        if (!outbox.isWaitingAnswer(res)) throw new Error('a row was not kept');
      }
      await outbox.replay(); // the passes started while offline end without an answer
      if (outbox.outboxCounts().waiting !== rows)
        throw new Error(`${outbox.outboxCounts().waiting} rows wait`);
      setFetch(null);
      const started = performance.now();
      await outbox.replay();
      const took = performance.now() - started;
      const left = outbox.outboxCounts();
      if (left.waiting + left.failed !== 0) throw new Error(`left in the outbox: ${JSON.stringify(left)}`);
      return took;
    },
    { params, rows },
  );
}

export async function run() {
  ensureBuilt();
  const dir = workDir('outbox');
  const file = demoDatabase(dir);
  const service = await startService(dir, file);
  const dev = await createServer({
    configFile: join(ROOT, 'app', 'vite.config.ts'),
    root: join(ROOT, 'app'),
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '/api/': `http://127.0.0.1:${service.port}` },
    },
  });
  await dev.listen();
  const origin = dev.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    const login = JSON.parse((await post(service.port, 'Account/login', MERCHANT)).text);
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.msg}`);
    const { token } = login;
    const session = { token, hotel_id: login.data.hotel_id, account_id: login.data.account_id };
    const params = await rowParams(service.port, token);
    const page = await browser.newPage();
    // a page of the development server's origin that runs none of the app: its modules are imported
    await page.goto(`${origin}/src/core/outbox.ts`);
    await prepare(page, session);
    await direct(page, params, 20);
    await replayed(page, params, 20);
    const d = [];
    const o = [];
    const ratios = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      d.push((ROWS * 1000) / (await direct(page, params, ROWS)));
      o.push((ROWS * 1000) / (await replayed(page, params, ROWS)));
      ratios.push(o[round] / d[round]);
    }
    // each round's pair ran back to back: its ratio is free of the machine's drift between rounds
    const ratio = median(ratios);
    console.log(
      `outbox-replay: ${ROWS} rows: replayed ${fmt(median(o), 0)} rows/s, sent directly ${fmt(median(d), 0)} rows/s`,
    );
    console.log(
      `outbox-replay: ${fmt(ratio)}× of sending directly (goal ≥ ${GOAL}×) ratio ${fmt(ratio / GOAL)}`,
    );
    return ratio >= GOAL;
  } finally {
    await browser.close();
    await dev.close();
    await service.stop();
  }
}
