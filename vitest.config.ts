/*
 * Configures the Node test run: the app's build constants are defined, files run in forked
 * processes, and a test gets 20 seconds unless it sets its own limit.
 */
import { defineConfig } from 'vitest/config';
import { buildDefines } from './app.config.ts';

export default defineConfig({
  define: buildDefines(),
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/node/**/*.test.ts',
      'host/web/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
