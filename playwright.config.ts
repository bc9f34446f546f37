// Browser tests: the real app in Debian's Chromium against the real server (see app/e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testMatch: '*.test.ts',
  workers: 3,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // the web build's service worker would download the whole build in every test; the tests of
    // repeat visits allow it
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'app', testDir: 'app/e2e' },
    // the operator console, on a desktop screen
    {
      name: 'console',
      testDir: 'admin/e2e',
      use: { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
    },
  ],
});
