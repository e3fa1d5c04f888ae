// The company-server screens (commissions, server users) against a real HTTP
// server on 127.0.0.1, and with no server answering at all.
import { expect, test, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { CompanyServer, serveCompanyServer, serveNoCompanyServer, type Reply } from './support/company_server';
import { snackBar } from './support/sale_steps';

/**
 * Each test gets its own server, so registered replies and recorded requests never carry over from
 * one test to the next. Tests register their replies with `on` first, then connect the page and
 * open the screen, because the screen loads its list as soon as it opens.
 */
let server: CompanyServer;

test.beforeEach(async ({ page }) => {
  // The server starts before the dashboard steps, so the clean-up below has one to stop even when
  // those steps fail.
  server = await CompanyServer.start();
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test.afterEach(async () => {
  await server.stop();
});

/** Typed into the address bar: the app starts again there. */
async function openByAddress(page: Page, path: string): Promise<void> {
  // `replaceState` changes the address without a `hashchange` event, so the running app does not
  // react to it. The reload is what makes the app read the new path.
  await page.evaluate((address) => history.replaceState(null, '', `/#${address}`), path);
  await page.reload();
  await expectPath(page, path);
}

/** A reply the test hands out when it chooses. */
function heldReply(reply: Reply) {
  // The promise runs its callback at once, so `release` already holds the real resolver when this
  // function returns. Requests that come before the release wait on the one shared promise; those
  // that come after it are answered immediately.
  let release = () => {};
  const answered = new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { answer: () => answered, release: () => release() };
}

test.describe('commissions', () => {
  test('the admin screen lists the server periods and tiers; CALCULATE runs once however often it is tapped', async ({
    page,
  }) => {
    // The reply below is a function so that it reads this variable when a request comes in. A
    // fixed object would keep reporting `open` after the calculation.
    let p1Status = 'open';
    server.on('GET', 'commissions/periods', () => ({
      body: {
        items: [
          { id: 'p1', periodStart: '2026-03-01', periodEnd: '2026-03-31', status: p1Status, totalSalesAmount: 12500 },
          { id: 'p2', periodStart: '2026-02-01', periodEnd: '2026-02-28', status: 'locked', totalCommission: 300 },
        ],
      },
    }));
    server.on('GET', 'commissions/tiers', {
      body: [{ id: 't1', name: 'Gold', minMonthlySales: 5000, commissionPercent: 7.5, bonusAmount: 250, priority: 2 }],
    });
    const calculation = heldReply({ body: { id: 'p1' } });
    // The status changes when the POST arrives, not when its reply is released. By the time the
    // page learns of the success, a fresh read of the list already gives `calculated`.
    server.on('POST', 'commissions/periods/p1/calculate', () => {
      p1Status = 'calculated';
      return calculation.answer();
    });
    await serveCompanyServer(page, server);
    await openByAddress(page, '/commissions/admin');

    const cards = page.getByTestId('period-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Mar 01, 2026 – Mar 31, 2026');
    await expect(cards.first()).toContainText('PKR 12,500.00');
    // LOCK belongs to a calculated period. Here p1 is still open and p2 is already locked, so
    // neither card may offer it.
    await expect(page.getByRole('button', { name: 'LOCK', exact: true })).toHaveCount(0);
    expect(server.requests('GET', 'commissions/periods')[0].query).toEqual({ page: '1', pageSize: '100' });

    const calculate = page.getByRole('button', { name: 'CALCULATE', exact: true });
    await calculate.click();
    // The held reply keeps the request pending, so the busy state lasts long enough to be seen.
    // With an immediate answer the button could be enabled again before this check ran.
    await expect(calculate).toBeDisabled();
    // A second tap on the busy button sends nothing.
    await calculate.click({ force: true });
    calculation.release();
    await expect(snackBar(page, 'Period calculated')).toHaveCount(1);
    // The button appears only if the screen took over the new status of p1, since p2 stays locked
    // throughout.
    await expect(page.getByRole('button', { name: 'LOCK', exact: true })).toBeVisible();
    // Counted after the success message and the new button, so a second POST caused by the forced
    // tap would have had time to show up.
    expect(server.requests('POST', 'commissions/periods/p1/calculate')).toHaveLength(1);

    await page.getByRole('tab', { name: 'Tiers' }).click();
    const tier = page.getByTestId('tier-card');
    await expect(tier).toHaveCount(1);
    await expect(tier).toContainText('Gold');
    await expect(tier).toContainText('PKR 5,000.00');
    // A tier's percentage is sent as a percentage, 7.5 for 7.5%, unlike a user's base rate further
    // down, which is a fraction.
    await expect(tier).toContainText('7.5%');
  });

  test("the own-commissions screen sums the signed-in user's records", async ({ page }) => {
    // The second record leaves out `isPaid` on purpose: it must count as unpaid. Pending is then
    // 10 + 5 = 15, paid out is 20, and the total is 35.
    server.on('GET', 'commissions/my', {
      body: {
        items: [
          { totalSalesAmount: 1000, totalCommission: 10, isPaid: false, createdAt: '2026-03-31T10:00:00Z' },
          { totalSalesAmount: 500, totalCommission: 5, createdAt: '2026-02-28T10:00:00Z' },
          { totalSalesAmount: 2000, totalCommission: 20, isPaid: true, createdAt: '2026-01-31T10:00:00Z' },
        ],
      },
    });
    await serveCompanyServer(page, server);
    await openByAddress(page, '/commissions');
    const sum = (label: string) => page.locator(`[data-testid="summary-card"][data-label="${label}"]`);
    await expect(sum('Total Earned')).toContainText('PKR 35.00');
    await expect(sum('Pending')).toContainText('PKR 15.00');
    await expect(sum('Paid Out')).toContainText('PKR 20.00');
    await expect(page.getByTestId('commission-card')).toHaveCount(3);
    // The records carry no period, so the date in the title can only come from `createdAt`. At
    // 10:00 UTC the calendar day is the same in nearly every time zone, which keeps the text
    // stable across machines.
    await expect(page.getByTestId('commission-card').first()).toContainText('Period Ending Mar 31, 2026');
  });

  test('with no server answering, each list says it could not load', async ({ page }) => {
    // The server started before the test is still running, but the page is not connected to it
    // here.
    await serveNoCompanyServer(page);
    await openByAddress(page, '/commissions/admin');
    await expect(page.getByText('Failed to load periods')).toBeVisible();
    // Periods and tiers fail separately, each with its own text, so the second tab needs its own
    // check.
    await page.getByRole('tab', { name: 'Tiers' }).click();
    await expect(page.getByText('Failed to load tiers')).toBeVisible();
    await openByAddress(page, '/commissions');
    await expect(page.getByText('Failed to load commissions')).toBeVisible();
  });
});

test.describe('server users', () => {
  // The username is the first word of the name in lower case: `Amna Khan` gives `amna`, the value
  // the `data-user` selectors below look for. The rate is a fraction, so 0.125 must show as 12.5%.
  const user = (id: string, fullName: string, status: string, role = 'reseller') => ({
    id,
    username: fullName.split(' ')[0].toLowerCase(),
    fullName,
    role,
    status,
    baseCommissionRate: 0.125,
  });

  test('lists the users, searches by name, approves a pending user and reports a refused deactivation', async ({
    page,
  }) => {
    // The reply depends on the `search` parameter, so the shorter list proves that the term
    // reached the server. The second user stays `pending` in every reply, even after the approval.
    server.on('GET', 'users', (request) => ({
      body: {
        items:
          request.query.search === 'zain'
            ? [user('u2', 'Zain Malik', 'pending')]
            : [user('u1', 'Amna Khan', 'active', 'branch_manager'), user('u2', 'Zain Malik', 'pending')],
      },
    }));
    server.on('POST', 'users/u2/approve', { body: {} });
    // The body has a message of its own, while the test expects the screen's fixed failure text.
    server.on('POST', 'users/u1/deactivate', { status: 500, body: { message: 'Not allowed' } });
    await serveCompanyServer(page, server);
    await openByAddress(page, '/users');

    const cards = page.getByTestId('user-card');
    await expect(cards).toHaveCount(2);
    const amna = page.locator('[data-testid="user-card"][data-user="amna"]');
    await expect(amna).toContainText('BRANCH MANAGER');
    await expect(amna).toContainText('Commission: 12.5%');
    expect(server.requests('GET', 'users')[0].query).toEqual({ page: '1', pageSize: '20' });

    await page.getByRole('textbox', { name: 'Search users' }).fill('zain');
    await expect(cards).toHaveCount(1);
    // The newest request is the one to read, because earlier loads are recorded too. Waiting for
    // the single card first makes sure the search has been answered.
    expect(server.requests('GET', 'users').at(-1)!.query).toEqual({ page: '1', pageSize: '20', search: 'zain' });
    // The search is cleared because the refused deactivation at the end needs the other user's
    // card back.
    await page.getByRole('textbox', { name: 'Search users' }).fill('');
    await expect(cards).toHaveCount(2);

    const zain = page.locator('[data-testid="user-card"][data-user="zain"]');
    await zain.getByRole('button', { name: 'Approve user' }).click();
    await expect(snackBar(page, 'User approved successfully')).toBeVisible();
    // Neither the empty approval reply nor the list ever says `active` for this user, so the new
    // status must come from the screen's own update after the success.
    await expect(zain).toContainText('ACTIVE');
    await expect(zain.getByRole('button', { name: 'Deactivate user' })).toBeVisible();
    expect(server.requests('POST', 'users/u2/approve')).toHaveLength(1);

    await amna.getByRole('button', { name: 'Deactivate user' }).click();
    await expect(snackBar(page, 'Failed to deactivate user')).toBeVisible();
    // A refused change must leave the card as it was, with the user still active.
    await expect(amna).toContainText('ACTIVE');
  });

  test('with no server answering the list fails; RETRY loads once the server answers', async ({ page }) => {
    const refused = await serveNoCompanyServer(page);
    await openByAddress(page, '/users');
    await expect(page.getByText('Failed to load users')).toBeVisible();
    // The failure text is already on screen, so seeing it again proves nothing by itself. The
    // settled count must first rise above this value, which shows that RETRY really sent another
    // request.
    const before = refused.settled();
    await page.getByRole('button', { name: 'RETRY' }).click();
    await expect.poll(() => refused.settled()).toBeGreaterThan(before);
    await expect(page.getByText('Failed to load users')).toBeVisible();

    server.on('GET', 'users', { body: { items: [user('u1', 'Amna Khan', 'active')] } });
    // The page's route handlers are removed before the working server is connected, so the
    // refusing ones cannot answer the next request.
    await page.unrouteAll();
    await serveCompanyServer(page, server);
    // Dispatched without scrolling: a scroll near the end of the list would itself ask for a page.
    await page.getByRole('button', { name: 'RETRY' }).dispatchEvent('click');
    await expect(page.getByTestId('user-card')).toHaveCount(1);
    // The earlier failures never reached this server, so its record holds just the one load from
    // the last RETRY.
    expect(server.requests('GET', 'users')).toHaveLength(1);
    await expect(page.getByText('Failed to load users')).toHaveCount(0);
  });
});
