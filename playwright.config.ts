/*
 * Runs the browser tests in e2e once per project, against a build served by vite preview, so the
 * build must exist before the tests start.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

/**
 * Both baseURL and the preview command take this port; --strictPort makes vite exit when it is
 * taken instead of moving to another.
 */
const port = Number(process.env.E2E_PORT ?? 4173);
// E2E_DIST serves another build folder (a copy built apart from the working tree).
const dist = process.env.E2E_DIST ? ` --outDir ${process.env.E2E_DIST}` : '';

/**
 * chromiumPath() throws while the config loads, so without a Chromium no test starts.
 */
const launchOptions = { executablePath: chromiumPath(), args: [...chromiumArgs] };

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions,
    trace: 'off',
  },
  projects: [
    { name: 'phone-portrait', use: { viewport: { width: 412, height: 915 }, hasTouch: true } },
    { name: 'phone-landscape', use: { viewport: { width: 915, height: 412 }, hasTouch: true } },
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: `npx vite preview --port ${port} --strictPort${dist}`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
