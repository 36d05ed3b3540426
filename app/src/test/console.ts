// Tests that make a request fail on purpose (a refused connection, a dropped socket, a missing file)
// make the test browser print that failure as a console error with its stack. Such a test calls
// expectConsoleErrors with what it expects: those lines stay out of the test output, and every other
// console error of the test is printed as usual.
import nodeConsole from 'node:console';
import { onTestFinished, vi } from 'vitest';

function describe(args: unknown[]): string {
  return args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ');
}

/** Keeps this test's console errors that match `expected` out of the output. */
export function expectConsoleErrors(expected: RegExp): void {
  // the test browser writes to the process's own console, which the test runner's console wraps
  for (const target of new Set([nodeConsole, globalThis.console])) {
    const original = target.error.bind(target);
    const spy = vi.spyOn(target, 'error').mockImplementation((...args: unknown[]) => {
      if (!expected.test(describe(args))) original(...args);
    });
    onTestFinished(() => spy.mockRestore());
  }
}
