// The database's open on the browser's private file system (the OPFS pool of the
// data worker), checked in a page of its own: a write-ahead log that survives a
// killed worker, and files of earlier versions that open with their rows.
import { expect, test } from '@playwright/test';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let server: ViteDevServer;
let origin: string;

test.skip(() => test.info().project.name !== 'phone-portrait', 'storage does not depend on the viewport');

test.beforeAll(async () => {
  server = await createServer({
    root: resolve(root, 'e2e/journal_page'),
    configFile: false,
    logLevel: 'error',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { port: 0, host: 'localhost', fs: { allow: [root] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await server?.close();
});

const units = [
  { id: 'u1', name: 'Zed one', symbol: 'zz1' },
  { id: 'u2', name: 'Zed two', symbol: 'zz2' },
];

test.describe('the database file in the browser', () => {
  test.setTimeout(120_000);

  test('is kept in WAL mode and opens again with every commit after its worker is killed', async ({ page }) => {
    await page.goto(origin);
    await page.evaluate(() => window.runStep('wipe'));
    // The worker is terminated with the database open and the log not folded in.
    const written = (await page.evaluate(() => window.runStep('writeAndKeepOpen'))) as { files: string[] };
    expect(written).toMatchObject({ journal: 'wal', integrity: 'ok', units });
    expect(written.files).toContain('/journal-check.db-wal');

    for (let round = 0; round < 2; round++) {
      expect(await page.evaluate(() => window.runStep('reopen'))).toEqual({ journal: 'wal', integrity: 'ok', units });
    }
  });

  test('written in the TRUNCATE journal of earlier versions opens unchanged and moves to WAL', async ({ page }) => {
    await page.goto(origin);
    await page.evaluate(() => window.runStep('wipe'));
    expect(await page.evaluate(() => window.runStep('writeTruncate'))).toEqual({
      journal: 'truncate',
      integrity: 'ok',
      units: [units[0]],
    });
    expect(await page.evaluate(() => window.runStep('reopen'))).toEqual({
      journal: 'wal',
      integrity: 'ok',
      units: [units[0]],
    });
  });
});
