/*
 * Exercises the two ledger state holders on a local repository over a test database, with failures
 * switched on by hand. Each test gets its own database, repository and container. The holders
 * receive a wrapped repository that can be told to fail, while the entries tests write their rows
 * through the unwrapped one. A test typically loads, awaits the promise and then reads the
 * holder's state; for entries the dates are set before the load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { ledgerRepositoryProvider } from '../../src/core/providers/repository_providers';
import { LocalLedgerRepository, type LedgerRepository } from '../../src/core/repositories/ledger_repository';
import { accountsProvider, entriesProvider } from '../../src/features/ledger/ledger_notifiers';
import { openBackofficeDatabase, type BackofficeDatabase } from '../support/backoffice_fixtures';

/**
 * Holds the database, not Vitest's test function, which is not imported here.
 */
let test: BackofficeDatabase;
let ledger: LocalLedgerRepository;
let container: ProviderContainer;

/**
 * Months count from 1 here, unlike in Date itself: day(5) is 5 March 2026 at 14:00 local time.
 */
const day = (d: number, m = 3) => new Date(2026, m - 1, d, 14, 0);

/** A repository whose every call fails once `broken` is set. */
function breakable(repository: LedgerRepository) {
  // An object rather than a plain boolean, so the proxy and the test share one switch that can be
  // flipped after the holders have been created.
  const state = { broken: false };
  const proxy = new Proxy(repository, {
    get(target, key) {
      const member = Reflect.get(target, key);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        // The switch is read when the method is called, not when it is looked up. A rejected
        // promise imitates a failing asynchronous call, where a plain throw would surface before
        // any promise existed.
        if (state.broken) return Promise.reject(new Error('disk I/O error'));
        // Binding to the target keeps the repository's calls to its own methods off the proxy.
        return member.apply(target, args);
      };
    },
  });
  return { proxy, state };
}

let failing: ReturnType<typeof breakable>['state'];

beforeEach(async () => {
  test = await openBackofficeDatabase();
  ledger = new LocalLedgerRepository(test.db);
  const wrapped = breakable(ledger);
  failing = wrapped.state;
  // The override is part of building the container, so it is in place before a test reads its
  // first holder.
  container = new ProviderContainer({ overrides: [overrideProvider(ledgerRepositoryProvider, () => wrapped.proxy)] });
});

afterEach(async () => {
  await test.close();
});

describe('the accounts holder', () => {
  it('loads every account without a filter and only one type with it', async () => {
    const accounts = container.read(accountsProvider);
    await accounts.load();
    expect(accounts.state.accounts.map((a) => a.code)).toEqual(['1000', '1100', '4000', '5000', '5100']);
    expect(accounts.state.typeFilter).toBeNull();

    await accounts.load({ accountType: 'expense' });
    expect(accounts.state.accounts.map((a) => a.code)).toEqual(['5000', '5100']);
    expect(accounts.state.typeFilter).toBe('expense');

    // A load without a type clears the filter and does not repeat the last one.
    await accounts.load();
    expect(accounts.state.typeFilter).toBeNull();
    expect(accounts.state.accounts).toHaveLength(5);
  });

  it('keeps the list it had when a load fails and clears the error on the next load', async () => {
    const accounts = container.read(accountsProvider);
    await accounts.load();
    failing.broken = true;
    await accounts.load({ accountType: 'asset' });
    expect(accounts.state.error).toBe('disk I/O error');
    // The five accounts come from the earlier load. The failed one must neither empty the list nor
    // leave the loading flag set.
    expect(accounts.state.accounts).toHaveLength(5);
    expect(accounts.state.isLoading).toBe(false);

    failing.broken = false;
    // Deliberately not awaited: the error has to be gone as soon as the call returns, while the
    // old list stays until the new one arrives.
    const next = accounts.load({ accountType: 'asset' });
    expect(accounts.state.error).toBeNull();
    expect(accounts.state.accounts).toHaveLength(5);
    await next;
    expect(accounts.state.accounts.map((a) => a.code)).toEqual(['1000', '1100']);
  });

  it('publishes only the newest of two loads that overlap', async () => {
    const accounts = container.read(accountsProvider);
    // Both loads are started before either is awaited. The revenue result has to be dropped
    // whichever finishes last, or the list and its filter would belong to a superseded request.
    const first = accounts.load({ accountType: 'revenue' });
    const second = accounts.load();
    await Promise.all([first, second]);
    expect(accounts.state.typeFilter).toBeNull();
    expect(accounts.state.accounts).toHaveLength(5);
  });
});

describe('the entries holder', () => {
  async function cashId(): Promise<string> {
    return (await ledger.accounts()).find((a) => a.code === '1000')!.id;
  }

  // Writes behind the holder's back, so a line shows up only after the next load.
  async function post(date: Date, debit: number, description: string): Promise<void> {
    await ledger.createEntry({ accountId: await cashId(), entryDate: date, debit, credit: 0, description });
  }

  it('lists the lines between the dates, newest first, and keeps the dates for the next visit', async () => {
    await post(day(1), 10, 'first');
    await post(day(5), 20, 'fifth');
    await post(day(9), 30, 'ninth');
    const entries = container.read(entriesProvider);
    entries.setFilters({ from: day(3) });
    await entries.load();
    expect(entries.state.entries.map((e) => e.description)).toEqual(['ninth', 'fifth']);

    // The holder outlives the screen: the next read is the same holder with the same date.
    expect(container.read(entriesProvider).state.from).toEqual(day(3));
    entries.setFilters({ from: day(3), to: day(6) });
    await entries.load();
    expect(entries.state.entries.map((e) => e.description)).toEqual(['fifth']);
  });

  it('a From date after the To date lists nothing', async () => {
    await post(day(5), 20, 'fifth');
    const entries = container.read(entriesProvider);
    // An inverted range is an empty result, not an error. The ends are not swapped either, or the
    // line of 5 March would appear between the 2nd and the 7th.
    entries.setFilters({ from: day(7), to: day(2) });
    await entries.load();
    expect(entries.state.entries).toEqual([]);
    expect(entries.state.error).toBeNull();
  });

  it('clearing the filter drops both dates and lists every line again', async () => {
    await post(day(1), 10, 'first');
    await post(day(9), 30, 'ninth');
    const entries = container.read(entriesProvider);
    entries.setFilters({ from: day(5), to: day(10) });
    await entries.load();
    expect(entries.state.entries).toHaveLength(1);
    entries.setFilters();
    expect([entries.state.from, entries.state.to]).toEqual([null, null]);
    await entries.load();
    expect(entries.state.entries).toHaveLength(2);
  });

  it('a failed load shows the failure and keeps the lines and the dates', async () => {
    await post(day(5), 20, 'fifth');
    const entries = container.read(entriesProvider);
    entries.setFilters({ from: day(1) });
    await entries.load();
    failing.broken = true;
    // Unlike the accounts holder, this load takes its dates from the state, so a plain retry keeps
    // the From date.
    await entries.load();
    expect(entries.state.error).toBe('disk I/O error');
    expect(entries.state.entries).toHaveLength(1);
    expect(entries.state.from).toEqual(day(1));
  });
});
