/**
 * Every setting of the service, read from the environment and validated at start.
 * The README lists them; a bad value stops the start with a message naming the setting.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidTimeZone, parseLocal } from '@hezhang/common/calendar';
import { MOBILE_PATTERN, textLength } from '@hezhang/common/rules';

/** The repository root (two levels above this file: server/src/). */
// (no `new URL(.., import.meta.url)`: the app's tests load this module in a browser-like environment)
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type DatabaseSetting =
  | { kind: 'sqlite'; /** absolute file path, or ':memory:' */ file: string }
  | { kind: 'postgres'; url: string; /** schema put first on the search path, when set */ schema?: string };

export type NodeEnv = 'development' | 'production' | 'test';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  host: string;
  port: number;
  /** the DATABASE_URL as given */
  databaseUrl: string;
  database: DatabaseSetting;
  /** IANA zone in which request times are read and days are counted */
  timeZone: string;
  /** a session token expires after this many days without use */
  tokenIdleDays: number;
  /** seconds a connection may stay without any traffic before the service closes it */
  connectionIdleSeconds: number;
  /** root administrator created on the first start (both or neither) */
  rootMobile: string | null;
  rootPassword: string | null;
  logLevel: LogLevel;
  nodeEnv: NodeEnv;
  /** trust X-Forwarded-For from a proxy in front of the service */
  trustProxy: boolean;
  /** failed sign-ins allowed per window, per mobile number and per client address */
  loginLimit: { perNumber: number; perAddress: number; windowMinutes: number };
  /** folder of the built app, served at / when present */
  appDist: string;
  /** the SMS gateway (see http/sms.ts) and the daily caps of sends per number and per client address */
  sms: {
    gateway: 'console' | 'http' | 'test';
    url: string | null;
    perNumberDay: number;
    perAddressDay: number;
  };
  /** the public invite code that every registration from the app may use (8 digits) */
  inviteCode: string;
  /** failed registrations and account creations allowed per client address in the sign-in window */
  registerLimitPerAddress: number;
  /** captcha pictures one client address may fetch in the sign-in window */
  captchaLimitPerAddress: number;
  /** folder of the daily backups the service takes (none when null) */
  backupDir: string | null;
  /** how many daily backups are kept there */
  backupKeep: number;
  /**
   * tests only: the moment (epoch milliseconds) the service's clock reads when it starts; it runs on
   * from there at the system clock's pace (null: the system clock)
   */
  testNow: number | null;
  /** report reads (db/reads.ts): how many run at once, and the time after which one is refused */
  reports: { workers: number; timeoutSeconds: number };
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`配置有误 (invalid settings):\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

/** The public invite code when INVITE_CODE is not set; the app's build setting matches it. */
export const DEFAULT_INVITE_CODE = '26880315';

type Env = Record<string, string | undefined>;

/** Reads settings from the environment, collecting every problem instead of stopping at the first. */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  get(name: string): string | undefined {
    const v = this.env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  }

  /** the value as given, untrimmed (a password) */
  raw(name: string): string | null {
    const v = this.env[name];
    return v ? v : null;
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const raw = this.get(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      this.problems.push(`${name}=${raw}: expected a whole number from ${min} to ${max}`);
      return fallback;
    }
    return Number(raw);
  }

  positive(name: string, fallback: number): number {
    const raw = this.get(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!/^\d+(\.\d+)?$/.test(raw) || !(n > 0)) {
      this.problems.push(`${name}=${raw}: expected a positive number`);
      return fallback;
    }
    return n;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
    const raw = this.get(name);
    if (raw === undefined) return fallback;
    if (!(values as readonly string[]).includes(raw)) {
      this.problems.push(`${name}=${raw}: expected one of ${values.join(', ')}`);
      return fallback;
    }
    return raw as T;
  }
}

function databaseSetting(r: SettingsReader, databaseUrl: string): DatabaseSetting {
  const problems = r.problems;
  const schema = r.get('DATABASE_SCHEMA');
  let database: DatabaseSetting = { kind: 'sqlite', file: ':memory:' };
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length).replace(/^\/\//, '');
    if (file === '') problems.push(`DATABASE_URL=${databaseUrl}: the SQLite file is missing`);
    else database = { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(REPO_ROOT, file) };
    if (schema) problems.push('DATABASE_SCHEMA: only used with a postgres:// DATABASE_URL');
  } else if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    try {
      new URL(databaseUrl);
      database = { kind: 'postgres', url: databaseUrl, ...(schema ? { schema } : {}) };
    } catch {
      problems.push('DATABASE_URL: not a valid postgres:// address');
    }
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      problems.push(`DATABASE_SCHEMA=${schema}: expected lower-case letters, digits and "_"`);
    }
  } else {
    problems.push(
      'DATABASE_URL: expected sqlite:<file>, sqlite::memory: or postgres://user:password@host:port/database',
    );
  }
  return database;
}

function rootAccount(r: SettingsReader): { rootMobile: string | null; rootPassword: string | null } {
  const problems = r.problems;
  const rootMobile = r.get('ROOT_MOBILE') ?? null;
  const rootPassword = r.raw('ROOT_PASSWORD');
  if (rootMobile !== null && !MOBILE_PATTERN.test(rootMobile)) {
    problems.push('ROOT_MOBILE: expected an 11-digit mobile number: 1, then 3-9, then nine digits');
  }
  if (rootPassword !== null && (textLength(rootPassword) < 6 || textLength(rootPassword) > 20)) {
    problems.push('ROOT_PASSWORD: expected 6 to 20 characters');
  }
  if ((rootMobile === null) !== (rootPassword === null)) {
    problems.push('ROOT_MOBILE and ROOT_PASSWORD: set both or neither');
  }
  return { rootMobile, rootPassword };
}

/** The test clock's start, in milliseconds, or null. */
function testStart(r: SettingsReader, timeZone: string, nodeEnv: NodeEnv): number | null {
  const testNowText = r.get('HEZHANG_TEST_NOW');
  let testNow: number | null = null;
  if (testNowText !== undefined) {
    const seconds = isValidTimeZone(timeZone) ? parseLocal(testNowText, timeZone) : null;
    if (seconds === null) {
      r.problems.push(
        `HEZHANG_TEST_NOW=${testNowText}: expected a local time "yyyy-MM-dd HH:mm" (or "yyyy-MM-dd HH:mm:ss")`,
      );
    } else if (nodeEnv === 'production') {
      r.problems.push(
        "HEZHANG_TEST_NOW: sets the service's clock for tests; not allowed with NODE_ENV=production",
      );
    } else {
      testNow = seconds * 1000;
    }
  }
  return testNow;
}

function smsSettings(r: SettingsReader, nodeEnv: NodeEnv): Config['sms'] {
  const problems = r.problems;
  const smsGateway = r.oneOf('SMS_GATEWAY', ['console', 'http', 'test'] as const, 'console');
  const smsUrl = r.get('SMS_GATEWAY_URL') ?? null;
  if (smsGateway === 'http') {
    if (smsUrl === null) problems.push('SMS_GATEWAY_URL: required with SMS_GATEWAY=http');
    else if (!/^https?:\/\//.test(smsUrl) || !URL.canParse(smsUrl)) {
      problems.push('SMS_GATEWAY_URL: expected an http:// or https:// address');
    }
  }
  if (nodeEnv === 'production' && smsGateway !== 'http') {
    problems.push(
      `SMS_GATEWAY=${smsGateway}: prints codes and captcha answers instead of sending them; ` +
        'not allowed with NODE_ENV=production (set SMS_GATEWAY=http and SMS_GATEWAY_URL)',
    );
  }
  return {
    gateway: smsGateway,
    url: smsUrl,
    perNumberDay: r.int('SMS_LIMIT_PER_NUMBER', 10, 1, 1_000_000),
    perAddressDay: r.int('SMS_LIMIT_PER_ADDRESS', 30, 1, 1_000_000),
  };
}

/** Reads and validates the settings; throws ConfigError listing every bad one. */
export function loadConfig(env: Env = process.env): Config {
  const r = new SettingsReader(env);
  const problems = r.problems;

  const host = r.get('HOST') ?? '127.0.0.1';
  const port = r.int('PORT', 8080, 0, 65535);

  const databaseUrl = r.get('DATABASE_URL') ?? 'sqlite:data/hezhang.sqlite';
  const database = databaseSetting(r, databaseUrl);

  const timeZone = r.get('HEZHANG_TIME_ZONE') ?? 'Asia/Shanghai';
  if (!isValidTimeZone(timeZone)) problems.push(`HEZHANG_TIME_ZONE=${timeZone}: not a known time zone`);

  const tokenIdleDays = r.positive('TOKEN_IDLE_DAYS', 30);
  const connectionIdleSeconds = r.int('CONNECTION_IDLE_SECONDS', 60, 1, 24 * 60 * 60);

  const { rootMobile, rootPassword } = rootAccount(r);

  const nodeEnv = r.oneOf<NodeEnv>('NODE_ENV', ['development', 'production', 'test'], 'development');
  const logLevel = r.oneOf<LogLevel>('LOG_LEVEL', LOG_LEVELS, 'info');

  const testNow = testStart(r, timeZone, nodeEnv);
  const trustProxy = r.oneOf('TRUST_PROXY', ['true', 'false', '1', '0'], 'false');

  const loginLimit = {
    perNumber: r.int('LOGIN_LIMIT_PER_NUMBER', 10, 1, 1_000_000),
    perAddress: r.int('LOGIN_LIMIT_PER_ADDRESS', 50, 1, 1_000_000),
    windowMinutes: r.int('LOGIN_LIMIT_WINDOW_MINUTES', 15, 1, 24 * 60),
  };

  const appDist = path.resolve(REPO_ROOT, r.get('APP_DIST') ?? 'app/dist');
  const backupDirSetting = r.get('BACKUP_DIR');
  const backupDir = backupDirSetting === undefined ? null : path.resolve(REPO_ROOT, backupDirSetting);
  const backupKeep = r.int('BACKUP_KEEP', 7, 1, 10_000);
  if (backupDir !== null && database.kind === 'sqlite' && database.file === ':memory:') {
    problems.push('BACKUP_DIR: an in-memory database cannot be backed up');
  }

  const reports = {
    workers: r.int('REPORT_WORKERS', 2, 1, 64),
    timeoutSeconds: r.positive('REPORT_TIMEOUT_SECONDS', 10),
  };
  if (reports.timeoutSeconds > 3600) {
    problems.push(`REPORT_TIMEOUT_SECONDS=${reports.timeoutSeconds}: expected at most 3600`);
  }

  const sms = smsSettings(r, nodeEnv);

  const inviteCode = r.get('INVITE_CODE') ?? DEFAULT_INVITE_CODE;
  if (!/^\d{8}$/.test(inviteCode)) problems.push('INVITE_CODE: expected 8 digits');
  const registerLimitPerAddress = r.int('REGISTER_LIMIT_PER_ADDRESS', 20, 1, 1_000_000);
  const captchaLimitPerAddress = r.int('CAPTCHA_LIMIT_PER_ADDRESS', 30, 1, 1_000_000);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host,
    port,
    databaseUrl,
    database,
    timeZone,
    tokenIdleDays,
    connectionIdleSeconds,
    rootMobile,
    rootPassword,
    logLevel,
    nodeEnv,
    trustProxy: trustProxy === 'true' || trustProxy === '1',
    loginLimit,
    appDist,
    sms,
    inviteCode,
    registerLimitPerAddress,
    captchaLimitPerAddress,
    backupDir,
    backupKeep,
    testNow,
    reports,
  };
}
