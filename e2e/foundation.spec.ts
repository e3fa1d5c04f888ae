/*
 * Checks what the app sets up in the browser before any shop exists: its database, the hand-over
 * between two tabs, starting offline, and the icons and fonts it serves. Database state is read
 * through a diagnostics function the app puts on window, so the tests compare counts and file
 * names without going through screens. Each test begins with a first visit in a fresh profile.
 */
import { expect, test, type Page } from '@playwright/test';

async function diagnostics(page: Page) {
  // The function appears only once the app's scripts have run, so calling it straight after a load
  // or reload could fail.
  await page.waitForFunction(() => typeof window.yolDiagnostics === 'function');
  return page.evaluate(() => window.yolDiagnostics!());
}

// The database file lives in the browser's private file system; each test gets a fresh profile.
test.describe('the database on first visit', () => {
  test.skip(() => test.info().project.name !== 'phone-portrait', 'storage does not depend on the viewport');

  test('a first visit creates the schema and reference data, and a reload keeps the same file', async ({ page }) => {
    await page.goto('/');
    const first = await diagnostics(page);
    expect(first).toMatchObject({
      opened: true,
      schemaVersion: 7,
      tables: 26,
      units: 15,
      systemAccounts: 5,
      setupRequired: true,
    });
    expect(first.indexes).toHaveLength(24);
    expect(first.files).toContain('/yol_mobile.db');

    await page.reload();
    const again = await diagnostics(page);
    expect(again).toMatchObject({ opened: true, schemaVersion: 7, tables: 26, units: 15, systemAccounts: 5 });
    // An equal list shows that the reload opened the existing file and left no additional one
    // behind.
    expect(again.files).toEqual(first.files);
  });

  test('a second tab is told that the app is open elsewhere, and takes over once the first closes', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    expect((await diagnostics(page)).opened).toBe(true);
    // The second page comes from the same context and so shares the first one's storage. A page in
    // a new context would have its own file system and nothing to wait for.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('database-problem')).toHaveText(
      'YOL Revudi is already open in another tab or window. It opens here by itself once it is closed there.',
    );
    // The first tab still works while the second waits.
    expect((await page.evaluate(() => window.yolDiagnostics!())).schemaVersion).toBe(7);

    await page.close();
    // No reload: the waiting tab opens the database and shows the app.
    await expect(second.getByTestId('database-problem')).toHaveCount(0);
    await expect(second.getByRole('button', { name: /CREATE DEVICE/ })).toBeVisible();
    expect(await second.evaluate(() => window.yolDiagnostics!())).toMatchObject({ opened: true, schemaVersion: 7 });
  });

  test('after one visit the app starts and opens its database with no network', async ({ page, context }) => {
    await page.goto('/');
    expect((await diagnostics(page)).opened).toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A worker can be ready without yet controlling this page, and an offline reload needs one
      // that serves it. The check comes first because a controllerchange that has already fired
      // would never arrive again.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    expect(await diagnostics(page)).toMatchObject({ opened: true, schemaVersion: 7, units: 15 });
  });

  test('the page names its icons, the manifest offers a maskable one, and the offline cache holds no .woff twins', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listening starts before the visit, so the earliest requests are recorded too.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    expect((await diagnostics(page)).opened).toBe(true);
    expect(asked).not.toContain('/favicon.ico');
    const found = await page.evaluate(async () => {
      const manifest = await (await fetch('/manifest.webmanifest')).json();
      const worker = await (await fetch('/sw.js')).text();
      // An icon without a purpose counts as 'any', the manifest default. The closing quote in the
      // first font pattern stops '.woff2"' from being counted as '.woff"'.
      return {
        purposes: (manifest.icons as Array<{ purpose?: string }>).map((icon) => icon.purpose ?? 'any'),
        enctype: manifest.share_target.enctype,
        woff: (worker.match(/\.woff"/g) ?? []).length,
        woff2: (worker.match(/\.woff2"/g) ?? []).length,
      };
    });
    expect(found.purposes).toContain('maskable');
    expect(found.enctype).toBe('application/x-www-form-urlencoded');
    expect(found.woff).toBe(0);
    // Finding some .woff2 names shows that the pattern suits this worker's text, so the zero above
    // means something.
    expect(found.woff2).toBeGreaterThan(0);
  });
});
