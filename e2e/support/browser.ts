// Shared set-up of the browser specs: one headless Chromium per spec file, a phone-sized page,
// screenshots into e2e/artifacts/, and direct calls to the service the runner started.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Answer as ContractAnswer, Data, Path } from '../../server/src/contract/index.ts';

const artifacts = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts');

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/';
/** The zone the service reads and counts times in (set by run.ts). */
export const SERVICE_TIME_ZONE = process.env.E2E_SERVICE_TIME_ZONE ?? 'Asia/Shanghai';
/** The browser's own zone: another one, so that a time read in the phone's zone shows up wrong. */
export const BROWSER_TIME_ZONE = 'UTC';

// With HEZHANG_TEST_NOW the service's clock read that moment (E2E_TEST_NOW, epoch milliseconds) at the
// system time E2E_TEST_NOW_AT, when run.ts started it, and runs on from there (set by run.ts).
const testNow = process.env.E2E_TEST_NOW ? Number(process.env.E2E_TEST_NOW) : null;
const testNowAt = Number(process.env.E2E_TEST_NOW_AT ?? Date.now());

/**
 * The service's clock in epoch milliseconds: what a spec reads as "now" (the test moment and the time
 * since, or the system's clock). The page's clock runs with it (launch()).
 */
export function serviceNow(): number {
  return testNow === null ? Date.now() : testNow + Date.now() - testNowAt;
}

export interface Session {
  browser: Browser;
  page: Page;
  /** Errors thrown in the page. */
  errors: Error[];
  /** Every breach of the service's content security policy the browser reported. */
  policyViolations: string[];
}

/** The phone every spec's browser stands for: its screen, touch, language and clock's zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: BROWSER_TIME_ZONE,
};

export async function launch(): Promise<Session> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the specs through e2e/run.ts');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(10_000);
  // at a test moment the page's Date starts where the service's clock is and runs on with it
  if (testNow !== null) await context.clock.install({ time: serviceNow() });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // every breach of the service's content security policy, as the browser reports it
  const policyViolations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`content security policy: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
    });
  });
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) policyViolations.push(message.text());
  });
  return { browser, page, errors, policyViolations };
}

/** Saves a full-window picture under e2e/artifacts/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** A service answer of `P`, typed by the contract: its data on 200, `data: null` on a refusal. */
export type Answer<P extends Path> = ContractAnswer<P>;

/** Calls the service directly, as the app does: form body, bearer token. */
export async function api<P extends Path>(
  path: P,
  pairs: Array<[string, string]> = [],
  token = '',
): Promise<Answer<P>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(new URL(`api/${path}`, BASE_URL), {
    method: 'POST',
    headers,
    body: new URLSearchParams(pairs).toString(),
  });
  // the service's answers follow the contract (its own tests check every answer's shape)
  return (await response.json()) as Answer<P>;
}

/** The data of a success answer of `P`; a refusal fails the test with its message. */
export async function apiData<P extends Path>(
  path: P,
  pairs: Array<[string, string]> = [],
  token = '',
): Promise<Data<P>> {
  const answer = await api(path, pairs, token);
  if (answer.status !== 200) throw new Error(`${path} refused: ${answer.status} ${answer.msg}`);
  return answer.data;
}

/** Signs in through the service and returns the token. */
export async function apiLogin(userid: string, password: string): Promise<string> {
  const answer = await api('Account/login', [
    ['userid', userid],
    ['password', password],
  ]);
  if (answer.status !== 200) throw new Error(`sign-in of ${userid} refused: ${answer.msg}`);
  return answer.token;
}

/** Wall-clock fields of epoch seconds in the service's zone, as two-digit texts (year: four digits). */
export function serviceClock(seconds: number | string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SERVICE_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(Number(seconds) * 1000));
  const field = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
  };
}

/** The registration ID as the settings screen shows it: creation day "yyMMdd" (service zone) and the id at width 4. */
export function registrationId(createtime: number | string, hotelId: number | string): string {
  const { year, month, day } = serviceClock(createtime);
  return `${year.slice(-2)}${month}${day}${`000${hotelId}`.slice(-4)}`;
}
