/*
 * Lets one Vitest run cover three projects, each keeping its own config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['common/vitest.config.ts', 'app/vite.config.ts', 'server/vitest.config.ts'],
  },
});
