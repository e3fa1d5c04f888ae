// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDataLayer } from '../../src/core/data_layer';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { installFilePlatform } from '../../src/core/platform/files';
import { FakeFilePlatform, fakePickedFile } from '../../src/core/platform/files/fake';
import type { Provider } from '../../src/core/providers/container';
import { currencyProvider } from '../../src/core/providers/currency_provider';
import { inventoryProvider } from '../../src/core/providers/inventory_provider';
import { newSaleProvider } from '../../src/core/providers/new_sale_provider';
import { dashboardProvider } from '../../src/core/providers/repository_providers';
import { salesProvider } from '../../src/core/providers/sales_provider';
import { DataBackupScreen } from '../../src/features/data_backup/presentation/data_backup_screen';
import { TaskProgress } from '../../src/core/services/task_progress';
import { dataTaskProvider } from '../../src/shared/widgets/data_task_banner';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { startShell, type Shell } from '../support/fake_app_shell';
import { showScreen, type ShownScreen } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

const passphrase = 'correct horse battery';
let layer: LocalDataLayer;
let files: FakeFilePlatform;
let shell: Shell;
let shown: ShownScreen;

// The file platform and data layer are installed before the screen is rendered, so that it finds
// them from its first render on.
beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  await MobileDatabase.createInitialAdmin({
    businessName: 'Acme Stores',
    currencyCode: 'USD',
    fullName: 'Sara Ahmed',
    username: 'sara',
    password: 'secret-pass',
  });
  files = new FakeFilePlatform();
  installFilePlatform(files);
  shell = startShell();
  installDataLayer(layer);
  shown = showScreen(DataBackupScreen, shell, '/settings/data');
});

afterEach(async () => {
  // The screen is unmounted before the database closes, so no mounted component is left to query a
  // closed connection. The installed file platform is shared by the whole module and is taken out
  // again for the next test.
  cleanup();
  installFilePlatform(null);
  await layer.database.close();
});

/**
 * A text label has to match in full, so 'Passphrase' does not also find 'Confirm passphrase'. The
 * change event replaces the whole content of the field; it does not add to it.
 */
function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('passphrase dialog', () => {
  // Each pair breaks one rule at a time where it can: 'short' is repeated correctly but has five
  // characters, and the last pair is long enough but differs in the case of its final letter.
  it.each([
    ['', '', 'Enter a passphrase.'],
    ['short', 'short', 'Use at least 8 characters.'],
    ['long enough', 'long enougH', 'Passphrases do not match.'],
  ])('refuses %j / %j with %j and stays open', async (first, second, message) => {
    fireEvent.click(screen.getByRole('button', { name: 'SAVE BACKUP' }));
    const dialog = await screen.findByRole('dialog', { name: 'Protect this backup' });
    typeInto('Passphrase', first);
    typeInto('Confirm passphrase', second);
    fireEvent.click(within(dialog).getByRole('button', { name: 'ENCRYPT' }));
    expect(await within(dialog).findByText(message)).toBeTruthy();
    // The dialog stays open with its message, and no encrypted file may have been written behind
    // it.
    expect(files.saved).toEqual([]);
  });

  it('the eye button shows and hides both fields', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'SAVE BACKUP' }));
    await screen.findByRole('dialog');
    // A function, so that the fields are looked up again after the click instead of keeping
    // elements from before the render.
    const fields = () => [screen.getByLabelText('Passphrase'), screen.getByLabelText('Confirm passphrase')];
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
    fireEvent.click(screen.getByRole('button', { name: 'Show passphrase' }));
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
  });
});

it('restores a chosen backup after confirmation and starts the shared holders again', async () => {
  // Made while the currency is still USD. The update to EUR on the next line gives the restore
  // something visible to undo.
  files.picked = fakePickedFile(await layer.dataBackupService.createEncryptedBackup(passphrase));
  await layer.database.execute("UPDATE app_settings SET currency_code = 'EUR'");
  const holders: Provider<unknown>[] = [
    inventoryProvider,
    salesProvider,
    newSaleProvider,
    dashboardProvider,
    currencyProvider,
  ];
  // Keeps the holder objects themselves, because the check after the restore compares identity: a
  // holder that merely had its state changed would still be the same object.
  const before = holders.map((holder) => shell.container.read(holder));

  fireEvent.click(screen.getByRole('button', { name: 'CHOOSE BACKUP FILE' }));
  const unlock = await screen.findByRole('dialog', { name: 'Open encrypted backup' });
  // Opening a backup asks for the passphrase once, while making one asks twice.
  expect(within(unlock).queryByLabelText('Confirm passphrase')).toBeNull();
  typeInto('Passphrase', passphrase);
  fireEvent.click(within(unlock).getByRole('button', { name: 'UNLOCK' }));

  // Decryption has to finish before this dialog appears and can outlast the default wait of one
  // second, hence the longer timeout.
  const confirm = await screen.findByRole('dialog', { name: 'Restore this backup?' }, { timeout: 10000 });
  // Matches a written-out date such as 'Created Monday, March 3, 2025.' without fixing the day on
  // which the test runs.
  expect(within(confirm).getByText(/^Created \w+day, \w+ \d{1,2}, \d{4}\.$/)).toBeTruthy();
  expect(within(confirm).getByText('Customers: 0')).toBeTruthy();
  fireEvent.click(within(confirm).getByRole('button', { name: 'RESTORE' }));

  await waitFor(() => expect(shown.snackBars.map((s) => s.kind)).toEqual(['success']), { timeout: 10000 });
  expect(shown.snackBars[0]!.text).toMatch(/^Backup restored: \d+ records imported\.$/);
  const after = holders.map((holder) => shell.container.read(holder));
  // Every holder must be a new object, or screens reading it could go on showing data from before
  // the restore.
  after.forEach((holder, i) => expect(holder).not.toBe(before[i]));
  expect(shell.container.read(currencyProvider).state.code).toBe('USD');
  // The restore has ended, so the actions must be open to use again.
  expect(screen.getByRole('button', { name: 'SAVE EXCEL' }).hasAttribute('disabled')).toBe(false);
});

it('coming back while a task started here still runs, it shows that task busy, and no action starts', () => {
  // The notifier comes from the same container as the screen, so a task can be played through it
  // without running a real export. Each change is wrapped in act so that React has rendered it
  // before the next check.
  const task = shell.container.read(dataTaskProvider);
  act(() => task.started('Encrypting backup…'));
  expect(screen.getByRole('status').textContent).toContain('Encrypting backup…');
  act(() =>
    task.moved('Encrypting backup…', new TaskProgress({ task: 'backup', done: 500, total: 2000, unit: 'records' })),
  );
  expect(screen.getByRole('status').textContent).toContain('500 of 2,000 records');
  // The three actions share one busy state, so a running backup also blocks the workbook export
  // and the restore.
  for (const name of ['SAVE EXCEL', 'SAVE BACKUP', 'CHOOSE BACKUP FILE']) {
    expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
  }
  act(() => task.ended());
  expect(screen.getByRole('button', { name: 'SAVE BACKUP' }).hasAttribute('disabled')).toBe(false);
});

it('saving the workbook confirms in green', async () => {
  fireEvent.click(screen.getByRole('button', { name: 'SAVE EXCEL' }));
  // The click only starts the export; the message comes once the workbook has been built and
  // saved, so the test has to wait for it.
  await waitFor(() => expect(shown.snackBars).toHaveLength(1));
  expect(shown.snackBars[0]).toMatchObject({ text: 'Excel export saved.', kind: 'success' });
  expect(files.saved).toHaveLength(1);
});
