import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium.ts';
import { pushStandInUrl, serviceAccountFile } from './pushStandIn.ts';
import { baseURL, dataDir, port, repoRoot, webBuildDir } from './settings.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // The journeys share one server and database, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  outputDir: process.env.E2E_RESULTS_DIR ?? '../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Hong_Kong',
    locale: 'zh-HK',
    launchOptions: { executablePath: findChromium() },
    screenshot: 'only-on-failure',
  },
  // The FCM stand-in first: the server reads the key file it writes when it starts.
  webServer: [
    {
      command: 'node e2e/pushStandIn.ts',
      cwd: repoRoot,
      url: `${pushStandInUrl}/recorded`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'node server/src/main.ts',
      cwd: repoRoot,
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        DATA_DIR: dataDir ?? '',
        APP_DIST_DIR: webBuildDir,
        PUBLIC_URL: baseURL,
        // Every journey comes from this machine's one address: its reset requests add up.
        RESET_REQUESTS_PER_ADDRESS: '1000',
        // Android push goes to the stand-in; nothing leaves this machine.
        FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile,
        FCM_API_URL: pushStandInUrl,
      },
    },
  ],
});
