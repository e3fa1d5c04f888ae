// The four company-server screens against replies that used to crash or hang
// the page: a body of 60 MB, a body that stops after its headers, an amount of
// 1e999, and 100,000 records. Each failure shows the screen's failure text and
// a way to try again; the records show as one page, and the screen still
// answers a tap afterwards.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { CompanyServer, itemsReply, serveCompanyServer, type Reply } from './support/company_server';

interface ServerScreen {
  name: string;
  location: string;
  path: string;
  failure: string | RegExp;
  retry: string;
  card: string;
  page: number;
  record: (index: number) => Record<string, unknown>;
  figure: string;
  /** A tap the screen answers once its page shows. */
  tap: (page: Page) => Promise<void>;
}

const screens: ServerScreen[] = [
  {
    name: 'the user list',
    location: '/users',
    path: 'users',
    failure: 'Failed to load users',
    retry: 'RETRY',
    card: 'user-card',
    page: 20,
    record: (index) => ({ id: index }),
    figure: 'baseCommissionRate',
    tap: async (page) => {
      await page.getByRole('button', { name: 'Pending', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pending', exact: true })).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'the own commissions',
    location: '/commissions',
    path: 'commissions/my',
    failure: 'Failed to load commissions',
    retry: 'RETRY',
    card: 'commission-card',
    page: 100,
    record: () => ({ totalCommission: 1 }),
    figure: 'totalCommission',
    tap: async (page) => {
      await page.getByTestId('commission-card').last().scrollIntoViewIfNeeded();
      await expect(page.getByTestId('commission-card').last()).toBeInViewport();
    },
  },
  {
    name: 'the commission periods',
    location: '/commissions/admin',
    path: 'commissions/periods',
    failure: 'Failed to load periods',
    retry: 'RETRY',
    card: 'period-card',
    page: 100,
    record: (index) => ({ id: `p${index}`, status: 'locked' }),
    figure: 'totalSalesAmount',
    tap: async (page) => {
      await page.getByRole('tab', { name: 'Tiers' }).click();
      await expect(page.getByText('No tiers defined')).toBeVisible();
    },
  },
  {
    name: 'the stock movements',
    location: '/inventory/stock-movements',
    path: 'inventory/stock-movements',
    failure: /^Failed to load: /,
    retry: 'Retry',
    card: 'movement-card',
    page: 50,
    record: (index) => ({ movementType: 'sale', quantity: index }),
    figure: 'quantity',
    tap: async (page) => {
      await page.getByRole('button', { name: 'Sale', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Sale', exact: true })).toHaveAttribute('aria-pressed', 'true');
    },
  },
];

let server: CompanyServer;

test.beforeEach(async ({ page }) => {
  server = await CompanyServer.start();
  server.on('GET', 'commissions/tiers', { body: [] });
  await startOnDashboard(page, { onboarding: { skip: true } });
  // The page's timers run on a clock the test can move on, so a deadline of 30 s is reached at once.
  await page.clock.install();
});

test.afterEach(async () => {
  await server.stop();
});

/** Typed into the address bar: the app starts again there. */
async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => history.replaceState(null, '', `/#${address}`), path);
  await page.reload();
  await expectPath(page, path);
}

for (const shown of screens) {
  test(`${shown.name}: 60 MB, a stalled body and 1e999 each fail with a way to try again; 100,000 records show one page`, async ({
    page,
  }) => {
    const failureText = page.getByText(shown.failure);
    const retry = page.getByRole('button', { name: shown.retry, exact: true });
    let answer: Reply = {
      chunks: itemsReply(290_000, (index) => ({ ...shown.record(index), note: 'x'.repeat(200) })),
    };
    server.on('GET', shown.path, () => answer);
    await serveCompanyServer(page, server);
    await openByAddress(page, shown.location);

    /** Checks the failure shown, then taps the way to try again with the server answering `next`. */
    const failsThenRetries = async (next: Reply, cause: RegExp) => {
      // A wait, not a timing check: on a loaded machine 4 MB may take a while to come through.
      await expect(failureText).toBeVisible({ timeout: 20_000 });
      if (typeof shown.failure !== 'string') await expect(failureText).toHaveText(cause);
      await expect(page.getByTestId(shown.card)).toHaveCount(0);
      answer = next;
      // Resolves once the headers of the reply are in.
      const answered = page.waitForResponse((response) => response.url().includes(`/api/${shown.path}?`));
      await retry.click();
      await answered;
    };

    await failsThenRetries({ stall: true, raw: '{"items":[' }, /larger than 4 MB/);
    // The headers are in; the body never comes. Past the deadline the screen says so.
    await expect(failureText).toHaveCount(0);
    await page.clock.fastForward(31_000);
    const marked = JSON.stringify({ items: [{ ...shown.record(0), [shown.figure]: '#' }] });
    await failsThenRetries({ raw: marked.replace('"#"', '1e999') }, /did not answer within 30 seconds/);
    const records = Array.from({ length: 100_000 }, (_, index) => shown.record(index));
    await failsThenRetries({ body: { items: records } }, /out of range/);

    const cards: Locator = page.getByTestId(shown.card);
    await expect(cards).toHaveCount(shown.page);
    await expect(failureText).toHaveCount(0);
    await shown.tap(page);
  });
}
