import { test as base } from '@playwright/test';

import { JourneyGateway } from './journey_gateway';

export { expect } from '@playwright/test';

/**
 * `test` for the journeys that stop and start a gateway of their own: `gateway` is started once for
 * the worker that runs them and closed when it ends, and every test begins with it up, whatever the
 * one before left.
 */
export const test = base.extend<{ gatewayUp: void }, { gateway: JourneyGateway }>({
  gateway: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const gateway = await JourneyGateway.start();
      await use(gateway);
      await gateway.close();
    },
    { scope: 'worker' },
  ],
  gatewayUp: [
    async ({ gateway }, use) => {
      await gateway.resume();
      await use();
    },
    { auto: true },
  ],
});
