// @vitest-environment happy-dom
// The device's clock: Pakistan, five hours ahead of UTC.
process.env.TZ = 'Asia/Karachi';
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { apiClientProvider } from '../../src/core/providers/api_client_provider';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { StockMovementsScreen } from '../../src/features/stock_movements/presentation/stock_movements_screen';
import { movementsProvider } from '../../src/features/stock_movements/stock_movements_notifier';
import { CompanyServer } from '../support/company_server';
import { installPartialDataLayer } from '../support/customer_fixtures';
import { defaultViewportWidth, setViewportWidth } from '../support/viewport';

// The company server: answers every movements request with `reply` (or `status`).
let server: CompanyServer;
/**
 * The handler reads `reply` and `status` when a request arrives, so a test can change them between
 * two loads without registering a new route.
 */
let reply: unknown;
let status: number;
let container: ProviderContainer;
const path = 'inventory/stock-movements';
/** The queries of the movements requests, in order. */
const queries = () => server.requests('GET', path).map((request) => new URLSearchParams(request.query));

beforeAll(async () => {
  // One server serves the whole file, which is why its request log has to be emptied before each
  // test.
  server = await CompanyServer.start();
  server.on('GET', path, () => ({ status, body: reply }));
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  installPartialDataLayer({});
  // Emptying the array in place keeps the server's own log; the tests count requests and index
  // them from 0.
  server.seen.length = 0;
  status = 200;
  reply = { items: [] };
  const tokens = new TokenStore(new FakeSecureStorage(), new MemorySessionStore());
  // A fresh container gives each test its own movements holder. A shared one would carry the
  // filter, list and total of one test into the next.
  container = new ProviderContainer({
    overrides: [
      overrideProvider(apiClientProvider, () => new ApiClient({ tokenStore: tokens, baseUrl: server.baseUrl })),
    ],
  });
});

// Unmounts the screen only; the container is not touched, which the last test relies on.
afterEach(() => cleanup());

/**
 * Mounts the screen as the only page of its stack, with the test's container, so the state can be
 * read from outside through the same container. It does not wait for the first load; callers must
 * await something on the page.
 */
function show() {
  const stack = new NavigationStack({ initialLocation: '/inventory/stock-movements', redirect: () => null });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page: stack.top, isTop: true }}>
            <StockMovementsScreen />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  return stack;
}

/**
 * The time is in UTC. With the zone set at the top of the file, 09:07 becomes 14:07 on the same
 * day.
 */
const sugarSale = {
  movementType: 'SALE',
  quantity: 1234.5,
  itemName: 'Sugar',
  referenceType: 'invoice',
  createdAt: '2026-03-05T09:07:00Z',
};

describe('stock movements from the company server', () => {
  it.each([
    [
      'seven movements without a total',
      { items: Array.from({ length: 7 }, () => ({ movementType: 'sale' })) },
      7,
      'Stock Movements (7)',
    ],
    [
      'fifty of a hundred and twenty',
      { items: Array.from({ length: 50 }, () => ({})), total: 120 },
      50,
      'Stock Movements (120)',
    ],
    ['none', { items: [], total: 0 }, 0, 'Stock Movements'],
  ])('%s', async (_, answer, cards, title) => {
    reply = answer;
    show();
    // The title of the empty case carries no count that would prove the reply has arrived, so this
    // case first waits for the empty-list text.
    if (cards === 0) await screen.findByText('No movements found');
    // A string name must match in full, so 'Stock Movements' would not accept a heading with a
    // count. Without a total the count is the number of items, 7; with one, the total 120 wins
    // over the 50 items received.
    await screen.findByRole('heading', { name: title });
    // `queryAllBy` returns an empty array when nothing matches, where `getAllBy` would throw on
    // the case with no cards.
    expect(screen.queryAllByTestId('movement-card')).toHaveLength(cards);
    expect(queries()[0].get('page')).toBe('1');
    expect(queries()[0].get('pageSize')).toBe('50');
    // An unfiltered load must leave the parameter out altogether, not send it empty.
    expect(queries()[0].has('movementType')).toBe(false);
  });

  it('a card shows the item, the type, the local time and a red sale quantity', async () => {
    // The second movement has neither item name, reference nor time, to show what a card does with
    // gaps.
    reply = { items: [sugarSale, { movementType: 'production', quantity: 2.0 }] };
    show();
    await screen.findByText('Sugar');
    expect(screen.getByText('Mar 05, 2026 14:07')).toBeTruthy();
    expect(screen.getByText('invoice')).toBeTruthy();
    // The elements come in document order, so the sale, first in the reply, is also first here.
    const [sale, other] = screen.getAllByTestId('movement-quantity');
    expect(sale.textContent).toBe('1,234.5');
    // The DOM may report a colour as rgb numbers or as hex, and both spellings name the same red:
    // BA is 186 and 1A is 26.
    expect(getComputedStyle(sale).color).toMatch(/186, 26, 26|#BA1A1A/i);
    expect(other.textContent).toBe('2');
    // Exactly one dash across both cards, although the production movement lacks three fields: the
    // other gaps must not show a dash.
    expect(screen.getAllByText('—')).toHaveLength(1);
  });

  // Opened alone (by its path), the narrow bar leads with the menu button: there is nothing to go back to.
  it.each([
    ['wide', 1024, false, false, true],
    ['narrow', 412, false, true, false],
  ])(
    '%s (%d px): the app bar holds the title; back arrow %s, menu button %s, fixed drawer %s',
    async (_name, width, back, menu, fixed) => {
      // Set before rendering, so the first layout already uses this width. The `finally` restores
      // the default even when an expectation fails, otherwise later tests would run in the wrong
      // layout.
      setViewportWidth(width);
      try {
        reply = { items: [sugarSale], total: 3 };
        show();
        await screen.findByText('Sugar');
        const bar = screen.getByRole('banner');
        expect(bar.textContent).toContain('Stock Movements (3)');
        // Searched inside the bar alone, while the fixed drawer further down is looked for on the
        // whole screen.
        expect(within(bar).queryByRole('button', { name: 'Back' }) !== null).toBe(back);
        expect(within(bar).queryByRole('button', { name: 'Open navigation' }) !== null).toBe(menu);
        expect(screen.queryByRole('navigation', { name: 'Main navigation' }) !== null).toBe(fixed);
      } finally {
        setViewportWidth(defaultViewportWidth);
      }
    },
  );

  it('a chip filters by its type, again when tapped twice, and "All" clears the filter', async () => {
    show();
    // Waiting for the opening load first keeps the request count exact: each click must then add
    // one more.
    await waitFor(() => expect(queries()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Sale' }));
    await waitFor(() => expect(queries()).toHaveLength(2));
    // A second tap on the selected chip loads the same type again; it does not switch the filter
    // off.
    fireEvent.click(screen.getByRole('button', { name: 'Sale' }));
    await waitFor(() => expect(queries()).toHaveLength(3));
    // The first query is the opening load without a filter, so it is skipped.
    expect(
      queries()
        .slice(1)
        .map((query) => query.get('movementType')),
    ).toEqual(['sale', 'sale']);
    expect(container.read(movementsProvider).state.movementTypeFilter).toBe('sale');
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(queries()).toHaveLength(4));
    expect(queries()[3].has('movementType')).toBe(false);
    // The request being logged does not mean its reply has been processed, so the state is awaited
    // separately before the test ends.
    await waitFor(() => expect(container.read(movementsProvider).state.isLoading).toBe(false));
    expect(container.read(movementsProvider).state.movementTypeFilter).toBeNull();
  });

  it('a failed load shows its text over earlier movements and keeps the title; Retry loads the stored filter', async () => {
    reply = { items: [sugarSale], total: 1 };
    show();
    await screen.findByText('Sugar');
    // From here on requests fail, while the holder still has the Sugar list and its total of 1.
    status = 500;
    reply = { total: 'many' };
    fireEvent.click(screen.getByRole('button', { name: 'Adjustment' }));
    await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText(/^Failed to load: /)).toBeTruthy();
    // The error takes the place of the list on screen, yet the title still counts 1 from the last
    // good load.
    expect(screen.queryByText('Sugar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Stock Movements (1)' })).toBeTruthy();
    status = 200;
    reply = { items: [{ movementType: 'adjustment', adjustmentReason: 'Counted' }], total: 1 };
    // Retry names no type itself. The last query must still ask for 'adjustment', so the filter is
    // stored even though the load that set it failed.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Counted');
    expect(queries().at(-1)?.get('movementType')).toBe('adjustment');
  });

  it('a total that is not a whole number fails the load', async () => {
    // 2.5 is a valid JSON number, so the load must be failing on the whole-number rule and not on
    // the type.
    reply = { items: [], total: 2.5 };
    show();
    await screen.findByRole('button', { name: 'Retry' });
    expect(container.read(movementsProvider).state.error).toMatch(/^Failed to load: /);
  });

  it('the holder outlives the screen: a new visit shows the last list at once', async () => {
    reply = { items: [sugarSale], total: 1 };
    show();
    await screen.findByText('Sugar');
    cleanup();
    show();
    // A synchronous query with no wait: the text must come from the state kept in the container,
    // since the new request cannot have been answered yet.
    expect(screen.getByText('Sugar')).toBeTruthy();
    // The visit loads again: it ends here, not after the server has closed.
    await waitFor(() => expect(queries()).toHaveLength(2));
    await waitFor(() => expect(container.read(movementsProvider).state.isLoading).toBe(false));
  });
});
