/**
 * Command line of the service:
 *   start [--demo]   migrate, create the root administrator on an empty database, (with --demo) add
 *                    the demo data to an empty database, serve (`npm start` builds what is stale first)
 *   migrate          bring the database up to date
 *   create-root      create the root administrator from ROOT_MOBILE / ROOT_PASSWORD
 *   seed-demo        add the demo merchant and family (when they are not there yet)
 *   backup [FILE]    a consistent copy of the database, also while the service runs
 *   restore FILE     load a backup into an empty database
 *   history TABLE ID the recorded writes of one record (e.g. history goods_name 12)
 */
import path from 'node:path';
import { buildApp } from './app.js';
import { serviceClock, type Clock } from './clock.js';
import { ConfigError, REPO_ROOT, loadConfig, type Config } from './config.js';
import { historyText, recordHistory } from './db/audit.js';
import { backupDatabase, defaultBackupFile, restoreDatabase, scheduleBackups } from './db/backup.js';
import { migrate, openDatabase } from './db/index.js';
import { DEMO_PASSWORD, demoPresent, demoSignIns, seedDemo } from './db/demo/index.js';
import { createRoot, isEmpty } from './db/tenancy.js';

/**
 * Goes to standard output with exit code 0 when help is asked for, and to standard error with exit
 * code 2 after an unknown command or missing or malformed arguments.
 */
const USAGE = `usage: tsx src/main.ts <command>
  start [--demo]   serve the app and the service (with --demo: demo data on an empty database)
  migrate          bring the database up to date
  create-root      create the root administrator from ROOT_MOBILE and ROOT_PASSWORD
  seed-demo        add the demo merchant and family
  backup [FILE]    copy the database to FILE (default: backups/hezhang-<time>.sqlite or .pgdump)
  restore FILE     load a backup made by backup into an empty database (stop the service first)
  history TABLE ID print the recorded writes of one record (e.g. history goods_name 12)`;

const ROOT_HINT =
  'No root administrator yet. Set ROOT_MOBILE and ROOT_PASSWORD (6-20 characters) and start again,\n' +
  'or run: ROOT_MOBILE=13xxxxxxxxx ROOT_PASSWORD=... npm run create-root -w server';

function printDemoSignIns(): void {
  console.log(`Demo sign-ins (password ${DEMO_PASSWORD}):`);
  for (const a of demoSignIns()) {
    const right =
      a.status === 1 ? 'administrator' : a.status === 2 ? 'may change management data' : 'query only';
    console.log(`  ${a.userid}  ${a.hotelname} ${a.username} (${right})`);
  }
}

/**
 * Resolves once the server is listening, not when it ends: the open server then keeps the process
 * alive until a signal arrives.
 */
async function start(config: Config, demo: boolean, clock: Clock): Promise<void> {
  const app = await buildApp(config, { clock });
  const db = app.hz.db;
  // Read once, before the root administrator is created: the demo branch below relies on this
  // earlier answer, so one start can both create the root and add the demo data.
  const empty = await isEmpty(db);
  // Both settings are needed, and they count only while the database is empty; on later starts
  // they create nothing and change no existing account.
  if (empty && config.rootMobile && config.rootPassword) {
    await createRoot(db, { mobile: config.rootMobile, password: config.rootPassword, now: app.hz.now() });
    console.log(`Root administrator ${config.rootMobile} created.`);
  } else if (empty) {
    console.log(ROOT_HINT);
  }
  if (demo) {
    if (empty) {
      await seedDemo(db, { now: app.hz.now(), timeZone: config.timeZone });
      console.log('Demo data added.');
    }
    // Asked after the seeding, so the sign-ins are also printed on a later start with --demo, when
    // the database is no longer empty but holds the demo accounts.
    if (await demoPresent(db)) printDemoSignIns();
    else console.log('The database already holds data; no demo data was added.');
  }

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while closing ends the process at once with code 1, so a close that hangs
    // can still be interrupted.
    if (closing) process.exit(1);
    closing = true;
    console.log(`${signal}: closing ...`);
    app.close().then(
      () => {
        console.log('Closed.');
        process.exit(0);
      },
      (err: unknown) => {
        console.error('Close failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  if (config.backupDir) {
    const stopBackups = scheduleBackups(config.database, config.backupDir, config.backupKeep, app.log);
    // Ties the backup schedule to the app's life: app.close() stops it, both on a signal and when
    // the port turns out to be taken.
    app.addHook('onClose', async () => stopBackups());
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    // Only a port in use gets the friendlier message; any other listen error goes unchanged to the
    // handler at the end, which exits with 1.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    await app.close();
    throw new Error(
      `port ${config.port} on ${config.host} is in use already: stop what serves there or set PORT to a free port`,
      { cause: err },
    );
  }
  // The bound address is asked rather than the setting because with port 0 the system picks a free
  // port, known only after listening.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`禾账 is serving at http://${host}:${port}/ (database: ${describeDb(config)})`);
}

/**
 * Builds the text from host, port and path only, so the user and password of a PostgreSQL URL
 * don't reach the console. Host db, no port and path /hz give "PostgreSQL db:5432/hz".
 */
function describeDb(config: Config): string {
  if (config.database.kind === 'sqlite') return `SQLite ${config.database.file}`;
  const url = new URL(config.database.url);
  return `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`;
}

/**
 * Migrates before `fn` runs, so commands that go through here see the current schema, and closes
 * the database whether `fn` succeeds or throws.
 */
async function withDatabase<T>(
  config: Config,
  fn: (db: ReturnType<typeof openDatabase>) => Promise<T>,
): Promise<T> {
  const database = openDatabase(config.database);
  try {
    await migrate(database, config.database);
    // The await matters: without it the finally block would start closing the database while `fn`
    // is still using it.
    return await fn(database);
  } finally {
    await database.close();
  }
}

/**
 * Resolves to the exit code: 0 for done, 2 for wrong usage or missing settings, -1 to leave the
 * process running. Failures are thrown to the handler at the end.
 */
async function main(argv: string[]): Promise<number> {
  const [command = 'start', ...rest] = argv;
  // Answered before the settings are loaded, so help works even when they are invalid.
  if (command === 'help' || command === '--help') {
    console.log(USAGE);
    return 0;
  }
  const config = loadConfig();
  // a test moment (HEZHANG_TEST_NOW) is what the clock reads when the process started
  const clock = serviceClock(config, performance.timeOrigin);
  // The clock gives milliseconds and the records take whole seconds: 1700000000999 becomes
  // 1700000000.
  const now = () => Math.floor(clock() / 1000);
  switch (command) {
    case 'start':
      await start(config, rest.includes('--demo'), clock);
      return -1; // keeps running
    case 'migrate': {
      const database = openDatabase(config.database);
      try {
        const done = await migrate(database, config.database);
        console.log(done.length ? `Migrated: ${done.join(', ')}` : 'The database is up to date.');
      } finally {
        await database.close();
      }
      return 0;
    }
    case 'create-root':
      if (!config.rootMobile || !config.rootPassword) {
        console.error('Set ROOT_MOBILE and ROOT_PASSWORD to create the root administrator.');
        return 2;
      }
      await withDatabase(config, ({ db }) =>
        createRoot(db, { mobile: config.rootMobile!, password: config.rootPassword!, now: now() }),
      );
      console.log(`Root administrator ${config.rootMobile} created.`);
      return 0;
    case 'seed-demo': {
      const added = await withDatabase(config, ({ db }) =>
        seedDemo(db, { now: now(), timeZone: config.timeZone }),
      );
      console.log(added ? 'Demo data added.' : 'The demo accounts exist already; nothing was added.');
      printDemoSignIns();
      return 0;
    }
    case 'backup': {
      // A given file is resolved against the working directory; the default lands in the
      // repository's backups folder wherever the command is run.
      const target = rest[0]
        ? path.resolve(rest[0])
        : defaultBackupFile(config.database, path.join(REPO_ROOT, 'backups'));
      await backupDatabase(config.database, target);
      console.log(`Backup written to ${target}`);
      return 0;
    }
    case 'restore': {
      if (!rest[0]) {
        console.error(`restore needs the backup file\n${USAGE}`);
        return 2;
      }
      const source = path.resolve(rest[0]);
      await restoreDatabase(config.database, source);
      // a backup of an older version is brought up to date
      await withDatabase(config, async () => undefined);
      console.log(`Restored ${source} into ${describeDb(config)}.`);
      return 0;
    }
    case 'history': {
      const [table, id] = rest;
      // A missing id is tested as empty text and fails the pattern. "goods_name 12" passes; "Goods
      // 12" and "goods_name -1" are refused before the database is opened.
      if (!table || !/^[a-z_]+$/.test(table) || !/^\d{1,10}$/.test(id ?? '')) {
        console.error(`history needs a table and a record id\n${USAGE}`);
        return 2;
      }
      const text = await withDatabase(config, async ({ db }) =>
        historyText(table, Number(id), await recordHistory(db, table, Number(id)), config.timeZone),
      );
      console.log(text);
      return 0;
    }
    default:
      console.error(`unknown command: ${command}\n${USAGE}`);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // The -1 from start must not exit here, or the server would stop right after it began to
    // listen.
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    if (err instanceof ConfigError) console.error(err.message);
    else console.error('禾账:', err instanceof Error ? err.message : err);
    process.exit(err instanceof ConfigError ? 2 : 1);
  },
);
