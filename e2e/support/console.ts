// The service's console as the runner keeps it (E2E_SERVICE_LOG): the console SMS gateway prints each
// captcha's answer and each SMS code there, so a spec can go through registration as a person would.
import { readFileSync } from 'node:fs';

function consoleText(): string {
  const file = process.env.E2E_SERVICE_LOG;
  if (!file) throw new Error('E2E_SERVICE_LOG is not set: run the specs through e2e/run.ts');
  return readFileSync(file, 'utf8');
}

/** Lines printed so far; a later `waitForLine` looks only past this mark. */
export function consoleMark(): number {
  return consoleText().length;
}

/** Waits for a console line past `mark` that matches `pattern`; resolves to its first group. */
export async function waitForLine(pattern: RegExp, mark = 0, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = [...consoleText().slice(mark).matchAll(new RegExp(pattern, 'g'))].at(-1);
    if (found?.[1] !== undefined) return found[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no console line ${pattern} within ${timeoutMs} ms`);
}

/** The answer of the last captcha picture fetched after `mark`. */
export const captchaAnswer = (mark: number) => waitForLine(/captcha → (\w{4})/, mark);

/** The last SMS code sent to `mobile` after `mark`. */
export const smsCode = (mobile: string, mark: number) =>
  waitForLine(new RegExp(`SMS ${mobile} → (\\d{6})`), mark);
