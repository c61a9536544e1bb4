import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
// @ts-expect-error plain JS helper shared with the install script
import { findChromium } from './scripts/chromium-path.mjs';

const chromium: string | null = findChromium();

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  // CI retries a failed test once so that the report tells a flaky test from a broken one, and
  // then fails the run on either: a test that passes only on its second try is a fault too.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'retain-on-failure',
  },
  // Layout shifts are measured once every other test has finished: on a machine busy with other
  // pages, late style and script work moves what a real phone would have laid out in time.
  projects: [
    { name: 'pages', testIgnore: '**/watch-layout.test.ts' },
    { name: 'layout', testMatch: '**/watch-layout.test.ts', dependencies: ['pages'] },
  ],
});
