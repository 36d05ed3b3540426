// Builds what `npm start` and the browser tests run, each part only when its sources are newer than
// its last build: the app (app/dist, by Vite) and the service (server/dist/main.js, one file
// compiled and bundled by esbuild, the native and PostgreSQL drivers left outside, with the
// report readers' read-worker.js beside it). Prints
// one line per part it builds; a failed build prints the tool's output and throws.
//
//   import { buildWhenStale, SERVER_MAIN } from './build.mjs';
//   buildWhenStale();          // both parts
//   node scripts/build.mjs     // the same from a shell
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(ROOT, 'app', 'dist');
/** The compiled service's command line. */
export const SERVER_MAIN = join(ROOT, 'server', 'dist', 'main.js');

const PARTS = [
  {
    name: 'the app',
    stamp: join(APP_DIST, 'index.html'),
    sources: [
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      // the code both sides run is bundled into the app too
      'common/src',
      'common/package.json',
      'app/package.json',
      'package-lock.json',
    ],
    output: APP_DIST,
    command: ['npm', ['run', 'build', '-w', 'app', '--silent', '--', '--logLevel', 'warn']],
  },
  {
    name: 'the service',
    stamp: SERVER_MAIN,
    sources: ['server/src', 'common/src', 'server/package.json', 'common/package.json', 'package-lock.json'],
    output: join(ROOT, 'server', 'dist'),
    command: ['npm', ['run', 'build', '-w', 'server', '--silent']],
  },
];

/** Newest modification time under a path (0 when it is missing); node_modules is skipped. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs; // a deleted file changes its folder's time
  for (const entry of readdirSync(path)) {
    if (entry !== 'node_modules') max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function isStale(part) {
  const built = newest(part.stamp);
  return built === 0 || part.sources.some((source) => newest(join(ROOT, source)) > built);
}

/**
 * Builds each stale part. `app: false` leaves the app alone (a start that serves another folder).
 * Returns the names of the parts it built.
 */
export function buildWhenStale({ app = true, server = true } = {}) {
  const built = [];
  for (const part of PARTS) {
    if ((part.output === APP_DIST && !app) || (part.output !== APP_DIST && !server)) continue;
    if (!isStale(part)) continue;
    const started = Date.now();
    rmSync(part.output, { recursive: true, force: true });
    const [command, args] = part.command;
    const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0) {
      process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
      throw new Error(`building ${part.name} failed (see above)`);
    }
    // warnings the tool printed are worth a look, the rest is noise
    const warnings = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    console.log(`Built ${part.name} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    if (warnings) console.log(warnings);
    built.push(part.name);
  }
  return built;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    if (buildWhenStale().length === 0) console.log('The app and the service are up to date.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
