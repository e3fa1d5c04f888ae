// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { PickedLocation } from '../../src/core/services/maps/picked_location';
import {
  activePickerCount,
  GoogleMapsLocationPicker,
  mapsOpenFailedMessage,
} from '../../src/shared/widgets/google_maps_location_picker';
import { offlineResolver, settle, sharedTexts } from '../support/customer_fixtures';

/**
 * The request handed to every picker in these tests. Its JSON form is what should appear in secure
 * storage once the user starts choosing a location.
 */
const editAcme = new LocationRequest({ type: 'editCustomer', customerId: 'c-acme', customerName: 'Acme Stores' });
const stored = new PickedLocation({ latitude: 24.9, longitude: 67.1 });

/**
 * Rebuilt before each test, so no pin, remembered link, stored request or opened address carries
 * over. Tests also read the container directly to feed the notifier without going through a
 * picker.
 */
let container: ProviderContainer;
let channel: FakeLocationShareChannel;
let secure: FakeSecureStorage;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  // The notifier is built on this same fake channel, so a test can play the host by calling
  // channel.share.
  channel = new FakeLocationShareChannel();
  container = new ProviderContainer({
    overrides: [
      overrideProvider(
        locationShareProvider,
        () => new LocationShareNotifier({ channel, resolver: offlineResolver() }),
      ),
    ],
  });
  secure = new FakeSecureStorage();
  // The storage is installed on the class itself and the launcher for the whole module, so both
  // outlive a container and have to be taken out again after each test.
  LocationRequestStore.installStorage(secure);
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});

afterEach(() => {
  // Unmounts the pickers while the fakes are still installed. A picker left mounted would also
  // raise the count that activePickerCount gives the next test.
  cleanup();
  LocationRequestStore.installStorage(null);
  installUrlLauncher(null);
});

/**
 * What a test keeps of one rendered picker: each value it reported through onChanged in order,
 * with null for a cleared pin, and a way to remove that picker alone.
 */
interface Shown {
  changes: Array<PickedLocation | null>;
  unmount: () => void;
}

/**
 * Each picker gets its own render call and scope but the same container. They can therefore be
 * unmounted separately while all listening to one location state, like two forms open in one
 * application.
 */
function showPickers(count = 1, initial: PickedLocation | null = null, query = 'Main Road, Karachi'): Shown[] {
  const shown: Shown[] = [];
  for (let i = 0; i < count; i++) {
    const changes: Array<PickedLocation | null> = [];
    const view = render(
      <ProviderScope container={container}>
        <GoogleMapsLocationPicker
          initialLocation={initial}
          mapsSearchQuery={query}
          request={editAcme}
          onChanged={(pin) => changes.push(pin)}
        />
      </ProviderScope>,
    );
    shown.push({ changes, unmount: view.unmount });
  }
  return shown;
}

/**
 * Goes through the dialog as a user would. The default field is looked up at call time and is the
 * first one on screen; searching within it matters because two pickers show buttons of the same
 * name. The final settle inside act lets the storage write, the resolving and the re-render finish
 * before the caller checks anything.
 */
async function paste(text: string, field = screen.getAllByTestId('delivery-location-field')[0]): Promise<void> {
  fireEvent.click(within(field).getByRole('button', { name: 'PASTE A MAPS LINK' }));
  const dialog = await screen.findByRole('dialog', { name: 'Paste a Google Maps link' });
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'Google Maps link' }), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Use link' }));
  await act(() => settle());
}

describe('the map-pin field', () => {
  it('counts itself on screen while shown', () => {
    const [picker] = showPickers(2);
    expect(activePickerCount()).toBe(2);
    picker.unmount();
    expect(activePickerCount()).toBe(1);
  });

  it('shows a pasted link as the pin and reports it once; the request is remembered first', async () => {
    const [picker] = showPickers();
    await paste(sharedTexts.cornerStore);
    const pin = screen.getByTestId('delivery-pin');
    expect(pin.textContent).toContain('Corner Store');
    // The label pads coordinates to six decimals, so 24.8607 is shown as 24.860700.
    expect(pin.textContent).toContain('24.860700, 67.001100');
    expect(picker.changes).toHaveLength(1);
    expect(secure.values.get(pendingLocationRequestKey)).toBe(JSON.stringify(editAcme.toJson()));
    expect(screen.getByRole('button', { name: 'CHANGE PIN' })).toBeTruthy();
  });

  it('says when a pasted link gives no location, and keeps the pin it had', async () => {
    // Starts from a stored pin, so the test can tell keeping the old pin apart from having none.
    // The empty change list shows that the form is not told about the failed attempt.
    const [picker] = showPickers(1, stored);
    await paste(sharedTexts.shortLink);
    expect(screen.getByRole('alert').textContent).toBe('Could not read a location from that Google Maps link.');
    expect(screen.getByTestId('delivery-pin').textContent).toContain('24.900000, 67.100000');
    expect(picker.changes).toEqual([]);
  });

  it('does not take a pin resolved before it came on screen', async () => {
    // Resolved while no picker is mounted, so the shared state already holds a pin when the picker
    // appears. That pin may belong to another form, so the new picker neither shows nor reports
    // it.
    await container.read(locationShareProvider).acceptText(sharedTexts.harbour);
    const [picker] = showPickers();
    expect(screen.getByText('No delivery pin set.')).toBeTruthy();
    expect(picker.changes).toEqual([]);
  });

  it('takes a pin shared from the map application; two pickers on screen both take it', async () => {
    // Starting the notifier installs the channel handler; without it the share below would not
    // reach the notifier.
    await container.read(locationShareProvider).start();
    const pickers = showPickers(2);
    await act(() => channel.share(sharedTexts.harbour));
    await act(() => settle());
    // Comparing the whole list also proves that each picker reports the pin exactly once, although
    // both listen to the same state.
    for (const picker of pickers)
      expect(picker.changes.map((pin) => pin?.coordinatesLabel)).toEqual(['24.840000, 66.990000']);
  });

  it('clears the pin, the request and the last link, so the same link fills it again', async () => {
    const [picker] = showPickers();
    await paste(sharedTexts.cornerStore);
    fireEvent.click(screen.getByRole('button', { name: 'Clear location' }));
    await act(() => settle());
    expect(screen.getByText('No delivery pin set.')).toBeTruthy();
    expect(secure.values.has(pendingLocationRequestKey)).toBe(false);
    // The same text pasted twice would normally count as a repeat and give no new pin. It works
    // here because clearing also forgets the last link, hence the reported sequence of pin, null
    // and pin.
    await paste(sharedTexts.cornerStore);
    expect(picker.changes.map((pin) => pin?.label ?? null)).toEqual(['Corner Store', null, 'Corner Store']);
  });

  it('fills a new form with a link that already gave a pin in an earlier form', async () => {
    const [first] = showPickers();
    await paste(sharedTexts.cornerStore);
    // The container outlives the first form, so the notifier still holds the pin and the link from
    // it. The second form must get its pin from the same text all the same.
    first.unmount();
    const [second] = showPickers();
    await paste(sharedTexts.cornerStore);
    expect(second.changes.map((pin) => pin?.label)).toEqual(['Corner Store']);
  });

  it('changes only the stored request when the paste dialog is cancelled', async () => {
    const [picker] = showPickers();
    fireEvent.click(screen.getByRole('button', { name: 'PASTE A MAPS LINK' }));
    const dialog = await screen.findByRole('dialog', { name: 'Paste a Google Maps link' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(() => settle());
    expect(picker.changes).toEqual([]);
    // Version 0 means that no text was resolved and nothing was cleared, so the shared state is
    // untouched by a cancelled dialog.
    expect(container.read(locationShareProvider).state.version).toBe(0);
    expect(secure.values.has(pendingLocationRequestKey)).toBe(true);
  });

  // The address is percent-encoded, with the blank as %20 and the comma as %2C. Coordinates are
  // written with six decimals and a plain comma, and they win over the query when a pin exists.
  it.each([
    [
      'without a pin, a search for the address',
      null,
      'https://www.google.com/maps/search/?api=1&query=Main%20Road%2C%20Karachi',
    ],
    [
      'with a pin, its coordinates whatever the query',
      stored,
      'https://www.google.com/maps/search/?api=1&query=24.900000,67.100000',
    ],
  ])('opens the map application %s', async (_case, initial, link) => {
    showPickers(1, initial);
    // The button's name depends on whether a pin is set, so the lookup has to follow the row's
    // initial location.
    fireEvent.click(screen.getByRole('button', { name: initial ? 'CHANGE PIN' : 'PICK ON MAPS' }));
    await act(() => settle());
    expect(launcher.opened).toEqual([link]);
    expect(secure.values.has(pendingLocationRequestKey)).toBe(true);
  });

  it('names the way out when the map application cannot be opened', async () => {
    // Makes the fake launcher report that nothing was opened. It has to be set before the click,
    // because the picker acts on that result.
    launcher.result = false;
    showPickers();
    fireEvent.click(screen.getByRole('button', { name: 'PICK ON MAPS' }));
    await act(() => settle());
    expect(screen.getByRole('alert').textContent).toBe(mapsOpenFailedMessage);
  });
});
