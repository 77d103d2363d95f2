import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own stand-in, stubs, build and browser.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global_setup.ts'],
    pool: 'forks',
    // Limits that only a hung test or build meets: a machine busy with other work runs these several times slower.
    testTimeout: 120_000,
    hookTimeout: 300_000,
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 6,
  },
});
