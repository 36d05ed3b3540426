/*
 * Checks how loadConfig turns a record of environment strings into typed settings, and what it
 * reports when it refuses them. Cases that should load call it directly, so an unexpected refusal
 * fails them by its throw; cases that should be refused go through problems(), which turns the
 * thrown ConfigError into its list of messages. Each case hands in its own record, so the cases
 * share no state and can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, REPO_ROOT, loadConfig } from './config.js';
import { itemAt } from '@hezhang/common/lists';

/**
 * An accepted config gives an empty list, so a bad setting that slips through fails the length
 * checks below as 0 instead of 1.
 */
const problems = (env: Record<string, string>): string[] => {
  try {
    loadConfig(env);
  } catch (e) {
    if (e instanceof ConfigError) return e.problems;
    // Any other error is a crash, not a refusal, and must fail the test under its own message.
    throw e;
  }
  return [];
};

describe('settings', () => {
  it('has working defaults', () => {
    const c = loadConfig({});
    // toMatchObject compares only the keys listed, so a new setting's default goes unchecked until
    // it is added here.
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      database: { kind: 'sqlite', file: path.join(REPO_ROOT, 'data/hezhang.sqlite') },
      timeZone: 'Asia/Shanghai',
      tokenIdleDays: 30,
      connectionIdleSeconds: 60,
      rootMobile: null,
      rootPassword: null,
      logLevel: 'info',
      nodeEnv: 'development',
      trustProxy: false,
      loginLimit: { perNumber: 10, perAddress: 50, windowMinutes: 15 },
      appDist: path.join(REPO_ROOT, 'app/dist'),
      backupDir: null,
      backupKeep: 7,
      testNow: null,
      reports: { workers: 2, timeoutSeconds: 10 },
    });
  });

  // 00:05 on 1 January in Shanghai (UTC+8) is 16:05 UTC on 31 December, so the first row crosses a
  // year. The rows also cover optional seconds, slashes for dashes and a real leap day.
  it.each([
    ['2027-01-01 00:05', 'Asia/Shanghai', '2026-12-31T16:05:00.000Z'],
    ['2028-02-29 13:30:15', 'Asia/Shanghai', '2028-02-29T05:30:15.000Z'],
    ['2027/12/31 23:55', 'Asia/Shanghai', '2027-12-31T15:55:00.000Z'],
    // read in the service's zone, whatever it is: summer time in Berlin is UTC+2
    ['2027-07-01 00:00', 'Europe/Berlin', '2027-06-30T22:00:00.000Z'],
  ])('reads the test moment HEZHANG_TEST_NOW=%s in %s', (text, zone, instant) => {
    const c = loadConfig({ HEZHANG_TEST_NOW: text, HEZHANG_TIME_ZONE: zone, NODE_ENV: 'test' });
    // new Date(null) would quietly read as 1970; NaN makes toISOString throw, so an unset testNow
    // fails plainly.
    expect(new Date(c.testNow ?? NaN).toISOString()).toBe(instant);
  });

  // A relative file is resolved against REPO_ROOT, while an absolute path and :memory: are kept as
  // written.
  it.each([
    ['sqlite::memory:', { kind: 'sqlite', file: ':memory:' }],
    ['sqlite:/var/lib/hz.sqlite', { kind: 'sqlite', file: '/var/lib/hz.sqlite' }],
    ['sqlite:db/x.sqlite', { kind: 'sqlite', file: path.join(REPO_ROOT, 'db/x.sqlite') }],
    ['postgres://u:p@db:5432/hz', { kind: 'postgres', url: 'postgres://u:p@db:5432/hz' }],
    ['postgresql://u@db/hz', { kind: 'postgres', url: 'postgresql://u@db/hz' }],
  ])('reads DATABASE_URL %s', (url, database) => {
    // toEqual is stricter than toMatchObject: a schema value appearing without DATABASE_SCHEMA
    // would fail the postgres rows.
    expect(loadConfig({ DATABASE_URL: url }).database).toEqual(database);
  });

  it('reads every setting that is given', () => {
    // Some values depend on each other: production refuses the console and test gateways, http
    // needs its URL, and DATABASE_SCHEMA is refused without a postgres database.
    const c = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      HEZHANG_TIME_ZONE: 'Europe/Berlin',
      TOKEN_IDLE_DAYS: '0.5',
      CONNECTION_IDLE_SECONDS: '5',
      ROOT_MOBILE: '13912345678',
      ROOT_PASSWORD: ' pass word ',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      TRUST_PROXY: 'true',
      LOGIN_LIMIT_PER_NUMBER: '3',
      LOGIN_LIMIT_PER_ADDRESS: '7',
      LOGIN_LIMIT_WINDOW_MINUTES: '60',
      DATABASE_URL: 'postgres://u@h/db',
      DATABASE_SCHEMA: 'tenant_a',
      SMS_GATEWAY: 'http',
      SMS_GATEWAY_URL: 'https://sms.example.test/send',
      SMS_LIMIT_PER_NUMBER: '4',
      SMS_LIMIT_PER_ADDRESS: '9',
      INVITE_CODE: '01234567',
      REGISTER_LIMIT_PER_ADDRESS: '5',
      CAPTCHA_LIMIT_PER_ADDRESS: '12',
      BACKUP_DIR: 'backups/daily',
      BACKUP_KEEP: '30',
      REPORT_WORKERS: '4',
      REPORT_TIMEOUT_SECONDS: '0.5',
    });
    // The strings must arrive converted, '9000' as the number 9000. Days and the report timeout
    // may be fractions such as 0.5, whereas CONNECTION_IDLE_SECONDS refuses 1.5 below.
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      timeZone: 'Europe/Berlin',
      tokenIdleDays: 0.5,
      connectionIdleSeconds: 5,
      rootMobile: '13912345678',
      // a password is kept exactly, blanks included
      rootPassword: ' pass word ',
      logLevel: 'warn',
      nodeEnv: 'production',
      trustProxy: true,
      loginLimit: { perNumber: 3, perAddress: 7, windowMinutes: 60 },
      database: { kind: 'postgres', url: 'postgres://u@h/db', schema: 'tenant_a' },
      sms: { gateway: 'http', url: 'https://sms.example.test/send', perNumberDay: 4, perAddressDay: 9 },
      // leading zeros are part of the code
      inviteCode: '01234567',
      registerLimitPerAddress: 5,
      captchaLimitPerAddress: 12,
      backupDir: path.join(REPO_ROOT, 'backups/daily'),
      backupKeep: 30,
      reports: { workers: 4, timeoutSeconds: 0.5 },
    });
  });

  it.each(['console', 'test', undefined])(
    'refuses SMS_GATEWAY=%s with NODE_ENV=production: codes would only be printed or kept',
    (gateway) => {
      // For undefined the key is left out altogether, so that row tests the gateway used by
      // default.
      const list = problems({ NODE_ENV: 'production', ...(gateway ? { SMS_GATEWAY: gateway } : {}) });
      expect(list).toHaveLength(1);
      expect(list[0]).toMatch(/^SMS_GATEWAY=(console|test): .*NODE_ENV=production/);
    },
  );

  // Each row holds a single fault, with whatever else it needs supplied: the bad ROOT_MOBILE comes
  // with a password, because one without the other is a problem of its own. 2027-02-29 is refused
  // since 2027 is no leap year.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://u@h/db', DATABASE_SCHEMA: 'a; drop' }, 'DATABASE_SCHEMA'],
    [{ DATABASE_SCHEMA: 'x' }, 'DATABASE_SCHEMA'],
    [{ HEZHANG_TIME_ZONE: 'Asia/Nowhere' }, 'HEZHANG_TIME_ZONE'],
    [{ TOKEN_IDLE_DAYS: '0' }, 'TOKEN_IDLE_DAYS'],
    [{ TOKEN_IDLE_DAYS: 'soon' }, 'TOKEN_IDLE_DAYS'],
    [{ CONNECTION_IDLE_SECONDS: '0' }, 'CONNECTION_IDLE_SECONDS'],
    [{ CONNECTION_IDLE_SECONDS: '1.5' }, 'CONNECTION_IDLE_SECONDS'],
    [{ ROOT_MOBILE: '1234', ROOT_PASSWORD: 'secret12' }, 'ROOT_MOBILE'],
    [{ ROOT_MOBILE: '13912345678', ROOT_PASSWORD: '123' }, 'ROOT_PASSWORD'],
    [{ ROOT_MOBILE: '13912345678' }, 'ROOT_MOBILE and ROOT_PASSWORD'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ LOGIN_LIMIT_PER_NUMBER: '0' }, 'LOGIN_LIMIT_PER_NUMBER'],
    [{ SMS_GATEWAY: 'carrier-pigeon' }, 'SMS_GATEWAY'],
    [{ SMS_GATEWAY: 'http' }, 'SMS_GATEWAY_URL'],
    [{ SMS_GATEWAY: 'http', SMS_GATEWAY_URL: 'ftp://x/y' }, 'SMS_GATEWAY_URL'],
    [{ INVITE_CODE: '1234567' }, 'INVITE_CODE'],
    [{ INVITE_CODE: '1234567a' }, 'INVITE_CODE'],
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP'],
    [{ REPORT_WORKERS: '0' }, 'REPORT_WORKERS'],
    [{ REPORT_WORKERS: '65' }, 'REPORT_WORKERS'],
    [{ REPORT_TIMEOUT_SECONDS: '0' }, 'REPORT_TIMEOUT_SECONDS'],
    [{ REPORT_TIMEOUT_SECONDS: '3601' }, 'REPORT_TIMEOUT_SECONDS'],
    [{ DATABASE_URL: 'sqlite::memory:', BACKUP_DIR: 'b' }, 'BACKUP_DIR'],
    [{ HEZHANG_TEST_NOW: 'tomorrow' }, 'HEZHANG_TEST_NOW'],
    [{ HEZHANG_TEST_NOW: '2027-02-29 10:00' }, 'HEZHANG_TEST_NOW'],
    [{ HEZHANG_TEST_NOW: '2027-01-01 24:00' }, 'HEZHANG_TEST_NOW'],
    [
      {
        NODE_ENV: 'production',
        SMS_GATEWAY: 'http',
        SMS_GATEWAY_URL: 'https://sms.example.test/send',
        HEZHANG_TEST_NOW: '2027-01-01 00:05',
      },
      'HEZHANG_TEST_NOW',
    ],
  ])('refuses %j, naming %s', (env, name) => {
    const list = problems(env);
    // One fault must give one message, with no follow-on complaints about related settings.
    expect(list).toHaveLength(1);
    expect(itemAt(list, 0, 'a problem').startsWith(name)).toBe(true);
  });

  it('lists every bad setting at once and never echoes a password', () => {
    const list = problems({ PORT: '-1', LOG_LEVEL: 'x', ROOT_MOBILE: '139', ROOT_PASSWORD: 'abc' });
    // Cutting at the first = or : leaves the setting's name. The order is checked too: LOG_LEVEL
    // is given second but reported last.
    expect(list.map((p) => p.split(/[=:]/)[0])).toEqual([
      'PORT',
      'ROOT_MOBILE',
      'ROOT_PASSWORD',
      'LOG_LEVEL',
    ]);
    // All messages are searched together, since the password could leak through another setting's
    // message as well as its own.
    expect(list.join('\n')).not.toContain('abc');
  });
});
