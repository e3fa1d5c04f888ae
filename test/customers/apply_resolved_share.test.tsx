// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../src/app/yol_app';
import { YolModules } from '../../src/core/constants/modules';
import { ModuleSettings } from '../../src/core/models/settings';
import { ApiClient } from '../../src/core/network/api_client';
import { FakeLifecycle } from '../../src/core/platform/lifecycle/fake';
import { FakeLocationShareChannel } from '../../src/core/platform/location_share/fake';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { appLockProvider } from '../../src/core/providers/app_lock_provider';
import { authProvider } from '../../src/core/providers/auth_provider';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import {
  LocationRequest,
  LocationRequestStore,
  LocationShareNotifier,
  locationShareProvider,
  pendingLocationRequestKey,
} from '../../src/core/providers/location_share_provider';
import { appLifecycleProvider } from '../../src/core/providers/platform_providers';
import { ProviderScope } from '../../src/core/providers/react';
import { CustomerException } from '../../src/core/repositories/customer_repository';
import type { PickedLocation } from '../../src/core/services/maps/picked_location';
import { GoogleMapsLocationPicker } from '../../src/shared/widgets/google_maps_location_picker';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import {
  FakeCustomerRepository,
  makeCustomer,
  offlineResolver,
  settle,
  sharedTexts,
} from '../support/customer_fixtures';
import { FakeSettingsRepository, startShell } from '../support/fake_app_shell';

const acme = makeCustomer({ id: 'c-acme', name: 'Acme Stores' });
/**
 * Points at the one customer that the fake repository starts with.
 */
const editAcme = new LocationRequest({ type: 'editCustomer', customerId: 'c-acme', customerName: 'Acme Stores' });

interface App {
  root: AppRoot;
  container: ProviderContainer;
  customers: FakeCustomerRepository;
  settings: FakeSettingsRepository;
  secure: FakeSecureStorage;
  channel: FakeLocationShareChannel;
  lifecycle: FakeLifecycle;
  api: ApiClient;
}

/**
 * Roots built by app(), kept so that each can be stopped after its test.
 */
const started: AppRoot[] = [];

afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its contents, so a root is not stopped a second
  // time after the next test.
  for (const root of started.splice(0)) root.stop();
  // The request store holds its storage statically, so one test's pending request could otherwise
  // reach the next.
  LocationRequestStore.installStorage(null);
});

/** The root over fakes: one device's secure storage, an onboarded business, App Lock as given. */
function app(options: { appLock?: boolean } = {}): App {
  const settings = new FakeSettingsRepository();
  settings.modules = new ModuleSettings({
    businessType: 'retail',
    enabledModules: YolModules.allKeys,
    onboardingCompleted: true,
  });
  settings.appLock = options.appLock ?? false;
  const customers = new FakeCustomerRepository([acme]);
  // The channel and the lifecycle are created here and injected below, so a test can send a share
  // or a return to the foreground by hand.
  const channel = new FakeLocationShareChannel();
  const lifecycle = new FakeLifecycle();
  const { container, api, device } = startShell({
    settings,
    members: { customerRepository: customers },
    overrides: [
      overrideProvider(
        locationShareProvider,
        () => new LocationShareNotifier({ channel, resolver: offlineResolver() }),
      ),
      overrideProvider(appLifecycleProvider, () => lifecycle),
    ],
  });
  const secure = device.secure;
  // The store gets the same storage that the App exposes, which is why tests can look for the
  // pending key in secure.values.
  LocationRequestStore.installStorage(secure);
  // Built but not started: a caller may first have to put a stored session or a shared text in
  // place.
  const root = new AppRoot(container);
  started.push(root);
  return { root, container, customers, settings, secure, channel, lifecycle, api };
}

/** Started, signed in and past the lock (the lock gate initialises the lock in the app). */
async function signedIn(options: { appLock?: boolean } = {}): Promise<App> {
  const running = app(options);
  running.root.start();
  // No lock gate is rendered in these tests, so the lock is initialised by hand before the login.
  await running.container.read(appLockProvider).initialize();
  await settle();
  await running.container.read(authProvider).login('owner', 'correct horse');
  await settle();
  return running;
}

const snack = (a: App) => a.container.read(snackBarProvider).state?.text ?? null;
const top = (a: App) => a.root.stack.top.location;

/**
 * The root reacts to a share asynchronously, so assertions are valid only after the wait.
 */
async function share(a: App, text: string): Promise<void> {
  await a.channel.share(text);
  await settle();
}

describe('a resolved map pin reaching the root', () => {
  it('saves the pin for a pending edit request, clears it, opens the customers list and says so', async () => {
    const a = await signedIn();
    // The request has to be stored before the share; a pin that arrives without one is used up and
    // not kept for later.
    await LocationRequestStore.save(editAcme);
    await share(a, sharedTexts.cornerStore);
    expect(a.customers.locationCalls).toEqual([{ id: 'c-acme', latitude: 24.8607, longitude: 67.0011 }]);
    expect(a.secure.values.has(pendingLocationRequestKey)).toBe(false);
    expect(top(a)).toBe('/customers');
    expect(snack(a)).toBe('Delivery location updated for Acme Stores');
  });

  it('names "customer" when the edit request carries no name', async () => {
    const a = await signedIn();
    await LocationRequestStore.save(new LocationRequest({ type: 'editCustomer', customerId: 'c-acme' }));
    await share(a, sharedTexts.harbour);
    // The word stands in for the name in the message only; the request still identifies the
    // customer by id.
    expect(snack(a)).toBe('Delivery location updated for customer');
  });

  it('reports a refused save, with the request already cleared and the page left where it was', async () => {
    const a = await signedIn();
    // Makes the fake repository refuse the update, although the customer exists in it.
    a.customers.failures.updateLocation = new CustomerException('Customer not found');
    await LocationRequestStore.save(editAcme);
    await share(a, sharedTexts.cornerStore);
    expect(snack(a)).toBe('Could not save location: Customer not found');
    // The request is gone even though nothing was stored, so another pin would need a new request
    // before it could be applied.
    expect(a.secure.values.has(pendingLocationRequestKey)).toBe(false);
    expect(top(a)).toBe('/dashboard');
    expect(a.customers.customers.get('c-acme')?.latitude).toBeNull();
  });

  it('does not call a saved location a failure when opening the list fails afterwards', async () => {
    const a = await signedIn();
    await LocationRequestStore.save(editAcme);
    // Makes the step after the save fail. The stored latitude and the success message must both
    // survive that, since the location really was saved.
    vi.spyOn(a.root.stack, 'go').mockImplementation(() => {
      throw new Error('Too many redirects starting at /customers');
    });
    // Keeps the forced navigation error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await share(a, sharedTexts.cornerStore);
    expect(a.customers.customers.get('c-acme')?.latitude).toBe(24.8607);
    expect(snack(a)).toBe('Delivery location updated for Acme Stores');
  });

  it('opens the new-customer form for a pending add request and leaves the request and the customers alone', async () => {
    const a = await signedIn();
    await LocationRequestStore.save(new LocationRequest({ type: 'addCustomer' }));
    await share(a, sharedTexts.cornerStore);
    expect(top(a)).toBe('/customers/add');
    expect(snack(a)).toBe('Pin received from Google Maps');
    // The request stays because the form still needs it: the new-customer form shows an arrived
    // pin when an add request is pending.
    expect(a.secure.values.has(pendingLocationRequestKey)).toBe(true);
    expect(a.customers.locationCalls).toEqual([]);
  });

  it('changes nothing without a pending request, and that pin is spent: a request saved later does not get it', async () => {
    const a = await signedIn();
    await share(a, sharedTexts.cornerStore);
    expect(top(a)).toBe('/dashboard');
    expect(snack(a)).toBeNull();
    // If the root still held the earlier pin, this request would give it a customer to be written
    // to at the next look.
    await LocationRequestStore.save(editAcme);
    // A session change makes the root look at the share state again.
    await a.container.read(authProvider).login('owner', 'correct horse');
    await settle();
    expect(a.customers.locationCalls).toEqual([]);
  });

  it('leaves a pin to an open picker, also after the picker closed', async () => {
    const a = await signedIn();
    await LocationRequestStore.save(editAcme);
    const taken: Array<PickedLocation | null> = [];
    // Rendered in the same container as the root, so the picker and the root see the same share
    // state and both could claim the pin.
    const view = render(
      <ProviderScope container={a.container}>
        <GoogleMapsLocationPicker initialLocation={null} request={editAcme} onChanged={(pin) => taken.push(pin)} />
      </ProviderScope>,
    );
    // Wrapped in act because the share also updates the mounted picker.
    await act(() => share(a, sharedTexts.cornerStore));
    expect(taken).toHaveLength(1);
    expect(taken[0]?.label).toBe('Corner Store');
    // With the picker gone nothing competes for the pin any more, so the login that follows shows
    // whether the root remembers it as taken.
    view.unmount();
    await a.container.read(authProvider).login('owner', 'correct horse');
    await settle();
    expect(a.customers.locationCalls).toEqual([]);
    expect(a.secure.values.has(pendingLocationRequestKey)).toBe(true);
  });

  it('applies each resolved pin once although the listener and a later look both see it', async () => {
    const a = await signedIn();
    await LocationRequestStore.save(editAcme);
    await share(a, sharedTexts.cornerStore);
    // A second request is needed for the check to mean anything: without one, a repeated look
    // would save nothing even if the pin were applied twice.
    await LocationRequestStore.save(editAcme);
    await a.container.read(authProvider).login('owner', 'correct horse');
    // Going to the background and back gives the root a further occasion to look, after the one
    // caused by the login.
    a.lifecycle.emit('hidden');
    a.lifecycle.emit('resumed');
    await settle();
    expect(a.customers.locationCalls).toHaveLength(1);
  });
});

describe('a pin arriving while the app may not act on it', () => {
  it('waits while no one is signed in and is saved once a user signs in', async () => {
    // Uses app() and not signedIn(), because the pin must arrive while no user is there.
    const a = app();
    a.root.start();
    await a.container.read(appLockProvider).initialize();
    await LocationRequestStore.save(editAcme);
    await share(a, sharedTexts.cornerStore);
    // Nothing is saved yet, but the pin must not count as spent either, as the login below has to
    // release it.
    expect(a.customers.locationCalls).toEqual([]);
    expect(top(a)).toBe('/login');
    await a.container.read(authProvider).login('owner', 'correct horse');
    await settle();
    expect(a.customers.locationCalls).toHaveLength(1);
    expect(top(a)).toBe('/customers');
    expect(snack(a)).toBe('Delivery location updated for Acme Stores');
  });

  it('waits while the app is locked and is saved once it is unlocked', async () => {
    const a = await signedIn({ appLock: true });
    // Signing in does not lift the lock, so the pin now meets a valid session behind a locked app.
    expect(a.container.read(appLockProvider).state.locked).toBe(true);
    await LocationRequestStore.save(editAcme);
    await share(a, sharedTexts.cornerStore);
    expect(a.customers.locationCalls).toEqual([]);
    // Unlocking is the only change between the two checks, so the save that follows must come from
    // it.
    expect(await a.container.read(appLockProvider).unlock()).toBe(true);
    await settle();
    expect(a.customers.locationCalls).toHaveLength(1);
    expect(top(a)).toBe('/customers');
  });

  it('applies a text shared before start-up once the stored session is restored', async () => {
    const a = app();
    // The session, the request and the shared text are all in place before start(), because
    // start-up is what has to find them. No login is made in this test.
    await a.api.persistLocalMobileSession({ rememberDevice: true });
    await LocationRequestStore.save(editAcme);
    a.channel.initialText = sharedTexts.cornerStore;
    a.root.start();
    await a.container.read(appLockProvider).initialize();
    // Restoring the session, reading the shared text and saving the pin all have to finish within
    // this wait.
    await settle(10);
    expect(a.customers.locationCalls).toEqual([{ id: 'c-acme', latitude: 24.8607, longitude: 67.0011 }]);
    expect(top(a)).toBe('/customers');
  });

  it('asks the host for a shared text again on every return to the foreground', async () => {
    const a = await signedIn();
    // Start-up may have asked already, so the test compares with the count at this point and not
    // with zero.
    const before = a.channel.askedForInitialText;
    a.lifecycle.emit('hidden');
    a.lifecycle.emit('resumed');
    await settle();
    expect(a.channel.askedForInitialText).toBe(before + 1);
  });
});
