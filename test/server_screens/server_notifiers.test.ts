/*
 * Runs the user and commission notifiers against a test server and checks both the state they hold
 * and the requests they send. A test registers replies by method and path, builds a notifier on a
 * configured client, awaits its calls, then reads the notifier's state and the requests the server
 * recorded. A reply given as a function is worked out again for each request, which lets a test
 * change the answer between two loads or hold it back until a chosen moment. The server is started
 * before a test and stopped after it, so request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommissionPeriodsNotifier,
  CommissionsNotifier,
  CommissionTiersNotifier,
} from '../../src/features/commissions/commission_notifiers';
import { UsersNotifier, type ActionOutcomeTarget } from '../../src/features/users/users_notifier';
import type { CompanyServer } from '../support/company_server';
import { configuredClient, startConfiguredServer, stopConfiguredServer } from './configured_server';

let server: CompanyServer;
/**
 * Repeats the check every 10 ms for up to 2 seconds, because a request reaches the server some
 * time after the call that started it.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 10 });

beforeEach(async () => {
  server = await startConfiguredServer();
});

afterEach(async () => {
  await stopConfiguredServer(server);
});

/**
 * Builds rows with consecutive numeric ids, so users(1, 20) gives ids 1 to 20. Twenty is also the
 * page size the notifier asks for, which makes that call a full page.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    username: `user${from + i}`,
    fullName: `User ${from + i}`,
  }));

/**
 * Records what an action tells the screen. The array returned is the same one that show pushes to,
 * so it can be read after the action ends; passing false plays a screen that has gone away.
 */
function outcomes(shown = true): ActionOutcomeTarget & { told: Array<[string, string]> } {
  const told: Array<[string, string]> = [];
  return { told, isShown: () => shown, show: (text, kind) => told.push([text, kind]) };
}

describe('the user list holder', () => {
  it('a full page leaves more to load; an empty next page adds nothing and stops', async () => {
    // Query values arrive as text, hence the comparison with '1'.
    server.on('GET', 'users', (request) => ({ body: { items: request.query.page === '1' ? users(1, 20) : [] } }));
    const notifier = new UsersNotifier(configuredClient());
    await notifier.loadUsers({ refresh: true });
    // currentPage is the page to ask for next, so it reads 2 once page 1 is in. Twenty rows fill
    // the page, and that is what keeps hasMoreData true.
    expect(notifier.state).toMatchObject({ currentPage: 2, hasMoreData: true, isLoading: false });
    await notifier.loadUsers();
    expect(notifier.state.users).toHaveLength(20);
    // The empty page still moves currentPage on to 3; its zero rows are fewer than twenty, which
    // ends the paging.
    expect(notifier.state).toMatchObject({ currentPage: 3, hasMoreData: false });
    expect(server.requests('GET', 'users').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('sends the search as typed and each filter only when set', async () => {
    server.on('GET', 'users', { body: { items: [] } });
    const notifier = new UsersNotifier(configuredClient());
    // Two blanks are sent untrimmed. An empty string is what leaves the search key out, as the
    // second request below shows.
    notifier.setSearch('  ');
    notifier.setRoleFilter('reseller');
    await notifier.loadUsers({ refresh: true });
    // Setting the role that is already set clears it, so the second request carries no role. A
    // caller must not repeat this call expecting the filter to stay.
    notifier.setRoleFilter('reseller');
    notifier.setStatusFilter('pending');
    notifier.setSearch('');
    await notifier.loadUsers({ refresh: true });
    expect(server.requests('GET', 'users').map((r) => r.query)).toEqual([
      { page: '1', pageSize: '20', search: '  ', role: 'reseller' },
      { page: '1', pageSize: '20', status: 'pending' },
    ]);
  });

  it('a search asked while a slower page loads wins: the rows match the search shown', async () => {
    // Each request parks its own release function here in order of arrival, so the replies can be
    // let go in the reverse order.
    const held: Array<() => void> = [];
    server.on('GET', 'users', (request) => {
      const rows = request.query.search === 'amna' ? [{ id: 9, username: 'amna', fullName: 'Amna' }] : users(1, 20);
      return new Promise((resolve) => held.push(() => resolve({ body: { items: rows } })));
    });
    const notifier = new UsersNotifier(configuredClient());
    const first = notifier.loadUsers({ refresh: true });
    // The first request must have arrived before the search is set, otherwise held[0] might not be
    // the load without a search.
    await waitFor(() => expect(held).toHaveLength(1));
    notifier.setSearch('amna');
    const second = notifier.loadUsers({ refresh: true });
    await waitFor(() => expect(held).toHaveLength(2));
    // The newer load is answered first. The older reply then arrives last, and its twenty rows
    // must be thrown away rather than replace the match.
    held[1]();
    await second;
    held[0]();
    await first;
    expect(server.requests('GET', 'users').map((request) => request.query.search)).toEqual([undefined, 'amna']);
    expect(notifier.state.users.map((user) => user.username)).toEqual(['amna']);
    // One row is short of a full page, so hasMoreData is false. Had the late reply been applied,
    // its twenty rows would have turned it true.
    expect(notifier.state).toMatchObject({ isLoading: false, currentPage: 2, hasMoreData: false });
  });

  it('a next page asked while a page loads is dropped', async () => {
    // Does nothing until the request reaches the handler, which swaps in the real release. Calling
    // it earlier would leave the load waiting for ever.
    let release: () => void = () => undefined;
    server.on(
      'GET',
      'users',
      () => new Promise((resolve) => (release = () => resolve({ body: { items: users(1, 20) } }))),
    );
    const notifier = new UsersNotifier(configuredClient());
    const first = notifier.loadUsers({ refresh: true });
    // No reply has been released yet, so this await can end only because the call is dropped
    // instead of waiting its turn.
    await notifier.loadUsers();
    await waitFor(() => expect(server.requests('GET', 'users')).toHaveLength(1));
    release();
    await first;
    expect(server.requests('GET', 'users')).toHaveLength(1);
    expect(notifier.state.users).toHaveLength(20);
  });

  it.each([
    ['a 500 reply', { status: 500, body: {} }],
    ['items that is not a list', { body: { items: 'none' } }],
  ])('%s keeps the rows and the page and stores the fixed error', async (_name, failure) => {
    // Read at each request, so one handler serves a good first page and then a failing second one.
    let fail = false;
    server.on('GET', 'users', () => (fail ? failure : { body: { items: users(1, 20) } }));
    const notifier = new UsersNotifier(configuredClient());
    await notifier.loadUsers({ refresh: true });
    fail = true;
    await notifier.loadUsers();
    // The page stays at 2, so the next plain load asks again for the page that failed and skips
    // nothing.
    expect(notifier.state).toMatchObject({ error: 'Failed to load users', currentPage: 2, hasMoreData: true });
    expect(notifier.state.users).toHaveLength(20);
  });

  it.each([
    ['approve', 'active', ['User approved successfully', 'success']],
    ['deactivate', 'suspended', ['User deactivated', 'warning']],
  ] as const)('%s patches the row status and tells the screen', async (action, status, message) => {
    // Ids are numbers in the reply while the actions are called with '5', so rows are matched by
    // the text form of the id. Row 6 is there to show that the other row is left alone.
    server.on('GET', 'users', {
      body: {
        items: [
          { id: 5, status: 'pending' },
          { id: 6, status: 'active' },
        ],
      },
    });
    server.on('POST', `users/5/${action}`, { body: {} });
    const notifier = new UsersNotifier(configuredClient());
    await notifier.loadUsers({ refresh: true });
    const target = outcomes();
    const running = action === 'approve' ? notifier.approveUser('5', target) : notifier.deactivateUser('5', target);
    // Checked before the await: the id has to be marked in the same turn as the call, so that a
    // screen can show the row as busy at once.
    expect(notifier.state.actionInProgress.has('5')).toBe(true);
    await running;
    expect(notifier.state.users.map((user) => user.status)).toEqual([status, 'active']);
    expect(notifier.state.actionInProgress.size).toBe(0);
    expect(target.told).toEqual([message]);
    // The action is fully described by its path; the request has no body, which the server records
    // as null.
    expect(server.requests('POST', `users/5/${action}`)[0].body).toBeNull();
  });

  it('an action reply that is not a JSON object is a failure and the row keeps its status', async () => {
    server.on('GET', 'users', { body: { items: [{ id: 5, status: 'pending' }] } });
    // An empty array is valid JSON, but the reply has to be an object to count as success.
    server.on('POST', 'users/5/approve', { body: [] });
    const notifier = new UsersNotifier(configuredClient());
    await notifier.loadUsers({ refresh: true });
    const target = outcomes();
    await notifier.approveUser('5', target);
    expect(notifier.state.users[0].status).toBe('pending');
    expect(target.told).toEqual([['Failed to approve user', 'failure']]);
  });

  it('a screen no longer shown hears nothing', async () => {
    // A failure would normally be told to the screen, as in the test above; here isShown answers
    // false and silences it.
    server.on('POST', 'users/5/deactivate', { status: 500 });
    const notifier = new UsersNotifier(configuredClient());
    const target = outcomes(false);
    await notifier.deactivateUser('5', target);
    expect(target.told).toEqual([]);
  });
});

describe('the commission holders', () => {
  it('own commissions: sums over the records; a malformed record fails the load and keeps the sums', async () => {
    // A record without isPaid counts as unpaid: pending is 10 + 5 = 15, paid is 20 and earned is
    // 35. Sales amounts play no part in these sums.
    let items: unknown[] = [
      { totalCommission: 10, totalSalesAmount: 100 },
      { totalCommission: 5, isPaid: false },
      { totalCommission: 20, isPaid: true },
    ];
    server.on('GET', 'commissions/my', () => ({ body: { items } }));
    const notifier = new CommissionsNotifier(configuredClient());
    await notifier.loadCommissions();
    expect(notifier.state).toMatchObject({ totalEarned: 35, totalPending: 15, totalPaid: 20, error: null });
    expect(server.requests('GET', 'commissions/my')[0].query).toEqual({ page: '1', pageSize: '100' });

    // A commission given as text is refused, not parsed. The whole load then fails, and the three
    // earlier records stay together with their sums.
    items = [{ totalCommission: '10' }];
    await notifier.loadCommissions();
    expect(notifier.state).toMatchObject({ error: 'Failed to load commissions', totalEarned: 35, isLoading: false });
    expect(notifier.state.commissions).toHaveLength(3);
  });

  it('a tier change that fails answers false and does not load again', async () => {
    server.on('GET', 'commissions/tiers', { body: [{ id: 't1', name: 'Gold' }] });
    server.on('POST', 'commissions/tiers', { status: 422, body: { message: 'Duplicate' } });
    server.on('PUT', 'commissions/tiers/t1', { body: 'done' });
    const notifier = new CommissionTiersNotifier(configuredClient());
    await notifier.load();
    expect(await notifier.create({ name: 'Gold' })).toBe(false);
    // A reply that is not an object counts as a failure even though the server acted.
    expect(await notifier.update('t1', { name: 'Gold' })).toBe(false);
    // The single GET is the load made above; neither failed change asked for the list again.
    expect(server.requests('GET', 'commissions/tiers')).toHaveLength(1);
    expect(notifier.state.tiers.map((tier) => tier.name)).toEqual(['Gold']);
  });

  it('a failed tier load keeps the tiers held and stores the fixed error', async () => {
    let reply: unknown = [{ id: 't1', name: 'Gold' }];
    server.on('GET', 'commissions/tiers', () => ({ body: reply }));
    const notifier = new CommissionTiersNotifier(configuredClient());
    await notifier.load();
    // One element that is not an object fails the whole list. This is stricter than the user list,
    // where such elements are skipped.
    reply = [{ id: 't1' }, 'silver'];
    await notifier.load();
    expect(notifier.state).toMatchObject({ error: 'Failed to load tiers', isLoading: false });
    expect(notifier.state.tiers).toHaveLength(1);
  });

  it('deleting a tier reloads the list', async () => {
    let tiers = [
      { id: 't1', name: 'Gold' },
      { id: 't2', name: 'Silver' },
    ];
    server.on('GET', 'commissions/tiers', () => ({ body: tiers }));
    // Removes the tier from what the next GET answers, as a real deletion would. The bare 204 is
    // enough for success here, while an update needs an object in reply.
    server.on('DELETE', 'commissions/tiers/t1', () => {
      tiers = tiers.filter((tier) => tier.id !== 't1');
      return { status: 204 };
    });
    const notifier = new CommissionTiersNotifier(configuredClient());
    await notifier.load();
    expect(await notifier.delete('t1')).toBe(true);
    expect(notifier.state.tiers.map((tier) => tier.id)).toEqual(['t2']);
  });

  it('creating a period posts the two dates and reloads the first hundred', async () => {
    server.on('GET', 'commissions/periods', { body: { items: [{ id: 'p1', status: 'open' }] } });
    server.on('POST', 'commissions/periods', { body: { id: 'p1' } });
    const notifier = new CommissionPeriodsNotifier(configuredClient());
    // The first date is later than the second, so the body below would expose any sorting or
    // swapping of the two.
    expect(await notifier.create('2026-03-31', '2026-03-01')).toBe(true);
    expect(server.requests('POST', 'commissions/periods')[0].body).toEqual({
      periodStart: '2026-03-31',
      periodEnd: '2026-03-01',
    });
    // Nothing was loaded before the create, so the first GET recorded is the reload it caused.
    expect(server.requests('GET', 'commissions/periods')[0].query).toEqual({ page: '1', pageSize: '100' });
    expect(notifier.state.periods.map((period) => period.id)).toEqual(['p1']);
  });

  it.each([
    ['calculate', true, 'commissions/periods/p1/calculate', { body: {} }],
    ['lock', true, 'commissions/periods/p1/lock', { body: {} }],
    ['calculate', false, 'commissions/periods/p1/calculate', { status: 500 }],
  ] as const)('%s of a period is sent once while it runs, and answers %s', async (kind, ok, path, reply) => {
    server.on('GET', 'commissions/periods', { body: { items: [{ id: 'p1' }, { id: 'p2' }] } });
    // Replaced by each POST to this path, so it releases the latest request.
    let answer: () => void = () => {};
    server.on('POST', path, () => new Promise((resolve) => (answer = () => resolve(reply))));
    server.on('POST', `commissions/periods/p2/${kind}`, { body: {} });
    const notifier = new CommissionPeriodsNotifier(configuredClient());
    const first = notifier[kind]('p1');
    await waitFor(() => expect(server.requests('POST', path)).toHaveLength(1));
    expect(notifier.state.actionInProgress).toEqual(new Set(['p1']));
    // null means the call was dropped because the period is busy. It differs from false, which
    // means the request was made and failed.
    expect(await notifier[kind]('p1')).toBeNull();
    // Another period is not held up.
    expect(await notifier[kind]('p2')).toBe(true);
    answer();
    expect(await first).toBe(ok);
    expect(server.requests('POST', path)).toHaveLength(1);
    expect(notifier.state.actionInProgress.size).toBe(0);
    // Once it has ended, the period can be asked again.
    void notifier[kind]('p1');
    // The second request must be in before answer is called again; until then answer still belongs
    // to the first promise, which has already settled.
    await waitFor(() => expect(server.requests('POST', path)).toHaveLength(2));
    answer();
  });

  // Periods must come as an object holding items, so a bare array fails here although the tier
  // list is read from one.
  it.each([
    ['an array reply', []],
    ['a period that is not an object', { items: ['p1'] }],
  ])('%s fails the period load', async (_name, body) => {
    server.on('GET', 'commissions/periods', { body });
    const notifier = new CommissionPeriodsNotifier(configuredClient());
    await notifier.load();
    expect(notifier.state.error).toBe('Failed to load periods');
  });
});
