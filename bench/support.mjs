// What the benchmarks share: the built product, a database with the demo data, the service and its
// baselines (the bare handler, the floor of the stack) as child processes, and a load generator that
// keeps a few keep-alive connections busy.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ROOT, SERVER_MAIN, buildWhenStale } from '../scripts/build.mjs';

export { ROOT, SERVER_MAIN };

/**
 * The service's settings in every benchmark: production, whose SMS gateway must be a real one (it
 * is never called here). Given explicitly, since a build run in this process sets NODE_ENV.
 */
export const SERVICE_ENV = {
  NODE_ENV: 'production',
  SMS_GATEWAY: 'http',
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  LOG_LEVEL: 'info',
};

/** The demo merchant's administrator. */
export const MERCHANT = { userid: '13800000001', password: 'demo123456' };

export function ensureBuilt() {
  buildWhenStale();
}

/** What is undone when the benchmarks' process ends (one listener for all of it). */
const atExit = [];
process.once('exit', () => {
  for (const undo of atExit.reverse()) undo();
});

/** A fresh folder, removed when the process ends. */
export function workDir(name) {
  const dir = mkdtempSync(join(tmpdir(), `hezhang-bench-${name}-`));
  atExit.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs a command of the compiled service (migrate, seed-demo, ...) on a database; throws when it fails. */
export function serviceCommand(args, env) {
  const result = spawnSync(process.execPath, [SERVER_MAIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...SERVICE_ENV, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** A SQLite file with the demo merchant and family. */
export function demoDatabase(dir) {
  const file = join(dir, 'bench.sqlite');
  serviceCommand(['seed-demo'], { DATABASE_URL: `sqlite:${file}` });
  return file;
}

/**
 * Starts a child process that prints `ready` (or a line matching it) once it listens, logging to a
 * file (not a pipe this process would have to drain). Resolves to { child, port, log, stop }.
 */
export function startProcess(args, { env = {}, dir, ready = /serving at http:\/\/[^:]+:(\d+)\//, name }) {
  const logFile = join(dir, `${name}.log`);
  const fd = openSync(logFile, 'w');
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  atExit.push(() => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const log = readFileSync(logFile, 'utf8');
      const m = ready.exec(log);
      if (m) {
        clearInterval(poll);
        resolve({ child, port: Number(m[1]), logFile, stop, started });
      } else if (child.exitCode !== null) {
        clearInterval(poll);
        reject(new Error(`${name} exited (${child.exitCode}):\n${log}`));
      }
    }, 5);
  });
}

/** The service from its compiled JavaScript, as `npm start` runs it, on a SQLite file. */
export function startService(dir, file, env = {}) {
  return startProcess([SERVER_MAIN, 'start'], {
    dir,
    name: 'service',
    env: { ...SERVICE_ENV, DATABASE_URL: `sqlite:${file}`, ...env },
  });
}

/**
 * The service and its two baselines (the bare handler and the floor) on one copy of the demo
 * database (work folder `name`), with the demo merchant signed in; all three stop once
 * `measure({ service, bare, floor, token })` has settled.
 */
export async function withBaselines(name, measure) {
  ensureBuilt();
  const dir = workDir(name);
  const file = demoDatabase(dir);
  const service = await startService(dir, file);
  const bare = await startBare(dir, file);
  const floor = await startFloor(dir, file);
  try {
    return await measure({ service, bare, floor, token: await signIn(service.port) });
  } finally {
    await service.stop();
    await bare.stop();
    await floor.stop();
  }
}

/**
 * The built app served by the service on a copy of the demo database (work folder `name`), and a
 * headless Chromium; both stop once `measure({ browser, base })` has settled.
 */
export async function withServedApp(name, measure) {
  const { chromium } = await import('playwright-core');
  ensureBuilt();
  const dir = workDir(name);
  const service = await startService(dir, demoDatabase(dir));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    return await measure({ browser, base: `http://127.0.0.1:${service.port}/` });
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The bare node:http handler of bench/bare.mjs on the same file. */
export function startBare(dir, file) {
  return startProcess(['--import', 'tsx', join(ROOT, 'bench', 'bare.mjs'), file], {
    dir,
    name: 'bare',
    ready: /bare handler listening on (\d+)/,
  });
}

/** The service's Fastify stack over the same statements (bench/floor.mjs), logging as the service does. */
export function startFloor(dir, file) {
  return startProcess(['--import', 'tsx', join(ROOT, 'bench', 'floor.mjs'), file], {
    dir,
    name: 'floor',
    env: { LOG_LEVEL: SERVICE_ENV.LOG_LEVEL, NODE_ENV: SERVICE_ENV.NODE_ENV },
    ready: /floor listening on (\d+)/,
  });
}

/**
 * One goal's line: `NAME: FIGURE× of WHAT (goal ≥ GOAL×) ratio R`, R being the figure over the goal
 * (≥ 1 when met). Returns whether it is met.
 */
export function goal(name, figure, of, target) {
  console.log(`${name}: ${fmt(figure)}× of ${of} (goal ≥ ${target}×) ratio ${fmt(figure / target)}`);
  return figure >= target;
}

/** POSTs a form to a port and resolves to the parsed answer. */
export async function post(port, path, form = {}, token) {
  const response = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(form).toString(),
  });
  return { text: await response.text(), headers: response.headers };
}

export async function signIn(port, account = MERCHANT) {
  const { text } = await post(port, 'Account/login', account);
  const body = JSON.parse(text);
  if (body.status !== 200) throw new Error(`sign-in failed: ${text}`);
  return body.token;
}

/**
 * Keeps `connections` keep-alive connections per worker busy for `seconds` against a port; each
 * connection sends the scenario's requests in turn (see bench/load-worker.mjs). Resolves to the
 * answers per second.
 */
export async function load(port, scenario, { seconds = 3, workers = 2, connections = 8 } = {}) {
  const runs = Array.from(
    { length: workers },
    () =>
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
          workerData: { port, scenario, seconds, connections },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  const results = await Promise.all(runs);
  const failed = results.find((r) => r.error);
  if (failed) throw new Error(failed.error);
  return results.reduce((sum, r) => sum + r.count, 0) / seconds;
}

/**
 * `rounds` rounds of `measure(run)` over `runs`, each round beginning one run further along, so that
 * no run always goes first (or last) after another; resolves to each run's results, in `runs` order.
 */
export async function inRounds(runs, rounds, measure) {
  const results = runs.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < runs.length; k += 1) {
      const i = (round + k) % runs.length;
      results[i].push(await measure(runs[i]));
    }
  }
  return results;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const fmt = (n, digits = 2) => n.toFixed(digits);
