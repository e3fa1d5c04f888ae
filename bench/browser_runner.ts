// Serves bench/browser with Vite, opens it in Debian's Chromium and prints what the worker measured.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import type { BrowserBenchResult } from './browser/bench_types';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function runBrowserBenches(names: string[], timeoutMs = 600_000): Promise<BrowserBenchResult[]> {
  const server = await createServer({
    root: resolve(root, 'bench/browser'),
    configFile: false,
    logLevel: 'error',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { port: 0, host: 'localhost', fs: { allow: [root] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/?bench=${names.join(',')}`);
    await page.waitForFunction(() => window.benchResults !== undefined || window.benchError !== undefined, undefined, {
      timeout: timeoutMs,
      polling: 500,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(`Browser benchmark failed: ${error}`);
    return (await page.evaluate(() => window.benchResults)) as BrowserBenchResult[];
  } finally {
    await browser.close();
    await server.close();
  }
}
