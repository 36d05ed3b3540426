/**
 * The real service as a process of its own (`node --import tsx src/main.ts start`) on a free port, for
 * the tests that kill it or run two of it on one database. One process, not the tsx launcher and its
 * child: a kill must reach the service itself, or the service lives on after the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.js';

const MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  /** everything the process printed */
  output(): string;
  /** kill -9: no chance to close anything */
  kill9(): Promise<void>;
  /** SIGTERM, and wait for the exit */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the service with `env` (DATABASE_URL and the like) and waits until /healthz answers. */
export async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'start'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      // no app to build or serve
      APP_DIST: path.join(REPO_ROOT, 'server', 'test', 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${out}`);
    try {
      const res = await fetch(`${base}/healthz`);
      if (res.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer within 60 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    child,
    output: () => out,
    async kill9() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** POSTs a form to /api/<path> of a running service; the envelope, or null when no answer came. */
export async function post(
  base: string,
  apiPath: string,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<{ status: number; msg: string; data: unknown; token?: string } | null> {
  try {
    const res = await fetch(`${base}/api/${apiPath}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(
        Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    });
    return (await res.json()) as { status: number; msg: string; data: unknown; token?: string };
  } catch {
    return null;
  }
}
