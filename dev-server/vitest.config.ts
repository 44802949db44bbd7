import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-server/**/*.test.ts'],
    root: '.',
    // Half the cores, as for the app's unit tests, so that a suite beside it does not overcommit.
    maxWorkers: '50%',
    // Only a guard against a test that hangs: the password hashing is slow on purpose, and slower
    // on a busy machine.
    testTimeout: 30_000,
  },
});
