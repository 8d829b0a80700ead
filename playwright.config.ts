import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// Several checkouts can run their browser tests side by side, each on its own port.
const PORT = Number(process.env.KELPO_E2E_PORT ?? 4317);
const executablePath = findChromium() ?? undefined;
// Every worker drives its own Chromium beside the server: half the cores this process may
// run on (a `taskset` limit counts), and no more than two on CI, which shares its machine.
const share = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? Math.min(2, share) : share,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  outputDir: 'test-results/playwright',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
    viewport: { width: 1280, height: 720 },
  },
  // The board's server as `npm start` runs it (built first: `npx vite build && npm run build:server`),
  // its board in memory, so every run of the tests starts from an empty one.
  webServer: {
    command: 'node dist-server/main.mjs',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KELPO_BOARD_DATA: 'memory',
      // Every page of every test comes from one address.
      KELPO_RATE_LIMIT_SCALE: '100',
    },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
