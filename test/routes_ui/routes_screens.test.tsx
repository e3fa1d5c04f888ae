// @vitest-environment happy-dom
// The routes list and the new-route form on a real shop database.
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { StackView } from '../../src/app/stack_view';
import { installDataLayer } from '../../src/core/data_layer';
import { ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { settle } from '../support/customer_fixtures';
import { pullDown } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

let layer: LocalDataLayer;
let container: ProviderContainer;
let stack: NavigationStack;

// Each test gets its own database file. The layer is installed before the container is made, so
// providers read from this test's shop.
beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  installDataLayer(layer);
  container = new ProviderContainer();
});

// Unmounts before closing, so no mounted screen is left to query a closed database.
afterEach(async () => {
  cleanup();
  await layer.database.close();
});

async function addCustomer(name: string): Promise<string> {
  const customer = await layer.customerRepository.create({
    name,
    phone: '',
    email: '',
    address: '',
    city: 'Karachi',
    latitude: null,
    longitude: null,
    creditLimit: 0,
    creditDays: 0,
  });
  return customer.id;
}

const newRoute = (name: string, customerIds: string[]) =>
  layer.routeRepository.createRoute({ customerIds, name, notes: '', recurrence: 'none', routeDate: new Date() });

/**
 * The first location is the bottom page and the others are pushed over it in turn. The result of
 * push is discarded with void because nothing here waits for a pushed page to finish.
 */
function open(first: string, ...pushed: string[]) {
  stack = new NavigationStack({ initialLocation: first, redirect: () => null });
  for (const location of pushed) void stack.push(location);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <StackView />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
}

const routeNames = () => screen.queryAllByTestId('route-card').map((card) => card.dataset.route);
const storedRoutes = async () => (await layer.routeRepository.list()).map((route) => route.name);
const snackTexts: string[] = [];
// Runs after the beforeEach above, which has to create the container first. Collecting the texts
// in a list shows repeated or unexpected messages, which reading the latest one would hide.
beforeEach(() => {
  snackTexts.length = 0;
  container.listen(snackBarProvider, (message) => {
    if (message) snackTexts.push(message.text);
  });
});

describe('the routes list', () => {
  it('pulled down, lists a route made meanwhile', async () => {
    const acme = await addCustomer('Acme Stores');
    await newRoute('Monday market run', [acme]);
    open('/routes');
    await screen.findAllByTestId('route-card');
    expect(routeNames()).toEqual(['Monday market run']);
    // Written straight to the repository, so the open list learns of it only through the pull.
    await newRoute('Tuesday harbour run', [acme]);
    pullDown(screen.getAllByTestId('route-card')[0]);
    await act(() => settle());
    // Sorted because the test is about which routes appear, not in what order.
    expect(routeNames()?.sort()).toEqual(['Monday market run', 'Tuesday harbour run']);
  });
});

describe('the new-route form', () => {
  // Needs a stored customer called Acme Stores before the form opens; otherwise the checkbox never
  // appears and the wait times out.
  async function fillIn(name: string) {
    fireEvent.change(await screen.findByLabelText('Route name'), { target: { value: name } });
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Acme Stores' }));
  }
  const createButton = () => screen.getByRole('button', { name: 'CREATE ROUTE' });
  /** The list, and the form opened from its add button (the list waits for the form's result). */
  async function openFromList() {
    open('/routes');
    fireEvent.click((await screen.findAllByRole('button', { name: /new route/i }))[0]);
  }

  it('opened at its own address, creates once, then leaves for the list, which shows the route', async () => {
    await addCustomer('Acme Stores');
    // There is no list beneath the form here, so after saving it cannot simply go back and has to
    // put the list in its own place.
    open('/routes/add');
    await fillIn('Monday market run');
    fireEvent.click(createButton());
    await act(() => settle());
    expect(snackTexts).toEqual(['Delivery route created']);
    expect(stack.pages.map((page) => page.location)).toEqual(['/routes']);
    await screen.findAllByTestId('route-card');
    expect(routeNames()).toEqual(['Monday market run']);
    expect(await storedRoutes()).toEqual(['Monday market run']);
  });

  it('two taps before the screen is drawn again write one route', async () => {
    await addCustomer('Acme Stores');
    await openFromList();
    await fillIn('Monday market run');
    // Both clicks share one act, which holds back rendering until it ends. The second therefore
    // meets a button that is still drawn as enabled, and a guard that relied on the disabled
    // attribute alone would let two routes be written.
    await act(async () => {
      fireEvent.click(createButton());
      fireEvent.click(createButton());
      await settle();
    });
    // Asks the database as well as the list, since a duplicate could be stored without being
    // shown.
    expect(await storedRoutes()).toEqual(['Monday market run']);
    expect(stack.pages.map((page) => page.location)).toEqual(['/routes']);
    await screen.findAllByTestId('route-card');
    expect(routeNames()).toEqual(['Monday market run']);
  });

  it('a refused creation leaves the form ready for another try', async () => {
    // The customer has to be active while the form loads, or there would be no box to tick; the id
    // is kept to switch the customer off afterwards.
    const acme = await addCustomer('Acme Stores');
    open('/routes', '/routes/add');
    await fillIn('Monday market run');
    // Switched off after the form read it: the repository no longer takes it.
    await layer.database.execute('UPDATE customers SET is_active = 0 WHERE id = ?', [acme]);
    fireEvent.click(createButton());
    await act(() => settle());
    expect(snackTexts).toEqual(['One or more customers are unavailable']);
    // An enabled button and an unchanged stack show that the refusal ended the saving state
    // without closing the form.
    expect(createButton().hasAttribute('disabled')).toBe(false);
    expect(stack.pages.map((page) => page.location)).toEqual(['/routes', '/routes/add']);
  });
});
