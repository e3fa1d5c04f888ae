// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SetupDetails } from '../../../core/database/mobile_database';
import { DatabaseSetupException } from '../../../core/exceptions';
import { deviceFingerprintKey } from '../../../core/network/token_store';
import { authProvider } from '../../../core/providers/auth_provider';
import { FakeSignIn, startShell, type Shell } from '../../../../test/support/fake_app_shell';
import { showScreen } from '../../../../test/support/screen_harness';
import { LoginScreen } from './login_screen';
import { SetupScreen } from './setup_screen';

// Unmounts what the test rendered. The label and role queries throw when they match more than one
// element, so a screen left over from an earlier test would break the next one.
afterEach(cleanup);

/** Notes whether the device fingerprint was already stored when the credentials were tested. */
class WatchedSignIn extends FakeSignIn {
  /**
   * Stays null until the credentials are tested, so a test that waits for true also proves that
   * the sign-in got that far.
   */
  fingerprintStoredWhenTested: boolean | null = null;
  /**
   * Filled in after construction: `startShell` needs the sign-in first, and the sign-in needs the
   * shell to look into its storage.
   */
  shell: Shell | null = null;

  override async validateCredentials(username: string, password: string): Promise<boolean> {
    // Read before the call goes on to the fake, so the note holds the state at the moment of
    // testing and nothing stored later can change it.
    this.fingerprintStoredWhenTested = this.shell?.device.secure.values.has(deviceFingerprintKey) ?? null;
    return super.validateCredentials(username, password);
  }
}

function input(label: string): HTMLInputElement {
  // The whole label has to match. A looser search for PASSWORD would also find CONFIRM PASSWORD
  // and the eye button's "Show password".
  return screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
}

function type(label: string, value: string): void {
  // Replaces the whole value in one change event; it does not add to what the field already holds.
  fireEvent.change(input(label), { target: { value } });
}

async function press(name: string): Promise<void> {
  await act(async () => {
    // Clicking a submit button submits its form. The awaited `act` lets the state updates and
    // promises set off by the click run before the test goes on; tests still use `waitFor` for
    // results that may come later.
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('sign-in screen', () => {
  function showLogin() {
    // The right password begins and ends with a blank, so a screen that trimmed its input could
    // not sign in.
    const signIn = new WatchedSignIn({ password: ' correct horse ' });
    const shell = startShell({ signIn });
    signIn.shell = shell;
    const shown = showScreen(LoginScreen, shell, '/login');
    // A function, not a list, so that each test counts the calls at the moment it asks.
    const signIns = () => signIn.calls.filter((call) => call.method === 'validateCredentials');
    return { shell, signIn, signIns, ...shown };
  }

  const signInAs = async (username: string, password: string, remember = false) => {
    type('USERNAME', username);
    type('SECURITY KEY', password);
    // A click toggles the box, so this ticks it only if it was clear. Passing `remember` twice on
    // the same screen would clear it again.
    if (remember) fireEvent.click(screen.getByRole('checkbox', { name: 'Remember device for 30 days' }));
    await press('AUTHENTICATE SECURELY');
  };

  it.each([
    ['an empty password', 'owner', ''],
    ['an empty username', '', 'correct horse'],
  ])('refuses %s and asks for nothing', async (_case, username, password) => {
    // Remember-device is on in both cases. The missing fingerprint therefore shows that the check
    // for empty fields comes before anything is stored.
    const { snackBars, signIns, shell, stack } = showLogin();
    await signInAs(username, password, true);
    expect(snackBars.map((bar) => bar.text)).toEqual(['Please enter username and password']);
    expect(signIns()).toHaveLength(0);
    expect(shell.device.secure.values.has(deviceFingerprintKey)).toBe(false);
    expect(stack.top.location).toBe('/login');
  });

  it('signs in with the texts exactly as typed and goes to the dashboard', async () => {
    const { signIns, stack, snackBars, shell } = showLogin();
    await signInAs('owner', ' correct horse ');
    await waitFor(() => expect(stack.top.location).toBe('/dashboard'));
    expect(signIns()[0].args).toEqual(['owner', ' correct horse ']);
    expect(snackBars).toEqual([]);
    // Not remembered: no fingerprint, and the session lasts as long as the tab.
    expect(shell.device.secure.values.has(deviceFingerprintKey)).toBe(false);
    // The token must not reach secure storage here; the next line finds the session in the tab's
    // own storage instead.
    expect(shell.device.secure.values.has('access_token')).toBe(false);
    expect(shell.device.session.values.size).toBeGreaterThan(0);
  });

  it.each([
    ['succeeds', ' correct horse ', '/dashboard'],
    ['fails', 'wrong', '/login'],
  ])(
    'with remember-device on, the fingerprint is stored before the credentials are tested (sign-in %s)',
    async (_case, password, end) => {
      const { signIn, stack, shell } = showLogin();
      await signInAs('owner', password, true);
      // Waiting for true covers both halves of the rule: the credentials were tested, and the
      // fingerprint was there by then. It holds for the wrong password too, since the fingerprint
      // is stored before the outcome is known.
      await waitFor(() => expect(signIn.fingerprintStoredWhenTested).toBe(true));
      expect(stack.top.location).toBe(end);
      expect(shell.device.secure.values.get(deviceFingerprintKey)).toMatch(/^[0-9a-f-]{36}$/);
      // Remembered: the session survives restarts, once the credentials were right.
      expect(shell.device.secure.values.has('access_token')).toBe(end === '/dashboard');
    },
  );

  it('shows a failed sign-in once, in red, and not again on the next change', async () => {
    const { snackBars, shell } = showLogin();
    await signInAs('owner', 'wrong');
    await waitFor(() => expect(snackBars).toHaveLength(1));
    expect(snackBars[0]).toMatchObject({ text: 'Invalid credentials', kind: 'failure' });
    // The screen clears the error from the shared state as soon as it has shown it. If the error
    // stayed there, the changes made by the next attempt would show it again.
    expect(shell.container.read(authProvider).state.error).toBeNull();
    // A second attempt, this time with the right password, moves the auth state through further
    // changes; the list of snack bars must not grow.
    await signInAs('owner', ' correct horse ');
    await waitFor(() => expect(shell.container.read(authProvider).state.user).not.toBeNull());
    expect(snackBars.map((bar) => bar.text)).toEqual(['Invalid credentials']);
  });

  it('warns in amber after signing in when secure storage failed', async () => {
    const { snackBars, stack, shell } = showLogin();
    // Set before the form is submitted, so every storage step of this sign-in meets the failure.
    // Signing in must still work, with the reason carried in the warning's text.
    shell.device.secure.failWith(new Error('keystore locked'));
    await signInAs('owner', ' correct horse ', true);
    await waitFor(() => expect(stack.top.location).toBe('/dashboard'));
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0].kind).toBe('warning');
    expect(snackBars[0].text).toContain('Secure storage is unavailable on this platform (keystore locked)');
  });
});

describe('first-run setup screen', () => {
  // The key type joins the stored details with `confirmPassword`, which exists only on the form.
  // Adding a field to `SetupDetails` fails type checking here until it has a label.
  const labels: Record<keyof SetupDetails | 'confirmPassword', string> = {
    businessName: 'BUSINESS NAME',
    currencyCode: 'CURRENCY CODE',
    fullName: 'YOUR NAME',
    username: 'USERNAME',
    password: 'PASSWORD',
    confirmPassword: 'CONFIRM PASSWORD',
  };

  // The fake starts with no user, as on a device not yet set up. A test can pass its own fake to
  // prepare a failure before the screen is shown.
  function showSetup(signIn = new FakeSignIn({ user: null })) {
    const shell = startShell({ signIn });
    const shown = showScreen(SetupScreen, shell, '/setup');
    const setups = () => signIn.calls.filter((call) => call.method === 'createInitialAdmin');
    return { shell, signIn, setups, ...shown };
  }

  const fill = (values: Partial<Record<keyof typeof labels, string>>) => {
    // `Object.entries` gives its keys as plain strings, so the cast restores the field names
    // needed to look up the labels.
    for (const [field, value] of Object.entries(values) as Array<[keyof typeof labels, string]>) {
      type(labels[field], value);
    }
  };

  // The outer blanks and the lower-case code are deliberate: each value passes the checks, yet
  // would come out different if the screen trimmed or upper-cased it.
  const valid = {
    businessName: ' Noor Traders ',
    currencyCode: 'pkr',
    fullName: ' Amna Khan ',
    username: ' amna ',
    password: ' 12345678',
    confirmPassword: ' 12345678',
  };

  it('checks only on submit, shows each message under its field and creates nothing', async () => {
    const { setups } = showSetup();
    // The currency code starts as PKR, so it has to be emptied to fail. The other fields start
    // empty.
    type(labels.currencyCode, '');
    expect(screen.queryByText('Enter your business name.')).toBeNull();
    await press('CREATE DEVICE & CONTINUE');
    // Follows the link from the input to its message. This proves that the message belongs to that
    // field, which a search for the text alone would not.
    const described = (label: string) => input(label).getAttribute('aria-describedby');
    const messageOf = (label: string) => {
      const id = described(label);
      return id ? document.getElementById(id)?.textContent : null;
    };
    expect(messageOf(labels.businessName)).toBe('Enter your business name.');
    expect(messageOf(labels.currencyCode)).toBe('Enter a 2–6 letter currency code.');
    expect(messageOf(labels.fullName)).toBe('Enter your name.');
    expect(messageOf(labels.username)).toBe('Use at least 3 characters.');
    expect(messageOf(labels.password)).toBe('Use at least 8 characters.');
    // Both password fields are empty and therefore equal, so the confirmation has nothing to
    // report.
    expect(messageOf(labels.confirmPassword)).toBeFalsy();
    expect(setups()).toHaveLength(0);
  });

  it('keeps only letters in the currency code, at most six', () => {
    showSetup();
    expect(input(labels.currencyCode).value).toBe('PKR');
    // The dollar sign and the digit are dropped, leaving "ud" in the case it was typed. The eight
    // letters below are cut to the first six.
    type(labels.currencyCode, 'u$d1');
    expect(input(labels.currencyCode).value).toBe('ud');
    type(labels.currencyCode, 'ABCDEFGH');
    expect(input(labels.currencyCode).value).toBe('ABCDEF');
  });

  it('hands the values on exactly as typed and goes to the dashboard', async () => {
    const { setups, stack } = showSetup();
    fill(valid);
    await press('CREATE DEVICE & CONTINUE');
    await waitFor(() => expect(stack.top.location).toBe('/dashboard'));
    // `confirmPassword` must be absent: an extra field with a value would fail this comparison.
    expect(setups()[0].args[0]).toEqual({
      businessName: ' Noor Traders ',
      currencyCode: 'pkr',
      fullName: ' Amna Khan ',
      password: ' 12345678',
      username: ' amna ',
    });
  });

  it('shows a failed setup in red and keeps the input for another attempt', async () => {
    const signIn = new FakeSignIn({ user: null });
    // Makes the creation itself fail, after the form's own checks have passed.
    signIn.failures.createInitialAdmin = new DatabaseSetupException('This device has already been set up.');
    const { snackBars, stack } = showSetup(signIn);
    fill(valid);
    await press('CREATE DEVICE & CONTINUE');
    await waitFor(() => expect(snackBars).toHaveLength(1));
    expect(snackBars[0]).toMatchObject({ text: 'This device has already been set up.', kind: 'failure' });
    expect(stack.top.location).toBe('/setup');
    expect(input(labels.businessName).value).toBe(' Noor Traders ');
    // The button is disabled while loading, so finding it enabled shows that the loading state
    // ended after the failure.
    expect((screen.getByRole('button', { name: 'CREATE DEVICE & CONTINUE' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('moves to the next field on Enter and submits from the last one', async () => {
    const { setups } = showSetup();
    fill(valid);
    input(labels.businessName).focus();
    fireEvent.keyDown(input(labels.businessName), { key: 'Enter' });
    expect(document.activeElement).toBe(input(labels.currencyCode));
    // Enter on a field before the last must only move the focus, even though the form is complete
    // and could be submitted.
    expect(setups()).toHaveLength(0);
    await act(async () => {
      // The submit event is sent straight to the form, in place of the submission a browser starts
      // itself when Enter is pressed in the last field.
      fireEvent.submit(input(labels.confirmPassword).form!);
    });
    await waitFor(() => expect(setups()).toHaveLength(1));
  });
});
