/*
 * Checks the customer list state against a local repository on a temporary database, and the
 * functions that turn typed credit and payment text into numbers or messages. Each list test seeds
 * its own repository through repositoryWith, gives it or a wrapper around it to a notifier, drives
 * loads and searches, and then reads notifier.state. The wrappers replace only the list call, so a
 * test can delay or fail a page while writes still reach the database. The form and dialog tests
 * need no setup, because they compare plain inputs with results.
 */
import { describe, expect, it } from 'vitest';
import { LocalCustomerRepository, type CustomerRepository } from '../../src/core/repositories/customer_repository';
import { CustomersNotifier } from '../../src/features/customers/presentation/customers_state';
import { parseCreditDays, parseCreditLimit } from '../../src/features/customers/presentation/credit_fields';
import { readCollectAmount, recoveryMessage } from '../../src/features/recovery/presentation/collect_amount';
import { openLocalDataLayer } from '../../src/node';
import { tempDbPath } from '../support/temp_db';

/**
 * Creates the customers one at a time, awaiting each, so they are inserted in the order of the
 * names. Only the name differs between them, which leaves it as the one field a search in these
 * tests can match.
 */
async function repositoryWith(names: readonly string[]): Promise<CustomerRepository> {
  const layer = await openLocalDataLayer(tempDbPath());
  const repository = new LocalCustomerRepository(layer.database);
  for (const name of names) {
    await repository.create({
      name,
      phone: '',
      email: '',
      address: '',
      city: '',
      creditLimit: 0,
      creditDays: 0,
    });
  }
  return repository;
}

/**
 * The zero padding makes text order equal number order: without it "Customer 10" would sort before
 * "Customer 2", and comparing a loaded list with this array would fail. Two digits are enough up
 * to 99.
 */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, i) => `Customer ${String(i + 1).padStart(2, '0')}`);

describe('the customers list state', () => {
  it('loads 20 at a time: 45 customers come as 20, 20 and 5, and then there is no more', async () => {
    const notifier = new CustomersNotifier(await repositoryWith(numbered(45)));
    await notifier.loadCustomers({ refresh: true });
    // currentPage is the page to ask for next, not the last one loaded: it is 2 after the first
    // page and 4 after the third.
    expect(notifier.state).toMatchObject({ currentPage: 2, hasMoreData: true, isLoading: false });
    expect(notifier.state.customers).toHaveLength(20);
    // These loads are awaited one after the other because a load started while another runs is
    // dropped, and the list would then stop short of 45.
    await notifier.loadCustomers();
    await notifier.loadCustomers();
    expect(notifier.state.customers.map((c) => c.name)).toEqual(numbered(45));
    expect(notifier.state).toMatchObject({ currentPage: 4, hasMoreData: false });
  });

  it('asks for one page at a time: a load while one runs does nothing', async () => {
    const notifier = new CustomersNotifier(await repositoryWith(numbered(45)));
    // Both calls start before either has finished. If the second also ran, the list would hold
    // more than 20 customers or the page would move past 2.
    await Promise.all([notifier.loadCustomers(), notifier.loadCustomers()]);
    expect(notifier.state.customers).toHaveLength(20);
    expect(notifier.state.currentPage).toBe(2);
  });

  // Each row gives the texts typed in order and the number of customers left at the end. The
  // lower-case "bila" has to find "Bilal Traders", so matching ignores case.
  it.each([
    ['a letter typed and deleted again shows everyone from page 1', ['a', ''], 3],
    ['blanks list everyone (the repository trims them)', ['   '], 3],
    ['a name part finds that customer', ['bila'], 1],
  ])('%s', async (_case, typed, expected) => {
    const notifier = new CustomersNotifier(await repositoryWith(['Acme Mart', 'Bilal Traders', 'Chand Store']));
    for (const text of typed) await notifier.search(text);
    expect(notifier.state.customers).toHaveLength(expected);
    // The state keeps the text exactly as typed: three blanks stay three blanks here, even though
    // they filter nothing.
    expect(notifier.state.searchQuery).toBe(typed[typed.length - 1]);
  });

  it('ends up matching the latest search when one is typed while a load runs', async () => {
    const notifier = new CustomersNotifier(await repositoryWith(['Acme Mart', 'Bilal Traders', 'Chand Store']));
    // The refresh is deliberately not awaited, so the search begins while it is running. If the
    // unfiltered answer were kept, all three names would show instead of one.
    const first = notifier.loadCustomers({ refresh: true });
    const typed = notifier.search('chand');
    await Promise.all([first, typed]);
    expect(notifier.state.customers.map((c) => c.name)).toEqual(['Chand Store']);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('a refresh asked for while a next page loads replaces it, so a change saved meanwhile shows', async () => {
    const repository = await repositoryWith(numbered(45));
    const held: Array<() => void> = [];
    let holding = false;
    const notifier = new CustomersNotifier({
      list: async (size, options) => {
        // The answer is read before it is held back, so a held page carries the data as it was
        // before the later location change.
        const answer = await repository.list(size, options);
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        return answer;
      },
      outstanding: () => repository.outstanding(),
      getById: (id) => repository.getById(id),
      create: (customer) => repository.create(customer),
      updateLocation: (id, latitude, longitude) => repository.updateLocation(id, latitude, longitude),
    });
    await notifier.loadCustomers({ refresh: true });
    holding = true;
    const nextPage = notifier.loadCustomers();
    // Gives the next page time to finish its database read and reach the hold before the customer
    // is changed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const first = notifier.state.customers[0];
    await repository.updateLocation(first.id, 24.86, 67.01);
    // Lets the refresh answer at once. The page already held stays held, because its promise
    // settles only when its own release function is called.
    holding = false;
    await notifier.loadCustomers({ refresh: true });
    // The outdated page arrives after the refresh has finished. If it were still applied, it would
    // add a second 20 customers and move currentPage to 3.
    held.forEach((release) => release());
    await nextPage;
    expect(notifier.state.customers).toHaveLength(20);
    expect(notifier.state.customers[0]).toMatchObject({ latitude: 24.86, longitude: 67.01 });
    expect(notifier.state).toMatchObject({ currentPage: 2, isLoading: false });
  });

  it('keeps the customers shown when a load fails, with the failure as the error; the next load clears it', async () => {
    const repository = await repositoryWith(['Acme Mart']);
    // Read on every list call, so one notifier can go through a working, a failing and again a
    // working load.
    let broken = false;
    const notifier = new CustomersNotifier({
      list: (size, options) => (broken ? Promise.reject(new Error('disk I/O error')) : repository.list(size, options)),
      outstanding: () => repository.outstanding(),
      getById: (id) => repository.getById(id),
      create: (customer) => repository.create(customer),
      updateLocation: (id, latitude, longitude) => repository.updateLocation(id, latitude, longitude),
    });
    await notifier.loadCustomers({ refresh: true });
    broken = true;
    await notifier.loadCustomers({ refresh: true });
    // The failed refresh leaves currentPage at 2, in step with the one page still shown.
    expect(notifier.state).toMatchObject({ error: 'disk I/O error', isLoading: false, currentPage: 2 });
    expect(notifier.state.customers).toHaveLength(1);
    broken = false;
    await notifier.loadCustomers({ refresh: true });
    expect(notifier.state.error).toBeNull();
  });
});

describe('the new-customer form reads its credit fields as typed', () => {
  // Surrounding blanks are dropped and all decimals are kept. A thousands comma is not understood,
  // so "1,500" gives 0 rather than 1 or 1500.
  it.each([
    ['1500.456', 1500.456],
    [' 250 ', 250],
    ['1,500', 0],
    ['', 0],
    ['abc', 0],
  ])('credit limit %j reads as %d', (text, value) => {
    expect(parseCreditLimit(text)).toBe(value);
  });

  // Only whole numbers count, and the entire text must be one: "2.5" gives 0, not 2, and "3O",
  // which ends in a letter, gives 0 where parseInt would return 3. A minus sign is accepted.
  it.each([
    ['30 ', 30],
    ['2.5', 0],
    ['-3', -3],
    ['', 0],
    ['3O', 0],
  ])('credit days %j reads as %d', (text, value) => {
    expect(parseCreditDays(text)).toBe(value);
  });
});

describe('the collect dialog', () => {
  // The amount may pass the balance by a tiny margin: 1250.504 is 0.004 over 1250.5 and is
  // returned unrounded, while 1250.52 is 0.02 over and gives null. Zero, negative and unreadable
  // texts give null too.
  it.each([
    ['1250.50', 1250.5],
    ['1250.504', 1250.504],
    [' 100 ', 100],
    ['1250.52', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('with a balance of 1250.5 takes %j as %j', (text, amount) => {
    expect(readCollectAmount(text, 1250.5)).toBe(amount);
  });

  it.each([
    [0, 'Payment recorded'],
    [1, 'Payment recorded and applied to 1 invoice'],
    [2, 'Payment recorded and applied to 2 invoices'],
  ])('after %d invoices says %j', (count, text) => {
    expect(recoveryMessage(count)).toBe(text);
  });
});
