// `npm start [-- --demo]`: builds the app and the service when their sources changed, then runs the
// compiled service's start command in this same process.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_DIST, ROOT, SERVER_MAIN, buildWhenStale } from './build.mjs';

// a start that serves another folder (APP_DIST) leaves the app's own build alone
const appDist = process.env.APP_DIST?.trim() ? resolve(ROOT, process.env.APP_DIST.trim()) : APP_DIST;
try {
  buildWhenStale({ app: appDist === APP_DIST });
} catch (error) {
  console.error(`禾账: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
process.argv.splice(2, 0, 'start');
await import(pathToFileURL(SERVER_MAIN).href);
