import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium.js';
import { ENV_BASE_URL } from './support/env.js';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  outputDir: './test-results',
  // Journeys share one service and one machine with the web bundle; a couple of
  // workers keep the run short without starving the service.
  workers: ci ? 2 : 3,
  fullyParallel: false,
  forbidOnly: ci,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: ci ? [['list'], ['html', { open: 'never', outputFolder: './playwright-report' }]] : [['list']],
  use: {
    baseURL: process.env[ENV_BASE_URL],
    browserName: 'chromium',
    headless: true,
    // The shop's clock and the device's clock agree, as the README asks of a shop's phones.
    timezoneId: 'Europe/Istanbul',
    // Notifications are allowed, as on a browser whose user said yes once: the app then asks no
    // question at sign-in and shows no prompt card. A journey about the question revokes it.
    permissions: ['notifications'],
    locale: 'tr-TR',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  // Every journey runs on a phone-sized screen and on a desk-sized one, with a mouse and a
  // keyboard; each screen's screenshots in both palettes land in the artifacts.
  projects: [
    { name: 'phone', use: { viewport: { width: 412, height: 915 } } },
    { name: 'desk', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
