import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import type { TextFamilyOption } from './e2e/support/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

const APP_PORT = Number(process.env['E2E_PORT'] ?? 4300);
const DIST = process.env['E2E_DIST'] ?? 'dist/e2e/browser';

const chromium = {
  ...devices['Desktop Chrome'],
  launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
};

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

export default defineConfig<TextFamilyOption>({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  reporter: process.env['CI'] ? 'line' : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'retain-on-failure',
    locale: 'es-ES',
  },
  // Each project runs the tests written for it: the large-text checks at a phone's width once in
  // each text family `.ci/run` installs (the layout must hold whatever the font), the keyboard and
  // page-naming checks on the desktop.
  projects: [
    {
      name: 'phone',
      testIgnore: [/a11y\.spec/, /large-text\.spec/],
      use: { ...chromium, ...PHONE },
    },
    ...['Liberation Sans', 'Noto Sans'].map((family) => ({
      name: `large-text ${family}`,
      testMatch: /large-text\.spec/,
      use: { ...chromium, ...PHONE, textFamily: family },
    })),
    {
      name: 'desktop',
      testIgnore: [/large-text\.spec/, /still-copy\.spec/],
      use: { ...chromium, viewport: { width: 1280, height: 800 } },
    },
    // The tablet width sits just under the fixed side menu's breakpoint; the journeys cover it.
    {
      name: 'tablet',
      testMatch: /journey/,
      use: { ...chromium, viewport: { width: 899, height: 1100 } },
    },
  ],
  webServer: [
    {
      command: `node scripts/serve-dist.mjs ${DIST} ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/index.html`,
      reuseExistingServer: !process.env['CI'],
    },
    ...(existsSync('emulator/server.mjs')
      ? [
          {
            command: 'npm run emulator',
            url: 'http://127.0.0.1:5100/api/_emulator/events',
            reuseExistingServer: !process.env['CI'],
          },
        ]
      : []),
  ],
});
