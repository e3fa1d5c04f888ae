// @vitest-environment happy-dom
// Every server list against replies that used to hurt the app: far more
// records than a page, a body of 60 MB, a body that stops after its headers,
// and figures no double can hold. Each screen shows at most its page or its
// failure text, and RETRY brings the list once the server answers well.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenProps } from '../../src/app/screen_registry';
import { configureApp } from '../../src/core/config';
import type { ProviderContainer } from '../../src/core/providers/container';
import { CommissionAdminScreen } from '../../src/features/commissions/presentation/commission_admin_screen';
import { CommissionsScreen } from '../../src/features/commissions/presentation/commissions_screen';
import { StockMovementsScreen } from '../../src/features/stock_movements/presentation/stock_movements_screen';
import { UsersScreen } from '../../src/features/users/presentation/users_screen';
import { itemsReply, type CompanyServer, type Reply } from '../support/company_server';
import { startConfiguredServer, stopConfiguredServer } from './configured_server';
import { newAppContainer, showServerScreen } from './render_server_screen';

/** The whole-reply deadline where a test waits for it; elsewhere a loaded machine gets all the time it needs. */
const stallDeadlineMs = 1_500;

let server: CompanyServer;
let container: ProviderContainer;

beforeEach(async () => {
  server = await startConfiguredServer();
  server.on('GET', 'commissions/tiers', { body: [] });
  server.on('GET', 'commissions/periods', { body: { items: [{ id: 'p1', status: 'locked' }] } });
});

afterEach(async () => {
  cleanup();
  await stopConfiguredServer(server);
});

interface ServerList {
  name: string;
  Screen: ComponentType<ScreenProps>;
  location: string;
  /** The call the list is loaded by. */
  path: string;
  /** Brings the list into view once the screen shows. */
  open?: () => Promise<void>;
  failure: string | RegExp;
  retry: string;
  card: string;
  page: number;
  /** A small record, so that 100,000 of them stay within the size the client reads. */
  record: (index: number) => Record<string, unknown>;
  /** A figure of the record that the list shows. */
  figure: string;
}

const lists: ServerList[] = [
  {
    name: 'the user list',
    Screen: UsersScreen,
    location: '/users',
    path: 'users',
    failure: 'Failed to load users',
    retry: 'RETRY',
    card: 'user-card',
    page: 20,
    record: (index) => ({ id: index, fullName: 'U' }),
    figure: 'baseCommissionRate',
  },
  {
    name: 'the own commissions',
    Screen: CommissionsScreen,
    location: '/commissions',
    path: 'commissions/my',
    failure: 'Failed to load commissions',
    retry: 'RETRY',
    card: 'commission-card',
    page: 100,
    record: () => ({ totalCommission: 1 }),
    figure: 'totalCommission',
  },
  {
    name: 'the commission periods',
    Screen: CommissionAdminScreen,
    location: '/commissions/admin',
    path: 'commissions/periods',
    failure: 'Failed to load periods',
    retry: 'RETRY',
    card: 'period-card',
    page: 100,
    record: (index) => ({ id: index }),
    figure: 'totalSalesAmount',
  },
  {
    name: 'the commission tiers',
    Screen: CommissionAdminScreen,
    location: '/commissions/admin',
    path: 'commissions/tiers',
    open: async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'Tiers' }));
    },
    failure: 'Failed to load tiers',
    retry: 'RETRY',
    card: 'tier-card',
    page: 100,
    record: (index) => ({ id: index }),
    figure: 'bonusAmount',
  },
  {
    name: "a period's calculations",
    Screen: CommissionAdminScreen,
    location: '/commissions/admin',
    path: 'commissions/periods/p1/calculations',
    open: async () => {
      fireEvent.click(await screen.findByTestId('period-card'));
    },
    failure: 'Failed to load calculations',
    retry: 'RETRY',
    card: 'calculation-line',
    page: 50,
    record: (index) => ({ id: index }),
    figure: 'totalCommission',
  },
  {
    name: 'the stock movements',
    Screen: StockMovementsScreen,
    location: '/inventory/stock-movements',
    path: 'inventory/stock-movements',
    failure: /^Failed to load: /,
    retry: 'Retry',
    card: 'movement-card',
    page: 50,
    record: (index) => ({ quantity: index }),
    figure: 'quantity',
  },
];

/** The list's reply: an object with "items", or the tiers' bare array. */
function listReply(list: ServerList, records: unknown[]): unknown {
  return list.path === 'commissions/tiers' ? records : { items: records };
}

function raw(list: ServerList, figure: string): Reply {
  const marked = JSON.stringify(listReply(list, [{ ...list.record(0), [list.figure]: '#' }]));
  return { raw: marked.replace('"#"', figure) };
}

function sixtyMegabytes(list: ServerList): Reply {
  const padded = (index: number) => ({ ...list.record(index), note: 'x'.repeat(200) });
  const items = itemsReply(290_000, padded);
  if (list.path !== 'commissions/tiers') return { chunks: items };
  // The tiers come as a bare array: the same records without the wrapping object.
  return {
    *chunks() {
      for (const piece of items()) yield piece.replace('{"items":', '').replace(/]}$/, ']');
    },
  };
}

async function show(list: ServerList, replyTimeoutMs = 20_000): Promise<void> {
  configureApp({ replyTimeoutMs });
  container = newAppContainer();
  showServerScreen(list.Screen, container, list.location);
  await list.open?.();
}

describe.each(lists)('$name', (list) => {
  it('a reply of 100,000 records shows one page of cards', async () => {
    server.on('GET', list.path, {
      body: listReply(
        list,
        Array.from({ length: 100_000 }, (_, index) => list.record(index)),
      ),
    });
    await show(list);
    await waitFor(() => expect(screen.getAllByTestId(list.card)).toHaveLength(list.page));
  });

  const failures: Array<[string, (list: ServerList) => Reply, string | RegExp | null, number?]> = [
    ['a body of 60 MB', sixtyMegabytes, 'The server sent a reply larger than 4 MB'],
    [
      'a body that stops after its headers',
      () => ({ stall: true, raw: '{"items":[' }),
      `The server did not answer within ${stallDeadlineMs / 1000} seconds`,
      stallDeadlineMs,
    ],
    ['a figure of 1e999', (shown) => raw(shown, '1e999'), /out of range/],
    ['a figure of -1e999', (shown) => raw(shown, '-1e999'), /out of range/],
    [
      'a 500 with a page of markup',
      () => ({ status: 500, raw: '<html>upstream</html>', contentType: 'text/html' }),
      null,
    ],
  ];

  it.each(failures)('%s: the failure text, and RETRY loads the list', async (_case, hostile, cause, deadline) => {
    let answer = hostile(list);
    server.on('GET', list.path, () => answer);
    await show(list, deadline);
    const failure = await screen.findByText(list.failure, {}, { timeout: 10_000 });
    // The screens that show the client's words show these; the others keep their fixed text.
    if (typeof list.failure !== 'string' && cause !== null) expect(failure.textContent).toMatch(cause);
    expect(screen.queryAllByTestId(list.card)).toHaveLength(0);

    answer = { body: listReply(list, [list.record(1), list.record(2)]) };
    fireEvent.click(screen.getByRole('button', { name: list.retry }));
    await waitFor(() => expect(screen.getAllByTestId(list.card)).toHaveLength(2));
    expect(screen.queryByText(list.failure)).toBeNull();
  });
});
