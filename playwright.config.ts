import { defineConfig, devices } from '@playwright/test';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './scripts/chromium-path.mjs';

/** A port no other server on this machine listens on, such as a preview left running. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// Chosen once by the runner; its workers load this file again and inherit the choice.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
const phone = devices['Pixel 7'];

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Each worker drives a Chromium, and some tests a sync server and two phones: half the
  // machine's cores leaves room for them and for whatever else the machine runs.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  // Tests wait on states, never on the clock; these limits only end a test that is stuck, and
  // leave room for a machine ten times slower than a developer's (most tests take 1 to 5 s).
  timeout: 90_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    ...phone,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    { name: 'dark', use: { colorScheme: 'dark' } },
  ],
  webServer: {
    // The web app, the Android app's build with a sync server of its own (`dist-android`), and
    // the compiled sync server that the tests of shared lists start.
    command: `npx vite build --logLevel warn && npx vite build --config vite.server.config.ts --logLevel warn && VITE_SYNC_ORIGIN=https://lists.invalid npx vite build --logLevel warn --outDir dist-android && npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    timeout: 300_000,
  },
});
