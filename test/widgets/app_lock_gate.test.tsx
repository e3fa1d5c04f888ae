// @vitest-environment happy-dom
// The lock screen after a start whose App Lock setting could not be read.
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { authProvider } from '../../src/core/providers/auth_provider';
import { modulePreferencesProvider } from '../../src/core/providers/module_preferences_provider';
import { ProviderScope } from '../../src/core/providers/react';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { AppLockGate } from '../../src/shared/widgets/app_lock_gate';
import { startShell, type Shell } from '../support/fake_app_shell';

// Unmounts the gate after each test; otherwise the next test could find two lock dialogs.
afterEach(cleanup);

/** A signed-in run whose first read of the App Lock setting fails; the prompt is cancelled. */
async function unreadableStart(): Promise<Shell> {
  const shell = startShell();
  // Set before load() runs below, so the first read already fails. The failure stays until a test
  // deletes it.
  shell.settings.failures.isAppLockEnabled = new Error('database is locked');
  // Answers the device prompt with a refusal, so the lock is not lifted by authentication.
  shell.deviceAuth.answer(false);
  await shell.container.read(authProvider).restoreSession();
  await shell.container.read(authProvider).login('owner', 'correct horse');
  await shell.container.read(modulePreferencesProvider).load();
  render(
    <ProviderScope container={shell.container}>
      <ThemeProvider theme={buildAppTheme()}>
        <AppLockGate>
          <p>Shop page</p>
        </AppLockGate>
      </ThemeProvider>
    </ProviderScope>,
  );
  return shell;
}

/**
 * findByRole waits for the dialog, which need not be there right after the render.
 */
const lockScreen = () => screen.findByRole('dialog', { name: 'App locked' });

describe('a lock whose setting could not be read', () => {
  it('offers to read the setting again; read as off, the app opens', async () => {
    const shell = await unreadableStart();
    const lock = await lockScreen();
    // Waits until the cancelled prompt has been reported, so that what happens next comes from the
    // button and not from a prompt still open.
    await waitFor(() => expect(within(lock).getByText('Authentication was cancelled.')).toBeTruthy());
    // The failure is removed and the setting switched off before the click, because the click
    // starts the new read.
    delete shell.settings.failures.isAppLockEnabled;
    shell.settings.appLock = false;
    // The async act lets the promises started by the click move on before the checks.
    await act(async () => fireEvent.click(within(lock).getByRole('button', { name: 'READ SETTING AGAIN' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'App locked' })).toBeNull());
    // Checks that the page can be used again: no ancestor of it is still inert.
    expect(screen.getByText('Shop page').closest('[inert]')).toBeNull();
  });

  it('still unreadable, it stays locked and says so', async () => {
    await unreadableStart();
    const lock = await lockScreen();
    // The failure is still in place here, so the second read fails like the first.
    await act(async () => fireEvent.click(within(lock).getByRole('button', { name: 'READ SETTING AGAIN' })));
    expect(await within(lock).findByText('The App Lock setting could not be read. Try again.')).toBeTruthy();
    // The message alone would not prove that the gate stayed shut, so the dialog is looked up
    // again.
    expect(screen.getByRole('dialog', { name: 'App locked' })).toBeTruthy();
  });
});
