// Start of the service as `npm start` runs it once the build is up to date (node scripts/start.mjs,
// the compiled service in the same process) on an existing database: the time from the start of
// the process until /healthz answers, median of 5, and the resident memory of the process once it
// has sat idle for 2 s. Goals: within 0.5 s, at most 100 MiB, one process.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT, SERVICE_ENV, demoDatabase, ensureBuilt, fmt, median, workDir } from './support.mjs';

const RUNS = 5;
const GOAL_SECONDS = 0.5;
const GOAL_MIB = 100;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function healthy(url) {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

function residentMiB(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m[1]) / 1024;
}

/** One start; resolves to { seconds, mib, processes } and stops the service. */
async function startOnce(file) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/healthz`;
  const started = performance.now();
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...SERVICE_ENV,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${file}`,
    },
    stdio: 'ignore',
  });
  try {
    while (!(await healthy(url))) {
      if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const seconds = (performance.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 2000));
    const children = spawnSync('ps', ['--ppid', String(child.pid), '-o', 'pid='], {
      encoding: 'utf8',
    }).stdout.trim();
    return {
      seconds,
      mib: residentMiB(child.pid),
      processes: 1 + (children ? children.split('\n').length : 0),
    };
  } finally {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }
}

export async function run() {
  ensureBuilt();
  const dir = workDir('start');
  const file = demoDatabase(dir);
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await startOnce(file));
  const seconds = median(runs.map((r) => r.seconds));
  const mib = median(runs.map((r) => r.mib));
  const processes = Math.max(...runs.map((r) => r.processes));
  console.log(
    `start: /healthz after ${runs.map((r) => fmt(r.seconds)).join(', ')} s; idle ${runs.map((r) => fmt(r.mib, 0)).join(', ')} MiB`,
  );
  const ratio = Math.max(seconds / GOAL_SECONDS, mib / GOAL_MIB);
  console.log(
    `start: /healthz after ${fmt(seconds)} s (goal ≤ ${GOAL_SECONDS} s), ${fmt(mib, 1)} MiB idle (goal ≤ ${GOAL_MIB} MiB), ${processes} process${processes > 1 ? 'es' : ''} ratio ${fmt(ratio)}`,
  );
  return seconds <= GOAL_SECONDS && mib <= GOAL_MIB && processes === 1;
}
