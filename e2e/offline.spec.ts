// The app without a network: once opened online, its service worker keeps the release, so a start
// offline draws the app from it (not Chromium's offline page) and its screens open; the service's
// answers are never kept by it. The manifest and the worker make the app installable. A new
// release waits for the next start, unless the update check's 立即更新 asks for it at once.
// The browser here keeps a profile on disk (an incognito window, as the other specs use, is never
// offered the installation).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { AccountAddPage } from './pages/accountAdd.ts';
import { AppWindow } from './pages/app.ts';
import { LoginPage } from './pages/login.ts';
import { SERVER_MAIN } from '../scripts/build.mjs';
import { BASE_URL, PHONE, serviceNow, snap } from './support/browser.ts';
import { freePort } from './support/ports.ts';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
/** The build the runner's service serves (APP_DIST, as the service reads it). */
const APP_DIST = resolve(ROOT, process.env.APP_DIST?.trim() || join('app', 'dist'));

let profile = '';
let context: BrowserContext;
let page: Page;
const policyViolations: string[] = [];

before(async () => {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the specs through e2e/run.ts');
  profile = mkdtempSync(join(tmpdir(), 'hezhang-e2e-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--no-sandbox'],
    ...PHONE,
  });
  context.setDefaultTimeout(10_000);
  if (process.env.E2E_TEST_NOW) await context.clock.install({ time: serviceNow() });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`content security policy: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
    });
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) policyViolations.push(message.text());
  });
});

after(async () => {
  await context?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
  assert.deepEqual(policyViolations, [], 'the pages broke the content security policy');
});

/** Resolves once a worker of the app's is activated and controls the page; returns its script's address. */
async function controllingWorker(): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const worker = navigator.serviceWorker.controller;
      return worker?.state === 'activated' ? worker.scriptURL : null;
    },
    null,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) ?? '';
}

/** What a request from the page gets: "answered <status> <first bytes>" or "failed". */
function pageFetch(path: string, method: 'GET' | 'POST'): Promise<string> {
  return page.evaluate(
    async ([url, method]) => {
      try {
        const response = await fetch(url, { method, body: method === 'POST' ? '' : undefined });
        return `answered ${response.status} ${(await response.text()).slice(0, 40)}`;
      } catch {
        return 'failed';
      }
    },
    [new URL(path, BASE_URL).href, method] as const,
  );
}

test('opened once online, the app opens offline from its worker, which never answers for the service', async () => {
  const app = new AppWindow(page);
  const login = new LoginPage(app);
  assert.equal(await app.open(), 'login');
  assert.equal(await controllingWorker(), new URL('sw.js', BASE_URL).href);
  // answers the service gave while online: a worker that kept them would give them again offline
  assert.match(await pageFetch('api/Base/captcha', 'GET'), /^answered 200/);
  assert.match(await pageFetch('api/Hotel/view', 'POST'), /^answered 200/);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
  const document = await page.reload();
  assert.equal(document?.fromServiceWorker(), true, 'the page was not drawn by the worker');
  assert.equal(await app.landing(), 'login');
  await login.waitFor();
  assert.equal(await app.titleText(), '登陆');
  await snap(page, 'offline-01-sign-in');

  // another screen, whose files the first start never fetched, opens from the worker too
  await app.touch(page.getByText('用户注册', { exact: true }));
  const registration = new AccountAddPage(app);
  await registration.waitFor();
  assert.equal(await app.titleText(), '注册商户');
  await registration.phone.waitFor();
  await snap(page, 'offline-02-registration');
  // nothing of the app's own went missing: only the service's answers and the release check failed
  assert.deepEqual(
    failed.filter((path) => !path.startsWith('/api/') && path !== '/version.json'),
    [],
    'files of the app missing offline',
  );
  assert.ok(failed.includes('/api/Base/captcha'), 'the captcha picture was not asked of the service');

  // the service is not answered from the worker: not a request, not a page load; nor is the
  // release check, which must see the service's newest release
  assert.equal(await pageFetch('version.json', 'GET'), 'failed');
  assert.equal(await pageFetch('api/Base/captcha', 'GET'), 'failed');
  assert.equal(await pageFetch('api/Hotel/view', 'POST'), 'failed');
  for (const path of ['api/Base/captcha', 'healthz']) {
    await assert.rejects(page.goto(new URL(path, BASE_URL).href), /ERR_INTERNET_DISCONNECTED/, path);
  }
  await context.setOffline(false);
});

/** Width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest and the worker make the app installable, and the service sends them as such', async () => {
  await context.setOffline(false);
  const app = new AppWindow(page);
  await app.open();
  await controllingWorker();

  const worker = await fetch(new URL('sw.js', BASE_URL));
  assert.equal(worker.status, 200);
  assert.match(worker.headers.get('content-type') ?? '', /^(application|text)\/javascript/);
  // a worker kept by the browser's cache would hide a new release from it
  assert.equal(worker.headers.get('cache-control'), 'no-cache');

  const cdp = await context.newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  assert.deepEqual(errors, []);
  assert.equal(url, new URL('manifest.webmanifest', BASE_URL).href);
  const served = await fetch(url);
  assert.equal(served.headers.get('content-type'), 'application/manifest+json');
  const manifest = JSON.parse(data ?? '{}') as {
    name?: string;
    short_name?: string;
    display?: string;
    theme_color?: string;
    start_url?: string;
    icons?: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };
  assert.equal(manifest.name, '禾账');
  assert.equal(manifest.short_name, '禾账');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color?.toUpperCase(), '#FF7900');
  assert.equal(new URL(manifest.start_url ?? '', url).href, BASE_URL);
  // each PNG icon is there at the size it claims, 192 and 512 among them
  const pngs = (manifest.icons ?? []).filter((icon) => icon.type === 'image/png');
  for (const icon of pngs) {
    const answer = await fetch(new URL(icon.src, url));
    assert.equal(answer.status, 200, icon.src);
    assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
    assert.equal(pngSize(Buffer.from(await answer.arrayBuffer())), icon.sizes, icon.src);
  }
  const anyPurpose = pngs.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any'));
  assert.deepEqual(anyPurpose.map((icon) => icon.sizes).sort(), ['192x192', '512x512']);

  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
});

/**
 * Publishes a new release in the folder a service serves, as a new build would: a new index.html (a
 * mark in its head, no precompressed copies), a version.json naming a newer release, and a worker
 * that lists the new index.html.
 */
function publish(dist: string, release: number): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(
    /<head>(<meta name="release"[^>]*>)?/,
    `<head><meta name="release" content="${release}">`,
  );
  writeFileSync(join(dist, 'index.html'), html);
  rmSync(join(dist, 'index.html.gz'), { force: true });
  rmSync(join(dist, 'index.html.br'), { force: true });
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ version: `${release}0.0.00` }));
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const listed = worker.replace(/(url:"index\.html",revision:")[^"]+"/, `$1release${release}"`);
  assert.ok(listed !== worker, 'the worker lists no index.html');
  writeFileSync(join(dist, 'sw.js'), listed);
}

test('a new release is taken at the next start, or at once through the update check', async () => {
  // a service of its own, on another origin, serving a copy of the build that the test updates
  const work = mkdtempSync(join(tmpdir(), 'hezhang-e2e-release-'));
  const dist = join(work, 'app');
  cpSync(APP_DIST, dist, { recursive: true });
  const origin = `http://127.0.0.1:${await freePort()}/`;
  const service = spawn(process.execPath, [SERVER_MAIN, 'start'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: new URL(origin).port,
      DATABASE_URL: `sqlite:${join(work, 'release.sqlite')}`,
      APP_DIST: dist,
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
  let tab = await context.newPage();
  try {
    for (let tries = 0; ; tries += 1) {
      const up = await fetch(origin).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (tries > 100) throw new Error('the release service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const release = () =>
      tab.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? '1');
    /** Resolves once the browser has fetched and installed a new release's worker, which waits. */
    const waitingWorker = async () => {
      const deadline = Date.now() + 30_000;
      const waiting = () =>
        tab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
      while ((await waiting()) !== 'installed') {
        if (Date.now() > deadline) throw new Error('no new worker was installed');
        await new Promise((r) => setTimeout(r, 250));
      }
    };
    const offer = () => tab.locator('.van-dialog').filter({ hasText: '发现新版本' });
    /**
     * A start of the app: the open page closes, and once the browser has let a waiting worker take
     * over (none of the app's pages is open), a new page opens the app.
     */
    const start = async ({ first = false } = {}) => {
      await tab.close();
      tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      const status = new Map<string, string>();
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions) if (v.scriptURL === `${origin}sw.js`) status.set(v.versionId, v.status);
      });
      await cdp.send('ServiceWorker.enable');
      const deadline = Date.now() + 30_000;
      const settled = () =>
        status.size > 0 && [...status.values()].every((s) => s === 'activated' || s === 'redundant');
      while (!first && !settled()) {
        if (Date.now() > deadline)
          throw new Error(`the worker did not settle: ${[...status.values()].join(', ')}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      await cdp.detach();
      await tab.goto(origin);
      await tab.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 30_000,
      });
      return new AppWindow(tab);
    };

    let app = await start({ first: true });
    assert.equal(await release(), '1');

    // release 2 is out: the open app keeps its files, a reload included, and its update check
    // offers the new release; the next start opens it
    publish(dist, 2);
    await tab.reload();
    await offer().waitFor();
    assert.match(await offer().innerText(), /新版本 20\.0\.00 已发布/);
    await waitingWorker();
    await app.touch(offer().getByRole('button', { name: '稍后' }));
    await tab.reload();
    assert.equal(await release(), '1', 'the open app changed its files');
    app = await start();
    assert.equal(await release(), '2', 'the next start did not open the new release');

    // release 3: "立即更新" in the update check opens it at once
    publish(dist, 3);
    await tab.reload();
    await offer().waitFor();
    assert.equal(await release(), '2');
    const reloaded = tab.waitForEvent('load', { timeout: 30_000 });
    await app.touch(offer().getByRole('button', { name: '立即更新' }));
    await reloaded;
    assert.equal(await release(), '3', '立即更新 did not open the new release');
  } finally {
    await tab.close();
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(work, { recursive: true, force: true });
  }
});
