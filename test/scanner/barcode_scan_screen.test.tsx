// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import type { InventoryItem } from '../../src/core/models/inventory_model';
import type { ScannedBarcode } from '../../src/core/platform/camera';
import { FakeCameraScanner } from '../../src/core/platform/camera/fake';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { LocalItemRepository } from '../../src/core/repositories/item_repository';
import { LocalScanRepository } from '../../src/core/repositories/scan_repository';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { cameraScannerFactoryProvider } from '../../src/features/scanner/camera_provider';
import { BarcodeScanScreen } from '../../src/features/scanner/presentation/barcode_scan_screen';
import { snackBarProvider, type SnackBarMessage } from '../../src/shared/widgets/snack_bar';
import { installPartialDataLayer } from '../support/customer_fixtures';
import { tempDbPath } from '../support/temp_db';

/**
 * These are assigned anew before each test, and the helpers below read them, so a helper may be
 * called only from inside a test or hook.
 */
let db: Database;
let items: LocalItemRepository;
let scans: LocalScanRepository;
let camera: FakeCameraScanner;
let stack: NavigationStack;
/**
 * Collects the messages in the order they were published, so a test can check the whole sequence
 * and not just the last one.
 */
let snackBars: SnackBarMessage[];
let sugar: InventoryItem;

/** Sugar by the kilogram, 10 on hand at cost 12.50, with a sack of 25 kg. */
async function addSugar(): Promise<InventoryItem> {
  // The unit matters to the tests: its symbol is what appears in "10 kg" and in the stock
  // messages.
  const kg = (await items.units()).find((unit) => unit.symbol === 'kg');
  return items.create({
    name: 'Sugar',
    sku: 'SUG-1',
    barcode: '5901234123457',
    salePrice: 15,
    costPrice: 12.5,
    currentStock: 10,
    minStockLevel: 2,
    unitId: kg?.id,
    packUnits: [{ name: 'Sack', factor: 25 }],
  });
}

// The order counts: the item is stored and the repositories and camera are in place before the
// screen is rendered, since the screen starts the camera on its own once it is shown.
beforeEach(async () => {
  const path = tempDbPath();
  db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path));
  items = new LocalItemRepository(db);
  scans = new LocalScanRepository(db);
  sugar = await addSugar();
  installPartialDataLayer({ itemRepository: items, scanRepository: scans });
  camera = new FakeCameraScanner();
  // The override returns a factory that hands out this one fake camera, so captures emitted by a
  // test reach the screen and the calls the screen makes can be read back from it.
  const container = new ProviderContainer({
    overrides: [overrideProvider(cameraScannerFactoryProvider, () => () => camera)],
  });
  snackBars = [];
  // The provider can also hold an empty value when there is no message, and that is not recorded.
  container.listen(snackBarProvider, (message) => {
    if (message) snackBars.push(message);
  });
  // A redirect that returns null lets each location through, so the stack shows exactly where the
  // screen tried to go.
  stack = new NavigationStack({ initialLocation: '/dashboard', redirect: () => null });
  // The result of the push is deliberately not awaited; the scan page is needed on top at once,
  // because the render below reads stack.top.
  void stack.push('/inventory/scan');
  // The page context is fixed at this render. Navigating away changes the stack but draws no other
  // page, so tests check stack.top and the scan screen stays mounted throughout.
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page: stack.top, isTop: true }}>
            <BarcodeScanScreen />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  // Tests begin with a running camera, which is why "start" is the first entry in the recorded
  // calls.
  await waitFor(() => expect(camera.state.isRunning).toBe(true));
});

// The screen is unmounted first, so nothing it still has mounted works on a closed database.
afterEach(async () => {
  cleanup();
  await db.close();
});

/**
 * Emits one capture that may hold several barcodes. It returns before the lookup has finished, so
 * callers wait for the sheet, dialog or message they expect.
 */
function scan(...barcodes: ScannedBarcode[]) {
  act(() => camera.emit({ barcodes }));
}

/**
 * Goes through the dialog as a user would and returns right after SEARCH; the caller waits for the
 * outcome.
 */
async function typeCode(code: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Enter code manually' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('Barcode or SKU'), { target: { value: code } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'SEARCH' }));
}

/**
 * Reduces each logged scan to the five fields the tests compare, leaving out the rest of the event
 * so that whole lists can be matched exactly.
 */
async function events() {
  return (await scans.recent()).map((event) => [
    event.code,
    event.format,
    event.scanType,
    event.result,
    event.itemName,
  ]);
}

describe('lookup mode', () => {
  // The blank first code is skipped, " sug-1 " is trimmed and matches the SKU "SUG-1", and the
  // third code is never reached. The log keeps the letters as they were read, "sug-1", not the
  // spelling stored with the item.
  it('the first usable code of a capture is looked up in any letter case and logged before its sheet', async () => {
    scan(
      { rawValue: '  ', format: 'ean13' },
      { rawValue: ' sug-1 ', format: 'code128' },
      { rawValue: 'X', format: 'qrCode' },
    );
    await screen.findByText('SKU SUG-1');
    expect(screen.getByText('IN STOCK')).toBeTruthy();
    expect(screen.getByText('10 kg')).toBeTruthy();
    // The log is read without waiting once the sheet is visible, so an event written only after
    // the sheet opened could be missed here.
    expect(await events()).toEqual([['sug-1', 'code128', 'lookup', 'found', 'Sugar']]);
    // The camera is stopped after the haptic signal. The slice leaves later calls open, since they
    // are not part of this rule.
    expect(camera.calls.slice(0, 3)).toEqual(['start', 'haptic', 'stop']);
  });

  it('a capture of blank codes does nothing', async () => {
    scan({ rawValue: '', format: 'ean13' }, { rawValue: null, format: 'qrCode' });
    await Promise.resolve();
    // Neither "haptic" nor "stop" was called, so the user feels nothing and the camera keeps
    // running.
    expect(camera.calls).toEqual(['start']);
    expect(await events()).toEqual([]);
  });

  it('a capture while a code is handled is dropped', async () => {
    scan({ rawValue: '5901234123457', format: 'ean13' });
    // This capture follows in the same turn, before the first lookup can finish. Its code would
    // match the same item, so a second event would show that it was not dropped.
    scan({ rawValue: 'SUG-1', format: 'code128' });
    await screen.findByText('SKU SUG-1');
    expect(await events()).toHaveLength(1);
  });

  it('EDIT hands on the whole item; codes are ignored and the camera stays off until the user is back', async () => {
    scan({ rawValue: '5901234123457', format: 'ean13' });
    fireEvent.click(await screen.findByRole('button', { name: 'EDIT' }));
    await waitFor(() => expect(stack.top.location).toBe('/inventory/edit'));
    // The item travels with the navigation as an object. The pack unit is checked because a form
    // given an item without its packs would have nothing to show for them.
    const handed = stack.top.extra as InventoryItem;
    expect(handed.packUnits.map((pack) => pack.name)).toEqual(['Sack']);
    // The user is still on the edit page here. This code must leave no trace, which the count of
    // one event at the end confirms.
    scan({ rawValue: 'SUG-1', format: 'code128' });
    expect(camera.state.isRunning).toBe(false);
    // Going back is what restarts the camera; the screen was mounted all along, so a mount cannot
    // be the trigger.
    act(() => void stack.pop());
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
    expect(await events()).toHaveLength(1);
  });

  it('ADD STOCK from the found sheet writes no second event', async () => {
    scan({ rawValue: '5901234123457', format: 'ean13' });
    fireEvent.click(await screen.findByRole('button', { name: 'ADD STOCK' }));
    // The quantity is left at its preset of 1, so the stock goes from 10 to 11 kg.
    fireEvent.click(await screen.findByRole('button', { name: 'RECEIVE' }));
    await waitFor(() => expect(snackBars.map((bar) => bar.text)).toEqual(['Stock updated: Sugar now has 11 kg']));
    // The scan was already logged as a lookup when its sheet opened, and receiving stock from that
    // sheet leaves the entry as it was.
    expect(await events()).toEqual([['5901234123457', 'ean13', 'lookup', 'found', 'Sugar']]);
  });

  // The outer spaces go but the inner ones and the "&" stay. In the address the "&" must be
  // written as %26, or the query would end after "tea".
  it('a typed unknown code is trimmed, logged as manual and reaches the new item form intact', async () => {
    await typeCode('  tea & milk ');
    await screen.findByText('No item matches this code');
    expect(await events()).toEqual([['tea & milk', 'manual', 'lookup', 'not_found', null]]);
    fireEvent.click(screen.getByRole('button', { name: 'CREATE ITEM' }));
    await waitFor(() => expect(stack.top.location).toBe('/inventory/add?barcode=tea+%26+milk'));
  });

  it('an empty typed code records nothing and restarts the camera', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Enter code manually' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SEARCH' }));
    // SEARCH with an empty field leaves the dialog open, so the user can still type a code;
    // closing it takes CANCEL, and that brings the camera back.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
    expect(await events()).toEqual([]);
  });

  it('an inactive item is not found', async () => {
    // The row and its barcode stay in the table, so a lookup by barcode alone would still find the
    // item; the active flag has to be part of the search.
    await db.execute('UPDATE items SET is_active = 0 WHERE id = ?', [sugar.id]);
    scan({ rawValue: '5901234123457', format: 'ean13' });
    await screen.findByText('No item matches this code');
    expect(await events()).toEqual([['5901234123457', 'ean13', 'lookup', 'not_found', null]]);
  });
});

describe('stock intake mode', () => {
  // Switches the mode before scanning, because the mode in force when the code arrives decides
  // whether a sheet or the receiving dialog opens.
  async function intakeScan() {
    fireEvent.click(screen.getByRole('button', { name: /Stock intake/ }));
    scan({ rawValue: '5901234123457', format: 'ean13' });
    return screen.findByRole('dialog', { name: 'Receive stock' });
  }

  // The sheet of lookup mode is skipped, and the dialog starts with quantity 1 and the item's own
  // cost of 12.50. A cancelled intake still leaves one event, with the result "found".
  it('a found item goes straight to the dialog; cancelling logs "found"', async () => {
    const dialog = await intakeScan();
    expect(screen.queryByText('SKU SUG-1')).toBeNull();
    expect((within(dialog).getByLabelText('Quantity received') as HTMLInputElement).value).toBe('1');
    expect((within(dialog).getByLabelText('Unit cost') as HTMLInputElement).value).toBe('12.50');
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
    expect(await events()).toEqual([['5901234123457', 'ean13', 'intake', 'found', 'Sugar']]);
  });

  // A received 2.5 kg on top of 10 gives 12.5, shown as "12.50" because it is not whole. The same
  // scan logs "stock_intake" in place of "found", so there is one event and not two.
  it('receiving logs "stock_intake", adds the stock and keeps the cost price', async () => {
    const dialog = await intakeScan();
    fireEvent.change(within(dialog).getByLabelText('Quantity received'), { target: { value: '2.5' } });
    // A cost of 0 is accepted, unlike an empty one, which the refusal cases below reject.
    fireEvent.change(within(dialog).getByLabelText('Unit cost'), { target: { value: '0' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'RECEIVE' }));
    await waitFor(() => expect(snackBars.map((bar) => bar.text)).toEqual(['Stock updated: Sugar now has 12.50 kg']));
    expect(snackBars[0].kind).toBe('success');
    // The event is polled for, since the message may appear before the event has been written.
    await waitFor(async () =>
      expect(await events()).toEqual([['5901234123457', 'ean13', 'intake', 'stock_intake', 'Sugar']]),
    );
    const stored = await items.getById(sugar.id);
    expect(stored?.currentStock).toBeCloseTo(12.5, 4);
    // The cost price stays at 12.50. An average weighted by quantity would have given (10 × 12.50
    // + 2.5 × 0) / 12.5 = 10.
    expect(stored?.costPrice).toBeCloseTo(12.5, 2);
  });

  // A quantity of 0.00001 passes the check for more than zero and is refused further on, with a
  // different message. In each case the dialog stays open for a correction.
  it.each([
    ['0', '12.50', 'Quantity must be greater than zero'],
    ['-2', '12.50', 'Quantity must be greater than zero'],
    ['1', '', 'Enter a valid cost'],
    ['0.00001', '12.50', 'Adjustment quantity cannot be zero'],
  ])('quantity "%s" at cost "%s" is refused in the dialog: %s', async (quantity, cost, message) => {
    const dialog = await intakeScan();
    fireEvent.change(within(dialog).getByLabelText('Quantity received'), { target: { value: quantity } });
    fireEvent.change(within(dialog).getByLabelText('Unit cost'), { target: { value: cost } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'RECEIVE' }));
    await within(dialog).findByText(message);
    expect(screen.getByRole('dialog', { name: 'Receive stock' })).toBeTruthy();
    // The stock still stands at the 10 it was created with, so a refused intake has changed
    // nothing.
    expect((await items.getById(sugar.id))?.currentStock).toBe(10);
  });

  // The two refusals come from different places: 0.00001 is turned down by the store, the empty
  // cost by the dialog's own check. The second attempt must clear the first message, although it
  // never gets as far as the store.
  it("a field refusal after the store's refusal shows only the new message", async () => {
    const dialog = await intakeScan();
    fireEvent.change(within(dialog).getByLabelText('Quantity received'), { target: { value: '0.00001' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'RECEIVE' }));
    await within(dialog).findByText('Adjustment quantity cannot be zero');
    fireEvent.change(within(dialog).getByLabelText('Quantity received'), { target: { value: '3' } });
    fireEvent.change(within(dialog).getByLabelText('Unit cost'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'RECEIVE' }));
    await within(dialog).findByText('Enter a valid cost');
    expect(within(dialog).queryByText('Adjustment quantity cannot be zero')).toBeNull();
  });
});

describe('camera failures', () => {
  // Each failure code has its own text, while the heading "Camera unavailable" is the same for
  // both.
  it.each([
    [
      'permissionDenied',
      'Camera permission was denied. Allow camera access in system settings, or enter the code manually.',
    ],
    ['genericError', 'No usable camera was found on this device.'],
  ] as const)('%s shows its message and manual entry still works', async (code, message) => {
    act(() => camera.fail(code));
    await screen.findByText(message);
    expect(screen.getByText('Camera unavailable')).toBeTruthy();
    // Without a working camera there is no torch to switch, so the button is disabled and not
    // merely without effect.
    expect(screen.getByRole('button', { name: 'Turn torch on' }).hasAttribute('disabled')).toBe(true);
    // A typed code takes the same path to the item sheet and needs no running camera.
    await typeCode('SUG-1');
    await screen.findByText('SKU SUG-1');
  });
});

describe('scan history', () => {
  it('lists the logged scans with their results', async () => {
    await typeCode('nothing-here');
    // The unknown code has opened its sheet, which must be closed before the history button is
    // used.
    fireEvent.click(await screen.findByRole('button', { name: 'SCAN AGAIN' }));
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Scan history' }));
    const rows = await screen.findAllByTestId('scan-row');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByText('nothing-here')).toBeTruthy();
    expect(within(rows[0]).getByText('NOT FOUND')).toBeTruthy();
    // The pattern is open at the end, because what follows the second dot is not fixed by this
    // test.
    expect(within(rows[0]).getByText(/^Lookup · MANUAL · /)).toBeTruthy();
  });

  it('a failed read shows the error, not an empty history, and Retry asks again', async () => {
    // One scan is stored first, so that an empty history would be plainly untrue and Retry has a
    // row to bring back.
    await scans.record({ code: '5901234123457', format: 'ean13', result: 'found', scanType: 'lookup' });
    // Only the next read fails; the one made by Retry reaches the real repository.
    vi.spyOn(scans, 'recent').mockRejectedValueOnce(new Error('disk I/O error'));
    fireEvent.click(screen.getByRole('button', { name: 'Scan history' }));
    expect(await screen.findByText('disk I/O error')).toBeTruthy();
    expect(screen.queryByText('No scans recorded yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByTestId('scan-row')).toHaveLength(1);
  });
});

describe('a code left in front of the camera', () => {
  // The clock is moved by hand and is not reset between tests. That does no harm, as the tests
  // depend on differences between times and not on the times themselves.
  let now = 1_000_000;
  beforeEach(() => {
    // The function reads the variable at each call, so adding to it moves the clock at once.
    // Timers stay real, and waitFor and setTimeout therefore work as usual.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });
  // Gives Date.now back, so the tests outside this group run on the real clock.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // No item carries this code, so a read opens the sheet for an unknown code and logs an event.
  const box = { rawValue: 'BOX-7', format: 'code128' };

  /** Reads the unknown box once and closes its sheet with "SCAN AGAIN". */
  async function readAndClose() {
    scan(box);
    fireEvent.click(await screen.findByRole('button', { name: 'SCAN AGAIN' }));
    // Once the camera runs again the box counts as just handled, which is the state each test of
    // this group starts from.
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
  }

  it('is not read again while it stays in view; the mode switch and history stay usable', async () => {
    await readAndClose();
    // Six captures 500 ms apart cover 3000 ms, more than the 2 seconds of the rule. They are still
    // ignored, because each sighting restarts the wait and no gap is longer than 500 ms.
    for (let i = 0; i < 6; i += 1) {
      now += 500;
      scan(box);
    }
    // Real time passes here, so that a lookup started by mistake could open its sheet before the
    // test checks that there is none.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('No item matches this code')).toBeNull();
    expect(await events()).toHaveLength(1);
    // The ignored captures must not have left the screen busy, or these buttons would not respond.
    fireEvent.click(screen.getByRole('button', { name: /Stock intake/ }));
    expect(screen.getByText('Scan an item to add received stock, or create it if it is new')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scan history' }));
    expect(await screen.findAllByTestId('scan-row')).toHaveLength(1);
  });

  it('is read again once the camera has not seen it for 2 seconds', async () => {
    await readAndClose();
    // The box is seen 1500 ms after closing, too early to be read, and that sighting starts the 2
    // seconds anew. It is read 2000 ms later, which is 3500 ms after the sheet closed.
    now += 1500;
    scan(box);
    now += 2000;
    scan(box);
    await screen.findByText('No item matches this code');
    expect(await events()).toHaveLength(2);
  });

  it('a different code is read at once, and after it the first one again', async () => {
    await readAndClose();
    now += 100;
    scan({ rawValue: '5901234123457', format: 'ean13' });
    await screen.findByText('SKU SUG-1');
    // Closing with Escape must count as handling the code, just as "SCAN AGAIN" does.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(camera.state.isRunning).toBe(true));
    // Only 200 ms have passed on the clock since the box was handled, yet it is read, because the
    // other code has taken its place as the one held back.
    now += 100;
    scan(box);
    await screen.findByText('No item matches this code');
    expect((await events()).map(([code]) => code)).toEqual(['BOX-7', '5901234123457', 'BOX-7']);
  });
});
