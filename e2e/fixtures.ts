import { test as base, expect } from '@playwright/test';
import { type StandIn, startStandIn } from '../server/stand-in';
import { e2eDistDir } from './harness/build';

interface WorkerFixtures {
  standIn: StandIn;
}

/** Each worker runs its own stand-in service serving the app built for this run. */
export const test = base.extend<{ resetStandIn: undefined }, WorkerFixtures>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const standIn = await startStandIn({
        port: 0,
        staticDir: e2eDistDir(),
        statsKey: process.env.E2E_STATS_KEY ?? null,
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  resetStandIn: [
    async ({ standIn }, use) => {
      standIn.reset();
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };
