// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../src/core/providers/container';
import { CommissionAdminScreen } from '../../src/features/commissions/presentation/commission_admin_screen';
import { CommissionsScreen } from '../../src/features/commissions/presentation/commissions_screen';
import type { CompanyServer } from '../support/company_server';
import { startConfiguredServer, stopConfiguredServer } from './configured_server';
import { newAppContainer, showServerScreen, type ServerScreen } from './render_server_screen';

/**
 * All three are rebuilt before each test. The tiers reply reads `tiers` when a request comes in,
 * so a handler that reassigns the variable changes what the next load shows.
 */
let server: CompanyServer;
let container: ProviderContainer;
let tiers: Array<Record<string, unknown>>;

beforeEach(async () => {
  server = await startConfiguredServer();
  container = newAppContainer();
  tiers = [{ id: 't1', name: 'Gold', minMonthlySales: 5000, commissionPercent: 7.5, bonusAmount: 250, priority: 2 }];
  // A function rather than a fixed reply: an object built here would keep the first array and hide
  // later reassignments from the screen's reload.
  server.on('GET', 'commissions/tiers', () => ({ body: tiers }));
  // p2 lacks a status and its end is not a date. The tests below rely on both: the card still
  // offers CALCULATE and shows the end text as sent.
  server.on('GET', 'commissions/periods', {
    body: {
      items: [
        { id: 'p1', periodStart: '2026-03-01', periodEnd: '2026-03-31', status: 'locked', totalSalesAmount: 1000 },
        { id: 'p2', periodStart: '2026-04-01', periodEnd: 'end of April' },
      ],
    },
  });
});

// The screen is unmounted first, so it is gone before the server it calls stops.
afterEach(async () => {
  cleanup();
  await stopConfiguredServer(server);
});

/**
 * Texts in the order posted. Comparing the whole array with toEqual also proves that no further
 * message was shown up to that point.
 */
const texts = (shown: ServerScreen) => shown.snackBars.map((bar) => bar.text);

/**
 * The admin screen opens on its periods, so the tab is clicked first. findByTestId accepts exactly
 * one match, which means `tiers` must hold a single tier when this is called.
 */
async function openTiers(): Promise<ServerScreen> {
  const shown = showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
  fireEvent.click(screen.getByRole('tab', { name: 'Tiers' }));
  await screen.findByTestId('tier-card');
  return shown;
}

/**
 * Finds the input through its label's `for` id. The label text must match exactly, including marks
 * such as the star in "Name *". The change event sets the whole value, so a second call replaces
 * the first text instead of adding to it. The parameter `within` hides the imported helper of that
 * name here.
 */
function typeInto(within: HTMLElement, label: string, text: string) {
  const field = Array.from(within.querySelectorAll('label')).find((node) => node.textContent === label);
  // Generated ids can hold characters that mean something in a selector, such as colons, hence the
  // escape.
  const input = field ? within.querySelector<HTMLInputElement>(`#${CSS.escape(field.htmlFor)}`) : null;
  if (!input) throw new Error(`No field ${label}`);
  fireEvent.change(input, { target: { value: text } });
}

describe('commission tiers', () => {
  it('creating a tier posts the form as JSON, reloads and tells', async () => {
    server.on('POST', 'commissions/tiers', (request) => {
      // Stores the posted tier, so that the reload after the post returns two tiers and the second
      // card can appear.
      tiers = [...tiers, { id: 't2', ...(request.body as Record<string, unknown>) }];
      return { body: { id: 't2' } };
    });
    const shown = await openTiers();
    fireEvent.click(screen.getByRole('button', { name: 'New tier' }));
    const sheet = screen.getByRole('dialog', { name: 'New Tier' });
    // The spaces around the name must be gone from the posted body.
    typeInto(sheet, 'Name *', '  Silver ');
    typeInto(sheet, 'Min Monthly Sales', '2500.5');
    typeInto(sheet, 'Commission % (0–100)', '5');
    // An emptied priority is posted as 1, while the bonus amount, never touched here, is posted as
    // 0.
    typeInto(sheet, 'Priority', '');
    fireEvent.click(within(sheet).getByRole('button', { name: 'CREATE TIER' }));
    await waitFor(() => expect(texts(shown)).toEqual(['Tier created']));
    expect(server.requests('POST', 'commissions/tiers')[0].body).toEqual({
      name: 'Silver',
      minMonthlySales: 2500.5,
      commissionPercent: 5,
      bonusAmount: 0,
      priority: 1,
      isActive: true,
    });
    // The message can show before the reloaded list has arrived, so the cards are waited for
    // separately.
    await waitFor(() =>
      expect(screen.getAllByTestId('tier-card').map((card) => card.getAttribute('data-tier'))).toEqual([
        'Gold',
        'Silver',
      ]),
    );
  });

  // Each number field is set twice, first to a good value and then to one with a stray character.
  // After the second change the fields must still read 12.5 and 5000, and the 150 alone blocks the
  // post.
  it('a percentage of 150 is refused and nothing is sent; a second decimal point is dropped', async () => {
    await openTiers();
    fireEvent.click(screen.getByRole('button', { name: 'New tier' }));
    const sheet = screen.getByRole('dialog', { name: 'New Tier' });
    typeInto(sheet, 'Name *', 'Platinum');
    typeInto(sheet, 'Commission % (0–100)', '150');
    typeInto(sheet, 'Bonus Amount', '12.5');
    typeInto(sheet, 'Bonus Amount', '12.5.');
    typeInto(sheet, 'Min Monthly Sales', '5000');
    typeInto(sheet, 'Min Monthly Sales', '50x00');
    fireEvent.click(within(sheet).getByRole('button', { name: 'CREATE TIER' }));
    expect(await within(sheet).findByText('Must be 0–100')).toBeTruthy();
    expect(within(sheet).getByDisplayValue('12.5')).toBeTruthy();
    expect(within(sheet).getByDisplayValue('5000')).toBeTruthy();
    // Checked only after the error text has appeared, when the form has already handled the click.
    expect(server.requests('POST', 'commissions/tiers')).toEqual([]);
  });

  it('a tier opens in the sheet with its values and updating puts them back', async () => {
    server.on('PUT', 'commissions/tiers/t1', { body: {} });
    const shown = await openTiers();
    fireEvent.click(screen.getByTestId('tier-card'));
    const sheet = screen.getByRole('dialog', { name: 'Edit Tier' });
    // A whole amount is shown with a decimal, 5000 as "5000.0", yet the update must send it back
    // as the number 5000.
    expect(within(sheet).getByDisplayValue('5000.0')).toBeTruthy();
    expect(within(sheet).getByDisplayValue('7.5')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'UPDATE TIER' }));
    await waitFor(() => expect(texts(shown)).toEqual(['Tier updated']));
    // The stored tier has no isActive, and the form sends true for it.
    expect(server.requests('PUT', 'commissions/tiers/t1')[0].body).toEqual({
      name: 'Gold',
      minMonthlySales: 5000,
      commissionPercent: 7.5,
      bonusAmount: 250,
      priority: 2,
      isActive: true,
    });
  });

  it('the card shows its figures; cancelling the delete sends nothing, deleting does', async () => {
    server.on('DELETE', 'commissions/tiers/t1', () => {
      // Emptying the list makes the reload after the delete show the "No tiers defined" text
      // awaited below.
      tiers = [];
      return { status: 204 };
    });
    const shown = await openTiers();
    const card = screen.getByTestId('tier-card');
    expect(within(card).getByText('ACTIVE')).toBeTruthy();
    expect(within(card).getByText('7.5%')).toBeTruthy();
    // A string matches an element's full text, so this finds the priority 2 and not the 2 in 250.
    expect(within(card).getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Gold' }));
    expect(screen.getByText('Delete "Gold"? This cannot be undone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(server.requests('DELETE', 'commissions/tiers/t1')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Gold' }));
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    expect(await screen.findByText('No tiers defined')).toBeTruthy();
    // A single message also shows that the cancelled attempt posted none.
    expect(texts(shown)).toEqual(['Tier deleted']);
  });
});

describe('commission periods', () => {
  it('offers the action of each status and runs a calculate without confirmation', async () => {
    server.on('POST', 'commissions/periods/p2/calculate', { body: {} });
    const shown = showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
    const cards = await screen.findAllByTestId('period-card');
    // Keeps the card text before the status word, which is the date range. p2 was sent without a
    // status, and its card reads as open.
    expect(cards.map((card) => card.textContent?.split(/LOCKED|OPEN/)[0])).toEqual([
      'Mar 01, 2026 – Mar 31, 2026',
      'Apr 01, 2026 – end of April',
    ]);
    expect(screen.queryByRole('button', { name: 'LOCK' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CALCULATE' }));
    await waitFor(() => expect(texts(shown)).toEqual(['Period calculated']));
    // One request from the first load and one from the reload after the calculation.
    expect(server.requests('GET', 'commissions/periods')).toHaveLength(2);
  });

  it.each([
    ['CALCULATE', 'open', 'calculate', { body: {} }, 'Period calculated'],
    ['LOCK', 'calculated', 'lock', { body: {} }, 'Period locked'],
    ['LOCK', 'calculated', 'lock', { status: 500 }, 'Lock failed'],
  ])(
    '%s on a %s period is disabled while its call runs and reports once',
    async (label, status, action, reply, text) => {
      // Takes the place of the two default periods, so exactly one button carries the label.
      server.on('GET', 'commissions/periods', {
        body: { items: [{ id: 'p2', periodStart: '2026-04-01', periodEnd: '2026-04-30', status }] },
      });
      // Does nothing until the POST reaches the handler, which swaps in the function that releases
      // the reply. Calling it earlier would leave the request unanswered, so the test first waits
      // until the server has seen the call.
      let answer: () => void = () => {};
      server.on(
        'POST',
        `commissions/periods/p2/${action}`,
        () => new Promise((resolve) => (answer = () => resolve(reply))),
      );
      const shown = showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
      const button = await screen.findByRole('button', { name: label });
      fireEvent.click(button);
      // The second click follows with no wait between, and must not start a second call.
      fireEvent.click(button);
      await waitFor(() => expect(server.requests('POST', `commissions/periods/p2/${action}`)).toHaveLength(1));
      expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: label }));
      answer();
      await waitFor(() => expect(texts(shown)).toEqual([text]));
      // The periods reply never changes in this test, so the same button comes back enabled after
      // success and failure alike.
      await waitFor(() =>
        expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(false),
      );
      // Counted again at the end, so a click made during the call cannot have been sent late.
      expect(server.requests('POST', `commissions/periods/p2/${action}`)).toHaveLength(1);
      expect(texts(shown)).toEqual([text]);
    },
  );

  it('tapping a locked period opens its calculations; a reply without items shows none yet', async () => {
    server.on('GET', 'commissions/periods/p1/calculations', { body: {} });
    showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
    // Cards follow the order of the reply, so the first one is p1, the locked period.
    fireEvent.click((await screen.findAllByTestId('period-card'))[0]);
    const sheet = screen.getByRole('dialog', { name: 'Calculations' });
    expect(await within(sheet).findByText('No calculations yet')).toBeTruthy();
    expect(server.requests('GET', 'commissions/periods/p1/calculations')[0].query).toEqual({
      page: '1',
      pageSize: '50',
    });
  });

  it('the calculation lines show each reseller', async () => {
    server.on('GET', 'commissions/periods/p1/calculations', {
      body: {
        items: [
          { id: 'c1', resellerName: 'Zara', totalSalesAmount: 1200, totalSalesCount: 4, finalRate: 5, isPaid: true },
        ],
      },
    });
    showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
    fireEvent.click((await screen.findAllByTestId('period-card'))[0]);
    const line = await screen.findByTestId('calculation-line');
    expect(within(line).getByText('Zara')).toBeTruthy();
    // Anchored at the end only, so the sales amount before the count is left open. The rate 5 is
    // shown as 5.0%.
    expect(within(line).getByText(/· Count: 4 · Rate: 5\.0%$/)).toBeTruthy();
    expect(within(line).getByText('PAID')).toBeTruthy();
  });

  it('CREATE PERIOD stays disabled until both dates are chosen', async () => {
    showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
    await screen.findAllByTestId('period-card');
    fireEvent.click(screen.getByRole('button', { name: 'New period' }));
    const sheet = screen.getByRole('dialog', { name: 'New Commission Period' });
    const create = within(sheet).getByRole('button', { name: 'CREATE PERIOD' }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // Two placeholders mean that neither date has been chosen yet.
    expect(within(sheet).getAllByText('Select date')).toHaveLength(2);
  });

  it('both dates chosen, the period is posted as yyyy-MM-dd and the sheet closes', async () => {
    server.on('POST', 'commissions/periods', { body: { id: 'p3' } });
    const shown = showServerScreen(CommissionAdminScreen, container, '/commissions/admin');
    await screen.findAllByTestId('period-card');
    fireEvent.click(screen.getByRole('button', { name: 'New period' }));
    const sheet = screen.getByRole('dialog', { name: 'New Commission Period' });
    for (const field of ['Period Start', 'Period End']) {
      fireEvent.click(within(sheet).getByRole('button', { name: field }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Choose a date' })).getByText('OK'));
    }
    // The picker opens on today; OK takes it.
    const today = format(new Date(), 'MMM dd, yyyy');
    expect(within(sheet).getAllByText(today)).toHaveLength(2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'CREATE PERIOD' }));
    await waitFor(() => expect(texts(shown)).toEqual(['Period created']));
    const day = format(new Date(), 'yyyy-MM-dd');
    // Both pickers were confirmed on today, so start and end are equal: a period of one day is
    // accepted.
    expect(server.requests('POST', 'commissions/periods')[0].body).toEqual({ periodStart: day, periodEnd: day });
    expect(screen.queryByRole('dialog', { name: 'New Commission Period' })).toBeNull();
  });
});

describe('own commissions', () => {
  // A record without isPaid counts as pending: 10 + 5 = 15 pending, 20 paid out, 35 earned in all.
  it('sums earned, pending and paid out over the records', async () => {
    server.on('GET', 'commissions/my', {
      body: {
        items: [
          { totalCommission: 10, createdAt: '2026-03-31T23:00:00-05:00' },
          { totalCommission: 5 },
          { totalCommission: 20, isPaid: true },
        ],
      },
    });
    showServerScreen(CommissionsScreen, container, '/commissions');
    const cards = await screen.findAllByTestId('commission-card');
    const sums = screen.getAllByTestId('summary-card').map((card) => card.textContent);
    // textContent joins the label and the amount without a space.
    expect(sums).toEqual(['TOTAL EARNEDPKR 35.00', 'PENDINGPKR 15.00', 'PAID OUTPKR 20.00']);
    expect(screen.getByText('Period Ending Mar 31, 2026')).toBeTruthy();
    expect(cards.map((card) => within(card).queryByText('PAID') !== null)).toEqual([false, false, true]);
  });

  it('a record with a text commission fails the load', async () => {
    // The amount is the string "10", which is not converted: the one bad record fails the whole
    // load, and the earned total stays at zero.
    server.on('GET', 'commissions/my', { body: { items: [{ totalCommission: '10' }] } });
    showServerScreen(CommissionsScreen, container, '/commissions');
    expect(await screen.findByText('Failed to load commissions')).toBeTruthy();
    expect(screen.getAllByTestId('summary-card')[0].textContent).toBe('TOTAL EARNEDPKR 0.00');
  });
});
