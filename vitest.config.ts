import { defineConfig } from 'vitest/config';

// The local time of the tests' moments is Moscow's. Set here, in the runner's own process
// before any worker starts, it holds for every pool: a worker thread cannot change the zone
// of the process it shares.
process.env.TZ = 'Europe/Moscow';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts', 'tests/android/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/setup/compiled-server.ts'],
    // Room for a machine ten times slower than a developer's, busy with other jobs: the
    // slowest tests here (a 10 MiB import, a property over a thousand saves, two phones
    // through a server) take up to 1.5 s on a quiet one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
