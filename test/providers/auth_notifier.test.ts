/*
 * Takes the auth notifier through restoring a session, signing in and out, and first-run setup.
 * Most tests use a fake shell whose device outlives it, so starting a second shell on the same
 * device stands for restarting the app. A session is a configured marker value kept in secure
 * storage or in session storage, and restoring weighs that marker together with the setup check
 * and the admin user row. The last test repeats setup and sign-in on a real database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig, configureApp, resetAppConfig } from '../../src/core/config';
import { installDataLayer } from '../../src/core/data_layer';
import { DatabaseSetupException } from '../../src/core/exceptions';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { AuthNotifier, authProvider } from '../../src/core/providers/auth_provider';
import { openLocalDataLayer } from '../../src/node';
import { FakeSettingsRepository, FakeSignIn, startShell, type Device } from '../support/fake_app_shell';
import { fakeDataLayer } from '../support/fake_data_layer';

// The configuration is shared by the whole module, so a marker set by one test would otherwise
// carry over into the next.
afterEach(() => resetAppConfig());

/**
 * Read anew at each call, because a test may reconfigure the marker while it runs.
 */
const marker = () => appConfig().localSessionMarker;

/**
 * Adds whole 24-hour spans in milliseconds, so a change to or from daylight saving time does not
 * shift the 30-day limit.
 */
function daysLater(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 24 * 60 * 60 * 1000);
}

/**
 * Stands for a restart: a new shell and notifier on a device that keeps its secure storage.
 * keepSession decides whether the session storage survives too, and now moves the clock. The
 * result is the whole auth state, not just the user.
 */
async function restoredUser(device: Device, options: { keepSession?: boolean; now?: Date } = {}) {
  const shell = startShell({
    device,
    keepSession: options.keepSession,
    clock: options.now ? { now: options.now } : undefined,
  });
  const auth = shell.container.read(authProvider);
  await auth.restoreSession();
  return auth.state;
}

describe('restoring the session', () => {
  // With no user in the database a marker left over from before cannot belong to anyone, so setup
  // wins over it and the value is deleted.
  it('on a device without a user asks for setup and deletes a stale session value', async () => {
    const shell = startShell({ signIn: new FakeSignIn({ user: null }) });
    shell.device.secure.values.set('access_token', marker());
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: true, user: null, isLoading: false });
    expect(shell.device.secure.values.has('access_token')).toBe(false);
  });

  it('with the marker stored and a user row signs in without a password; the full name falls back to Admin', async () => {
    const shell = startShell({ signIn: new FakeSignIn({ user: { id: 'u-7', username: 'owner', full_name: null } }) });
    // Stores the marker the way a remembered sign-in does, so the restore below finds a valid
    // session without a password having been typed.
    await shell.api.persistLocalMobileSession({ rememberDevice: true });
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(auth.state.sessionChecked).toBe(true);
    expect(auth.state.user).toMatchObject({
      id: 'u-7',
      username: 'owner',
      fullName: 'Admin',
      companyId: 'local',
      role: 'company_admin',
      status: 'active',
      commissionPercent: 0,
      canApproveDiscounts: false,
    });
  });

  // A stored value by itself is not a session. It has to equal the marker, so a token of another
  // kind ends the same way as no token.
  it.each([
    ['no value stored', null],
    ['another value stored', 'server-issued-token'],
  ])('with %s ends signed out, checked', async (_case, stored) => {
    const shell = startShell();
    if (stored) shell.device.secure.values.set('access_token', stored);
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: false, user: null });
  });

  // A failed check must not look like a first run: setupRequired stays false, so a user who
  // already has an account is not sent to setup because of a disk error.
  it('ends signed out, checked, when the database fails', async () => {
    const shell = startShell();
    shell.signIn.failures.requiresSetup = new Error('disk I/O error');
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: false, user: null, error: null });
  });

  it('asks its reads together, not one after another, and still weighs the setup check first', async () => {
    // The real resolver is assigned when requiresSetup() is called. Until then this empty function
    // stands in, so the variable can be called at any point.
    let answerSetup: (needed: boolean) => void = () => undefined;
    class HeldSetup extends FakeSignIn {
      override async requiresSetup(): Promise<boolean> {
        // The parent's method is still run so that the call is recorded in shell.signIn.calls,
        // which the order check below reads.
        await super.requiresSetup();
        return new Promise<boolean>((resolve) => (answerSetup = resolve));
      }
    }
    // Both answers are tried with the same marker and row. With false the user is signed in and
    // the marker stays. With true there is no user and the marker is deleted, even though the row
    // had already been asked for.
    for (const needed of [false, true]) {
      const shell = startShell({ signIn: new HeldSetup() });
      await shell.api.persistLocalMobileSession({ rememberDevice: true });
      const auth = shell.container.read(authProvider);
      const restoring = auth.restoreSession();
      // A timer runs after the pending microtasks, so by now restoreSession() has gone as far as
      // it can without the setup answer.
      await new Promise((done) => setTimeout(done, 0));
      // The row is asked while the setup check is still out.
      expect(shell.signIn.calls.map((call) => call.method)).toEqual(['requiresSetup', 'adminUserRow']);
      expect(auth.state.sessionChecked).toBe(false);
      answerSetup(needed);
      await restoring;
      expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: needed });
      expect(auth.state.user === null).toBe(needed);
      expect(shell.device.secure.values.has('access_token')).toBe(!needed);
    }
  });

  // A failure in either read ends the restore quietly: the session counts as checked, so startup
  // can go on, and no error is published for something the user did not ask for. In the last case
  // no marker is stored, so the result is signed out whatever the row read does.
  it.each([
    ['the setup check fails, marker and row present', 'requiresSetup', true],
    ['the row read fails, marker present', 'adminUserRow', true],
    ['the row read fails, no marker', 'adminUserRow', false],
  ] as const)('ends signed out, checked, without an error when %s', async (_case, failing, marked) => {
    const shell = startShell();
    if (marked) await shell.api.persistLocalMobileSession({ rememberDevice: true });
    shell.signIn.failures[failing] = new Error('disk I/O error');
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: false, user: null, error: null });
  });

  it('with the marker stored but the user row gone ends signed out', async () => {
    // Replaces the row read alone, so the setup check still answers from the default user and
    // reports that no setup is needed.
    class RowGone extends FakeSignIn {
      override async adminUserRow() {
        return null;
      }
    }
    const shell = startShell({ signIn: new RowGone() });
    await shell.api.persistLocalMobileSession({ rememberDevice: true });
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: false, user: null });
  });

  // The stored value does not change between the two restores, only the configuration does. After
  // the reset the expected marker is a different one, so the same stored value no longer signs
  // anyone in.
  it('compares with the configured marker, not a built-in one', async () => {
    configureApp({ localSessionMarker: 'deployment-specific-marker' });
    const shell = startShell();
    await shell.container.read(authProvider).login('owner', 'correct horse', { rememberDevice: true });
    expect(shell.device.secure.values.get('access_token')).toBe('deployment-specific-marker');
    expect((await restoredUser(shell.device)).user).not.toBeNull();
    resetAppConfig();
    expect((await restoredUser(shell.device)).user).toBeNull();
  });
});

describe('remember device for 30 days', () => {
  it('ticked: the session survives a restart until 30 days have passed', async () => {
    const shell = startShell();
    expect(await shell.container.read(authProvider).login('owner', 'correct horse', { rememberDevice: true })).toBe(
      true,
    );
    const start = shell.clock.now;
    expect((await restoredUser(shell.device, { now: daysLater(start, 29) })).user?.username).toBe('owner');
    // The limit is exclusive: day 29 still restores the user, and at exactly 30 days the session
    // has ended.
    expect((await restoredUser(shell.device, { now: daysLater(start, 30) })).user).toBeNull();
    // The expired session is gone for good.
    expect(shell.device.secure.values.has('access_token')).toBe(false);
    // Day 1 lies well inside the limit, so a null user here shows that the restore at day 30
    // deleted the session rather than just ignoring it. Turning the clock back does not revive it.
    expect((await restoredUser(shell.device, { now: daysLater(start, 1) })).user).toBeNull();
  });

  // Without the tick the marker stays out of secure storage and lives in the session storage.
  // keepSession carries that storage into the next shell, as a page reload does. Leaving it out
  // models closing the app.
  it('unticked: the session survives a reload of the page but not closing the app', async () => {
    const shell = startShell();
    expect(await shell.container.read(authProvider).login('owner', 'correct horse')).toBe(true);
    expect(shell.device.secure.values.has('access_token')).toBe(false);
    expect((await restoredUser(shell.device, { keepSession: true })).user?.username).toBe('owner');
    expect((await restoredUser(shell.device)).user).toBeNull();
  });

  // Both the marker and its expiry entry must go. If the old marker stayed in secure storage, the
  // device would remain signed in after a restart although the user had just left the box
  // unticked.
  it('an unticked sign-in replaces an earlier remembered session', async () => {
    const first = startShell();
    await first.container.read(authProvider).login('owner', 'correct horse', { rememberDevice: true });
    const second = startShell({ device: first.device });
    await second.container.read(authProvider).login('owner', 'correct horse');
    expect(first.device.secure.values.has('access_token')).toBe(false);
    expect(first.device.secure.values.has('access_token_expires_at')).toBe(false);
    expect((await restoredUser(first.device)).user).toBeNull();
  });
});

describe('signing in', () => {
  it('a wrong password fails with "Invalid credentials" and stores no marker', async () => {
    const shell = startShell();
    const auth = shell.container.read(authProvider);
    expect(await auth.login('owner', 'wrong')).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, error: 'Invalid credentials', user: null });
    expect(await shell.api.readToken()).toBeNull();
  });

  // The fake's password has two blanks on either side. The trimmed form must fail and the full
  // form succeed, and the recorded arguments show that login() did not alter either of them.
  it('passes the password on exactly as typed, blanks included', async () => {
    const shell = startShell({ signIn: new FakeSignIn({ password: '  spaced out  ' }) });
    const auth = shell.container.read(authProvider);
    expect(await auth.login('owner', 'spaced out')).toBe(false);
    expect(await auth.login('owner', '  spaced out  ')).toBe(true);
    expect(shell.signIn.calls.filter((c) => c.method === 'validateCredentials').map((c) => c.args[1])).toEqual([
      'spaced out',
      '  spaced out  ',
    ]);
  });

  // The listener hears two changes, loading on and then the result, so the user and the end of
  // loading arrive in a single update. sessionChecked stays false because login() leaves that flag
  // as it found it and no restore ran here.
  it('shows loading while it runs, then the signed-in user with the session check untouched', async () => {
    const shell = startShell();
    const auth = shell.container.read(authProvider);
    const seen: boolean[] = [];
    shell.container.listen(authProvider, (next) => seen.push(next.isLoading));
    expect(await auth.login('owner', 'correct horse')).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(auth.state).toMatchObject({ sessionChecked: false, setupRequired: false, error: null });
    expect(auth.state.user).toMatchObject({ id: 'u-1', fullName: 'Amna Khan' });
    expect(await shell.api.readToken()).toBe(marker());
  });

  it('when the user row cannot be read back, signs in as the fixed record with the typed user name', async () => {
    const signIn = new FakeSignIn();
    const shell = startShell({ signIn });
    const validate = signIn.validateCredentials.bind(signIn);
    // The row is removed after the password check has passed, so login() gets beyond validation
    // and then finds nothing to read back. The wrapped method is bound first, because replacing it
    // on the object would otherwise make it call itself.
    signIn.validateCredentials = async (u, p) => {
      const ok = await validate(u, p);
      signIn.user = null;
      return ok;
    };
    const auth = shell.container.read(authProvider);
    expect(await auth.login('owner', 'correct horse')).toBe(true);
    // The empty id marks the fallback record: the sign-in stands, but the user did not come from a
    // database row.
    expect(auth.state.user).toMatchObject({ id: '', username: 'owner', fullName: 'Admin', role: 'company_admin' });
  });

  it('a database failure reads "Local database error"; clearError removes it', async () => {
    const shell = startShell();
    shell.signIn.failures.validateCredentials = new Error('database is locked');
    const auth = shell.container.read(authProvider);
    expect(await auth.login('owner', 'correct horse')).toBe(false);
    expect(auth.state.error).toBe('Local database error');
    auth.clearError();
    expect(auth.state.error).toBeNull();
  });

  // No restore ran before this, so sessionChecked being true comes from logout() itself. The
  // sign-in was remembered, which means the marker must also leave secure storage for the restart
  // below to end signed out.
  it('logging out leaves a checked, signed-out state and no stored marker', async () => {
    const shell = startShell();
    const auth = shell.container.read(authProvider);
    await auth.login('owner', 'correct horse', { rememberDevice: true });
    await auth.logout();
    expect(auth.state).toMatchObject({ user: null, sessionChecked: true, setupRequired: false, isLoading: false });
    expect(await shell.api.readToken()).toBeNull();
    expect((await restoredUser(shell.device)).user).toBeNull();
  });
});

describe('first-run setup', () => {
  // The blanks around the business name and the password and the lower-case currency code are
  // deliberate: they would show up as a difference if the notifier trimmed or normalised anything
  // on the way to createInitialAdmin.
  const details = {
    businessName: ' Corner Shop ',
    currencyCode: 'usd',
    fullName: 'Amna Khan',
    username: 'owner',
    password: ' pass word ',
  };

  // completeSetup() resolves to null on success. It also signs the new admin in, so no separate
  // login() follows.
  it('creates the admin with the values as typed and signs in', async () => {
    const shell = startShell({ signIn: new FakeSignIn({ user: null }) });
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(await auth.completeSetup(details)).toBeNull();
    expect(shell.signIn.calls.find((c) => c.method === 'createInitialAdmin')?.args[0]).toEqual(details);
    expect(auth.state).toMatchObject({ sessionChecked: true, setupRequired: false, isLoading: false, error: null });
    expect(auth.state.user?.username).toBe('owner');
  });

  // The text of a DatabaseSetupException is meant for the user and is passed on as it is, while
  // other errors are replaced by a general sentence. setupRequired stays true so that the form can
  // be sent again.
  it.each([
    [
      'a setup exception',
      new DatabaseSetupException('Password must be at least 8 characters.'),
      'Password must be at least 8 characters.',
    ],
    ['any other failure', new Error('disk full'), 'Could not finish setup. Please try again.'],
  ])('reports %s in the state and as the result, leaving setup required', async (_case, failure, message) => {
    const shell = startShell({ signIn: new FakeSignIn({ user: null }) });
    shell.signIn.failures.createInitialAdmin = failure;
    const auth = shell.container.read(authProvider);
    await auth.restoreSession();
    expect(await auth.completeSetup(details)).toBe(message);
    expect(auth.state).toMatchObject({ error: message, isLoading: false, setupRequired: true, user: null });
  });

  it('a missing user row after creation reads "Could not create the admin account."', async () => {
    const signIn = new FakeSignIn({ user: null });
    // Creation resolves without adding a user, so the failure shows up only when completeSetup()
    // reads the row back.
    signIn.createInitialAdmin = async () => undefined;
    const shell = startShell({ signIn });
    expect(await shell.container.read(authProvider).completeSetup(details)).toBe('Could not create the admin account.');
  });
});

describe('sign-in on a real database file', () => {
  it('setup, restart without remembering, then sign in again with the untrimmed password', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yol-auth-'));
    const { mobileDatabase } = await openLocalDataLayer(path.join(dir, 'yol_mobile.db'));
    // The real database is installed together with fake settings, so the setup and password steps
    // run against the file while the rest of the data layer stays fake.
    installDataLayer(fakeDataLayer({ mobileDatabase, settingsRepository: new FakeSettingsRepository() }));
    const secure = new FakeSecureStorage();
    // Each run gets a new session store and notifier over the same secure storage and database
    // file, which is what remains after the app is closed and opened again.
    const run = () =>
      new AuthNotifier(new ApiClient({ tokenStore: new TokenStore(secure, new MemorySessionStore()) }), mobileDatabase);

    const first = run();
    await first.restoreSession();
    expect(first.state.setupRequired).toBe(true);
    expect(
      await first.completeSetup({
        businessName: 'Corner Shop',
        currencyCode: 'pkr',
        fullName: 'Amna Khan',
        username: 'owner',
        password: ' twelve chars ',
      }),
    ).toBeNull();

    const second = run();
    await second.restoreSession();
    // The admin is found in the file, so setup is not asked for again. Nobody is signed in,
    // because the session from setup was held in the first run's memory store.
    expect(second.state).toMatchObject({ setupRequired: false, sessionChecked: true, user: null });
    // Setup stored the password with its outer blanks. The trimmed form is refused and the exact
    // one accepted, so neither storing nor checking trims it.
    expect(await second.login('owner', 'twelve chars')).toBe(false);
    expect(await second.login('owner', ' twelve chars ')).toBe(true);
    expect(second.state.user).toMatchObject({ username: 'owner', fullName: 'Amna Khan' });
  });
});
