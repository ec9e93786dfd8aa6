import { availableParallelism } from 'node:os'

import { defineConfig } from '@playwright/test'

import { chromiumArgs, findChromium } from './e2e/support/chromium'

// Each worker starts its own local company server and browser; a few keep the run short
// without starving the build machine.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  reporter: 'list',
  retries: 0,
  workers,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: [...chromiumArgs] },
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
