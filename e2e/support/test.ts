// The `test` of every end-to-end file: each Playwright worker runs its own dev-server, with its
// own in-memory database seeded with the demo data, so workers run side by side without seeing
// each other's rows, requests or faults.
import { test as base } from '@playwright/test';
import { createServer, type DevServer } from '../../dev-server/src/server';
import { AppStrings } from '../../src/core/app_strings';

// The app fetches the texts of English, Hausa and Arabic when it needs them; the tests read every
// language from the first line on.
await AppStrings.loadAll();

export { expect } from '@playwright/test';
export type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';

interface WorkerFixtures {
  devServer: DevServer;
}

interface TestOptions {
  /** The host name the page is opened under; WebAuthn refuses an IP address as relying party. */
  appHost: '127.0.0.1' | 'localhost';
}

export const test = base.extend<TestOptions, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await createServer({
        port: 0,
        host: '127.0.0.1',
        db: ':memory:',
        seed: 'demo',
        staticDir: process.env.E2E_DIST ?? 'dist',
        testHooks: true,
        tokenTtl: 60,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appHost: ['127.0.0.1', { option: true }],
  baseURL: async ({ devServer, appHost }, use) => {
    await use(`http://${appHost}:${devServer.port}`);
  },
});
