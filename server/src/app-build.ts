/**
 * The built app, rebuilt when it is older than its sources: the service's start and the browser
 * tests both call this.
 *
 *   ensureAppBuilt();                       // app/dist, built with `npm run build -w app` when stale
 *   ensureAppBuilt({ npmArgs: ['--silent', '--', '--logLevel', 'warn'], say: (m) => console.log(`e2e: ${m}`) });
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './config.js';

const APP_DIR = path.join(REPO_ROOT, 'app');
export const APP_DIST = path.join(APP_DIR, 'dist');

/** What the app's build is made from; the contract's rules are bundled into it too. */
const SOURCES = [
  path.join(APP_DIR, 'src'),
  path.join(APP_DIR, 'public'),
  path.join(APP_DIR, 'index.html'),
  path.join(APP_DIR, 'vite.config.ts'),
  path.join(REPO_ROOT, 'server', 'src', 'contract'),
];

/** Newest modification time of the files under a path (skipping node_modules); 0 when it is missing. */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules') continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

/** Whether app/dist is missing or older than a source. */
export function appBuildStale(): boolean {
  const built = newest(path.join(APP_DIST, 'index.html'));
  return built === 0 || built < Math.max(...SOURCES.map(newest));
}

/** Builds the app when app/dist is missing or older than its sources; throws when the build fails. */
export function ensureAppBuilt(opts: { npmArgs?: string[]; say?: (line: string) => void } = {}): void {
  if (!appBuildStale()) return;
  (opts.say ?? console.log)('Building the app (npm run build -w app) ...');
  const res = spawnSync('npm', ['run', 'build', '-w', 'app', ...(opts.npmArgs ?? [])], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('the app build failed (see above)');
}
