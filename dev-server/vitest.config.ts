import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-server/**/*.test.ts'],
    root: '.',
    // Half the cores, as for the app's unit tests, so that a suite beside it does not overcommit.
    maxWorkers: '50%',
  },
});
