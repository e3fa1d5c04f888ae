// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { StackView } from '../../src/app/stack_view';
import { FakeLocationShareChannel } from '../../src/core/platform/location_share/fake';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { installUrlLauncher } from '../../src/core/platform/url_launcher';
import { FakeUrlLauncher } from '../../src/core/platform/url_launcher/fake';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import {
  LocationRequest,
  LocationRequestStore,
  LocationShareNotifier,
  locationShareProvider,
  pendingLocationRequestKey,
} from '../../src/core/providers/location_share_provider';
import { ProviderScope } from '../../src/core/providers/react';
import { LocalCustomerRepository } from '../../src/core/repositories/customer_repository';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { openLocalDataLayer } from '../../src/node';
import { installPartialDataLayer, offlineResolver, settle, sharedTexts } from '../support/customer_fixtures';
import { tempDbPath } from '../support/temp_db';

/**
 * Replaced before each test and shared with the helpers below, so open() and snack() work on the
 * current test's objects.
 */
let customers: LocalCustomerRepository;
let secure: FakeSecureStorage;
let container: ProviderContainer;
let stack: NavigationStack;

beforeEach(async () => {
  // A real database at a temporary path, so the tests check what was stored and not only what was
  // called.
  const layer = await openLocalDataLayer(tempDbPath());
  customers = new LocalCustomerRepository(layer.database);
  // The screens work with this same repository instance, which lets a test list its rows or spy on
  // its methods.
  installPartialDataLayer({ customerRepository: customers });
  secure = new FakeSecureStorage();
  LocationRequestStore.installStorage(secure);
  installUrlLauncher(new FakeUrlLauncher());
  container = new ProviderContainer({
    overrides: [
      overrideProvider(
        locationShareProvider,
        () => new LocationShareNotifier({ channel: new FakeLocationShareChannel(), resolver: offlineResolver() }),
      ),
    ],
  });
});

// Unmounting comes first: leaving the new-customer form clears its pending request, and that needs
// the storage still installed.
afterEach(() => {
  cleanup();
  LocationRequestStore.installStorage(null);
  installUrlLauncher(null);
});

/**
 * The first location lies at the bottom of the stack and the others are pushed on top of it.
 * Whether a page lies beneath the form decides how it returns after a save.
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

const snack = () => container.read(snackBarProvider).state;
/**
 * Replaces the whole value of the field in one change event and does not type key by key.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Waits for the outcome inside act, so that a message, a validation error or a page change has
 * been rendered before the assertions.
 */
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
  await act(() => settle());
};

describe('the new-customer form', () => {
  it('asks for a name and saves nothing without one', async () => {
    open('/customers', '/customers/add');
    await screen.findByText('SAVE CUSTOMER');
    await save();
    expect(screen.getByText('Required')).toBeTruthy();
    expect((await customers.list(20)).total).toBe(0);
  });

  // Number() turns each of these texts into a finite value, 1e2 into plain 100 for instance, so a
  // check for finiteness alone would let them through.
  it.each(['1e308', '99999999999', '1e2'])(
    'refuses a credit limit of %j under the field and saves nothing',
    async (text) => {
      open('/customers', '/customers/add');
      await screen.findByText('SAVE CUSTOMER');
      type('Customer Name', 'Corner Store');
      type('Credit Limit', text);
      await save();
      expect(screen.getByText('Enter a valid number')).toBeTruthy();
      // Ties the error to the credit field itself and not merely to some text on the page.
      expect(screen.getByLabelText('Credit Limit').getAttribute('aria-invalid')).toBe('true');
      expect((await customers.list(20)).total).toBe(0);
    },
  );

  it('reports a name of blanks as the repository does and keeps the form', async () => {
    open('/customers', '/customers/add');
    await screen.findByText('SAVE CUSTOMER');
    // Unlike an empty name, blanks get past the form's own check. The refusal comes from the
    // repository and is shown as a snack bar, not as "Required" under the field.
    type('Customer Name', '   ');
    await save();
    expect(snack()).toMatchObject({ text: 'Error: Customer name is required', kind: 'failure' });
    expect(stack.top.location).toBe('/customers/add');
  });

  it('stores the credit fields as read and the pasted pin, then returns to the list', async () => {
    open('/customers', '/customers/add');
    await screen.findByText('SAVE CUSTOMER');
    type('Customer Name', 'Corner Store');
    // Three decimals on purpose: the stored value is expected to be rounded to 1500.46.
    type('Credit Limit', '1500.456');
    type('Credit Days', '30 ');
    fireEvent.click(screen.getByRole('button', { name: 'PASTE A MAPS LINK' }));
    const dialog = await screen.findByRole('dialog', { name: 'Paste a Google Maps link' });
    // Searched within the dialog, since the form behind it has text fields of its own.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: sharedTexts.cornerStore } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Use link' }));
    // The link is resolved asynchronously, and the pin must have reached the form before it is
    // saved.
    await act(() => settle());
    await save();
    const [stored] = (await customers.list(20)).items;
    expect(stored).toMatchObject({ name: 'Corner Store', creditLimit: 1500.46, latitude: 24.8607, longitude: 67.0011 });
    expect(snack()?.text).toBe('Customer added successfully');
    expect(stack.top.location).toBe('/customers');
    expect(secure.values.has(pendingLocationRequestKey)).toBe(false);
  });

  it('goes to the customers list after a save when nothing lies beneath it', async () => {
    // Opened alone, so there is no list to go back to. The form must then be replaced by the list,
    // which leaves a single page on the stack.
    open('/customers/add');
    await screen.findByText('SAVE CUSTOMER');
    type('Customer Name', 'Corner Store');
    await save();
    expect(stack.pages.map((page) => page.location)).toEqual(['/customers']);
  });

  it('opens with the pin that arrived for a pending new-customer request', async () => {
    await LocationRequestStore.save(new LocationRequest({ type: 'addCustomer' }));
    // The pin is accepted before the form exists, so the form has to find it in the share state
    // when it opens.
    await container.read(locationShareProvider).acceptText(sharedTexts.cornerStore);
    open('/customers/add');
    // Coordinates are shown with six decimals, so 24.8607 reads 24.860700.
    expect((await screen.findByTestId('delivery-pin')).textContent).toContain('24.860700, 67.001100');
  });

  it('forgets its pending request when it is left', async () => {
    open('/customers', '/customers/add');
    // Picking on maps stores the pending request. The launcher is a fake, so no browser opens.
    fireEvent.click(await screen.findByRole('button', { name: 'PICK ON MAPS' }));
    await act(() => settle());
    expect(secure.values.has(pendingLocationRequestKey)).toBe(true);
    // Leaves the form without saving, which must clear the request just as a save does.
    act(() => void stack.pop());
    await act(() => settle());
    expect(secure.values.has(pendingLocationRequestKey)).toBe(false);
  });
});

describe('the customers list', () => {
  // A name given as a string is matched exactly, case included, so "ADD CUSTOMER" and "Add
  // customer" find two different buttons.
  it('when wide, offers the floating add button beside the heading button', async () => {
    open('/customers');
    expect(await screen.findByRole('button', { name: 'ADD CUSTOMER' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
    await act(() => settle());
    expect(stack.top.location).toBe('/customers/add');
  });
});

describe("the customers list's location dialog", () => {
  async function openDialogFor(name: string, at: [number, number] | null) {
    // Created before the list is opened, so that the list already has the customer when it loads.
    // A null position stores no coordinates.
    await customers.create({
      name,
      phone: '',
      email: '',
      address: 'Main Road',
      city: 'Karachi',
      latitude: at?.[0] ?? null,
      longitude: at?.[1] ?? null,
      creditLimit: 0,
      creditDays: 0,
    });
    open('/customers');
    const card = await screen.findByText(name);
    // Searches only the card that holds the name. Its button reads EDIT when a location is stored
    // and SET when there is none.
    fireEvent.click(
      within(card.closest('[data-testid="customer-card"]') as HTMLElement).getByRole('button', {
        name: at ? 'EDIT' : 'SET',
      }),
    );
    return screen.findByRole('dialog', { name: `Delivery location · ${name}` });
  }

  it('clears a stored location when saved without a pin, and the card says so', async () => {
    const dialog = await openDialogFor('Acme Stores', [24.86, 67.0]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear location' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await act(() => settle());
    // Read back from the database, so the check does not rest on the card's text alone.
    expect((await customers.list(20)).items[0].latitude).toBeNull();
    expect(await screen.findByText('No GPS location for routing')).toBeTruthy();
  });

  it('holds while it saves: a tap outside waits, and the card then shows what was stored', async () => {
    let release = () => {};
    // The executor runs at once, so release is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling customers.updateLocation inside the mock
    // would otherwise call the mock again.
    const update = customers.updateLocation.bind(customers);
    vi.spyOn(customers, 'updateLocation').mockImplementation(async (...args) => {
      await held;
      return update(...args);
    });
    const dialog = await openDialogFor('Acme Stores', [24.86, 67.0]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear location' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Escape and a click on the backdrop are both tried while the update is held, and neither may
    // close the dialog.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Delivery location · Acme Stores' })).toBeTruthy();
    // Lets the held update run. The dialog may close only from here on, once the result is stored.
    await act(async () => release());
    await act(() => settle());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('No GPS location for routing')).toBeTruthy();
  });

  it('forgets the pending request on "Cancel", so a pin shared later is not applied to the customer', async () => {
    const dialog = await openDialogFor('Acme Stores', null);
    fireEvent.click(within(dialog).getByRole('button', { name: 'PICK ON MAPS' }));
    await act(() => settle());
    // The request is confirmed to exist first; otherwise its absence after "Cancel" would prove
    // nothing.
    expect(await LocationRequestStore.read()).toMatchObject({ type: 'editCustomer', customerName: 'Acme Stores' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(() => settle());
    // With the key gone, a pin that arrives later finds no customer to be applied to.
    expect(secure.values.has(pendingLocationRequestKey)).toBe(false);
  });
});
