import { defineConfig } from '@playwright/test';
import { e2eSettings } from './e2e/support/settings';

const s = e2eSettings();
const accountFiles = [
  '**/signin.e2e.ts',
  '**/profile.e2e.ts',
  '**/keepingWork.e2e.ts',
  '**/serverGeneration.e2e.ts',
  '**/madeOnThePhone.e2e.ts',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/support/globalSetup.ts',
  projects: [
    // The files that sign in share the one Auth emulator, which their tests empty as they start:
    // they take turns, while the other files run beside them.
    { name: 'accounts', testMatch: accountFiles, workers: 1 },
    { name: 'app', testIgnore: accountFiles },
  ],
  use: {
    baseURL: s.appUrl,
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: s.chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
