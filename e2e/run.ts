// Browser tests: builds the app and the service when needed, starts the real service on a free port with a fresh
// SQLite file and the demo data, runs e2e/*.spec.ts in headless Chromium, stops the service.
//   CHROMIUM_PATH  the browser to drive (else `chromium` on PATH)
//   CI=true        a missing browser fails the run instead of skipping it
//   HEZHANG_TEST_NOW  the run happens at that local time of the service's zone ("2027-01-01 00:05"):
//                  the service's clock starts there (demo data included), the page's clock with it
// Arguments pick specs by name: `npm run test:e2e -- reports staff` runs reports.spec.ts and staff.spec.ts.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_MAIN, buildWhenStale } from '../scripts/build.mjs';
import { ConfigError, loadConfig } from '../server/src/config.ts';
import { freePort } from './support/ports.ts';

const here = dirname(fileURLToPath(import.meta.url));
// The root administrator the service creates on its first start; its own tenant starts with an empty
// catalogue, which the catalogue road uses as a new tenant.
const ROOT = { mobile: '13900000009', password: 'root-e2e-2468' };
// The service's zone; the browser runs in UTC.
const SERVICE_TIME_ZONE = 'Asia/Shanghai';
const root = dirname(here);
const ci = process.env.CI === 'true';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

async function waitForService(base: string, child: ChildProcess, logOf: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${logOf()}`);
    try {
      const response = await fetch(`${base}api/Hotel/view`, { method: 'POST', body: '' });
      const body = (await response.json()) as { status?: unknown } | null;
      if (typeof body?.status === 'number') return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the service did not answer within 60 s:\n${logOf()}`);
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main() {
  const picked = process.argv.slice(2);
  const chromium = findChromium();
  if (!chromium) {
    console.log('e2e: no Chromium found (set CHROMIUM_PATH or put `chromium` on PATH).');
    console.log('e2e: install it with: apt-get install chromium fonts-wqy-zenhei');
    if (ci) {
      console.log('e2e: 0 passed, 1 failed (CI needs a browser)');
      return 1;
    }
    console.log('e2e: skipped, 0 passed, 0 failed');
    return 0;
  }

  // the test moment, read as the service reads it (a bad one stops the run before anything starts)
  let testNow: number | null;
  try {
    testNow = loadConfig({
      HEZHANG_TEST_NOW: process.env.HEZHANG_TEST_NOW,
      HEZHANG_TIME_ZONE: SERVICE_TIME_ZONE,
      NODE_ENV: 'test',
    }).testNow;
  } catch (error) {
    console.error(`e2e: ${error instanceof ConfigError ? error.message : String(error)}`);
    console.log('e2e: 0 passed, 1 failed');
    return 1;
  }

  buildWhenStale();

  const work = mkdtempSync(join(tmpdir(), 'hezhang-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // the service's console goes straight to a file: the specs read from it the captcha answers and the
  // SMS codes that the console gateway prints, while this process waits for them (spawnSync) and
  // reads nothing itself
  const serviceLog = join(work, 'service.log');
  const logFd = openSync(serviceLog, 'a');
  const log = () => (existsSync(serviceLog) ? readFileSync(serviceLog, 'utf8') : '');
  // the service's clock reads the test moment at its process's start, just after this
  const testNowAt = Date.now();
  const service = spawn(process.execPath, [SERVER_MAIN, 'start', '--demo'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(work, 'e2e.sqlite')}`,
      NODE_ENV: 'test',
      // the browser runs in another zone (support/browser.ts): the app must show and send every
      // time in the service's zone, which it learns at sign-in
      HEZHANG_TIME_ZONE: SERVICE_TIME_ZONE,
      ROOT_MOBILE: ROOT.mobile,
      ROOT_PASSWORD: ROOT.password,
    },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);

  let passed = 0;
  let failed = 0;
  try {
    await waitForService(base, service, log);
    const specs = readdirSync(here)
      .filter((f) => f.endsWith('.spec.ts'))
      .filter((f) => picked.length === 0 || picked.some((name) => f.includes(name)))
      .sort()
      .map((f) => join(here, f));
    // the TAP report ends with the counts: "# pass N", "# fail N"
    const summary = join(work, 'summary.tap');
    const result = spawnSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      [
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${summary}`,
        ...specs,
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_BASE_URL: base,
          CHROMIUM_PATH: chromium,
          E2E_ROOT_MOBILE: ROOT.mobile,
          E2E_ROOT_PASSWORD: ROOT.password,
          E2E_SERVICE_TIME_ZONE: SERVICE_TIME_ZONE,
          E2E_SERVICE_LOG: serviceLog,
          ...(testNow === null ? {} : { E2E_TEST_NOW: String(testNow), E2E_TEST_NOW_AT: String(testNowAt) }),
        },
      },
    );
    if (existsSync(summary)) {
      const tap = readFileSync(summary, 'utf8');
      const count = (name: string) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
      passed = count('pass');
      failed = count('fail');
    }
    if (result.status !== 0 && failed === 0) failed = 1;
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    failed += 1;
  } finally {
    await stopService(service);
    if (failed > 0) console.log(`e2e: service log (last lines):\n${log().split('\n').slice(-30).join('\n')}`);
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

process.exitCode = await main();
