import { afterAll, vi } from 'vitest';

// Vant's bars measure their height again on timers up to 300 ms after they mount. Let those timers
// run before the file's window is torn down, so they never fire into a closed environment.
const LAYOUT_TIMERS_MS = 350;

afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, LAYOUT_TIMERS_MS));
});
