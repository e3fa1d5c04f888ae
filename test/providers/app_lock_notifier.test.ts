/*
 * Runs the App Lock notifier, the device authentication service and the function that picks the
 * gate's layers against fake settings and a fake authentication prompt. startLock builds an
 * initialised notifier over a fake shell and a clock that tests move by hand, so the background
 * rule is checked without waiting. From there a test changes what the fakes answer, calls the
 * notifier and checks its state and often what reached the fakes. Settings and failures must be in
 * place before initialize(), because the setting is read there. The last two groups need no shell
 * and feed the service and appLockLayers directly.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAuthError, type DeviceAuthErrorCode } from '../../src/core/platform/device_auth/contract';
import { FakeDeviceAuth } from '../../src/core/platform/device_auth/fake';
import {
  appLockLayers,
  AppLockNotifier,
  appLockProvider,
  AppLockState,
} from '../../src/core/providers/app_lock_provider';
import { AuthState } from '../../src/core/providers/auth_provider';
import { DeviceAuthOutcome, DeviceAuthService } from '../../src/core/providers/device_auth_service';
import { ModulePreferences } from '../../src/core/providers/module_preferences_provider';
import { UserModel } from '../../src/core/models/user_model';
import { startShell, type Shell } from '../support/fake_app_shell';

/**
 * The clock is an object rather than a plain number so that the test and the notifier's time
 * callback share it: raising clock.ms shows up the next time the notifier asks for the time.
 */
interface Lock {
  shell: Shell;
  lock: AppLockNotifier;
  clock: { ms: number };
}

/**
 * The defaults describe a device that can authenticate with App Lock on, so the returned notifier
 * is locked. With readFails the stored value stays out of the notifier's reach until a test
 * removes the failure.
 */
async function startLock(options: { enabled?: boolean; readFails?: boolean; supported?: boolean } = {}): Promise<Lock> {
  const shell = startShell();
  shell.settings.appLock = options.enabled ?? true;
  if (options.readFails) shell.settings.failures.isAppLockEnabled = new Error('no such table: app_settings');
  shell.deviceAuth.supported = options.supported ?? true;
  const clock = { ms: 1_000_000 };
  const lock = new AppLockNotifier(shell.container, () => clock.ms);
  await lock.initialize();
  // One more microtask turn lets a result that lands just after initialize() settle, so
  // state.supported already holds the device's answer when a test looks at it.
  await Promise.resolve();
  return { shell, lock, clock };
}

describe('App Lock start-up', () => {
  // A failed read counts as on where the user can authenticate, and as off where nobody could get
  // past the lock. In both cases settingUnread stays true, which tells an assumed value from a
  // stored one.
  it.each([
    ['on', { enabled: true }, { enabled: true, locked: true, settingUnread: false }],
    ['off', { enabled: false }, { enabled: false, locked: false, settingUnread: false }],
    [
      'unreadable on a device that can authenticate (fails closed)',
      { readFails: true },
      { enabled: true, locked: true, settingUnread: true },
    ],
    [
      'unreadable on a device that cannot authenticate (a lock nobody could open stays off)',
      { readFails: true, supported: false },
      { enabled: false, locked: false, settingUnread: true },
    ],
  ])('a setting that reads %s', async (_case, options, expected) => {
    const { lock } = await startLock(options);
    expect(lock.state).toMatchObject({ initialized: true, authenticating: false, message: null, ...expected });
  });

  describe('reading the setting again from the lock screen', () => {
    it.each([
      ['off: the app opens', false, { enabled: false, locked: false }],
      ['on: it stays locked for the user to be verified', true, { enabled: true, locked: true }],
    ])('the setting now reads %s', async (_case, setting, expected) => {
      // Starts in the fail-closed state, locked with settingUnread true, which is the state in
      // which readSettingAgain() goes back to storage.
      const { shell, lock } = await startLock({ readFails: true });
      // The failure has to go before the second read, or the new value set on the next line could
      // not reach the notifier.
      delete shell.settings.failures.isAppLockEnabled;
      shell.settings.appLock = setting;
      await lock.readSettingAgain();
      expect(lock.state).toMatchObject({ ...expected, settingUnread: false, message: null });
    });

    // After the failed start the message is null. A failed retry sets one, so the user can tell
    // that the retry ran and the lock is still there for the same reason.
    it('still unreadable: stays locked and says so', async () => {
      const { lock } = await startLock({ readFails: true });
      await lock.readSettingAgain();
      expect(lock.state).toMatchObject({
        locked: true,
        settingUnread: true,
        message: 'The App Lock setting could not be read. Try again.',
      });
    });

    // The one read counted here is the one made by initialize(). Once it has succeeded,
    // settingUnread is false and the call must leave storage alone.
    it('a setting read once is not read again', async () => {
      const { shell, lock } = await startLock();
      await lock.readSettingAgain();
      expect(shell.settings.count('isAppLockEnabled')).toBe(1);
    });
  });

  it('learns whether the device can authenticate after it initialised', async () => {
    const { lock } = await startLock({ supported: false });
    expect(lock.state.supported).toBe(false);
  });

  // startLock has already initialised this notifier, so the call below is the second one and must
  // not add a read.
  it('reads the setting once, also when asked again', async () => {
    const { shell, lock } = await startLock();
    await lock.initialize();
    expect(shell.settings.count('isAppLockEnabled')).toBe(1);
  });
});

describe('locking again after the background', () => {
  // A started notifier is locked, so the background tests first pass the prompt, which the fake
  // approves unless told otherwise. Without this step a lock after resuming would prove nothing.
  async function unlocked(): Promise<Lock> {
    const started = await startLock();
    await started.lock.unlock();
    return started;
  }

  // The limit is inclusive. Paused at 1,000,000 ms, a resume at 1,029,900 is 29,900 ms away and
  // stays open, while a resume at 1,030,000 is exactly 30,000 ms away and locks.
  it.each([
    [29_900, false],
    [30_000, true],
    [120_000, true],
  ])('a stay of %i ms locks: %s', async (awayMs, locks) => {
    const { lock, clock } = await unlocked();
    lock.handleAppPaused();
    clock.ms += awayMs;
    lock.handleAppResumed();
    expect(lock.state.locked).toBe(locks);
  });

  // Counted from the first pause the stay is 20,000 + 10,000 = 30,000 ms, which locks. Had the
  // second pause replaced the first, only 10,000 ms would count and the app would stay open.
  it('the first pause counts: a second pause does not restart the clock', async () => {
    const { lock, clock } = await unlocked();
    lock.handleAppPaused();
    clock.ms += 20_000;
    lock.handleAppPaused();
    clock.ms += 10_000;
    lock.handleAppResumed();
    expect(lock.state.locked).toBe(true);
  });

  // The second resume has no pause of its own. If the first pause were still remembered, the stay
  // would come to 1,000 + 60,000 = 61,000 ms and the app would lock while the user is in it.
  it('a resume forgets the pause: a short stay after a long-ago pause does not lock', async () => {
    const { lock, clock } = await unlocked();
    lock.handleAppPaused();
    clock.ms += 1_000;
    lock.handleAppResumed();
    clock.ms += 60_000;
    lock.handleAppResumed();
    expect(lock.state.locked).toBe(false);
  });

  it('with App Lock off a long background stay does not lock', async () => {
    const off = await startLock({ enabled: false });
    off.lock.handleAppPaused();
    off.clock.ms += 60_000;
    off.lock.handleAppResumed();
    expect(off.lock.state.locked).toBe(false);
  });

  // A system prompt can itself send the app to the background, so a pause during authentication
  // must not count as leaving.
  it('lifecycle changes while the prompt is up neither record a pause nor lock', async () => {
    const { shell, lock, clock } = await startLock();
    // hold() keeps the prompt open until the returned function is called with the answer, which
    // lets the test act while unlock() is still waiting.
    const answer = shell.deviceAuth.hold();
    const unlocking = lock.unlock();
    lock.handleAppPaused();
    clock.ms += 60_000;
    lock.handleAppResumed();
    answer(true);
    expect(await unlocking).toBe(true);
    // This resume comes after the prompt has closed. Had the pause above been recorded, 60,000 ms
    // would have passed since then and the app would lock again right after the user was verified.
    lock.handleAppResumed();
    expect(lock.state.locked).toBe(false);
  });
});

describe('unlocking', () => {
  it('a verified user unlocks; the prompt reads "Unlock YOL Revudi"', async () => {
    const { shell, lock } = await startLock();
    expect(await lock.unlock()).toBe(true);
    expect(lock.state).toMatchObject({ locked: false, authenticating: false, message: null });
    expect(shell.deviceAuth.requests).toEqual([{ reason: 'Unlock YOL Revudi', enrol: false }]);
  });

  it('a cancelled prompt keeps the app locked and shows "Authentication was cancelled."', async () => {
    const { shell, lock } = await startLock();
    shell.deviceAuth.answer(false);
    expect(await lock.unlock()).toBe(false);
    expect(lock.state).toMatchObject({ locked: true, authenticating: false, message: 'Authentication was cancelled.' });
  });

  // state.authenticating is checked without awaiting anything, so unlock() must set it before it
  // first waits. That flag is what turns the second call away, and the first call still gets its
  // own answer.
  it('a second unlock while the prompt is up answers false without a second prompt', async () => {
    const { shell, lock } = await startLock();
    const answer = shell.deviceAuth.hold();
    const first = lock.unlock();
    expect(lock.state.authenticating).toBe(true);
    expect(await lock.unlock()).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(shell.deviceAuth.requests).toHaveLength(1);
  });

  it('an unlock finishing after the holder was dropped only reports the outcome', async () => {
    const { shell } = await startLock();
    // The notifier made by startLock does not belong to the container. This one is read through
    // the provider, so invalidating the provider disposes it.
    const lock = shell.container.read(appLockProvider);
    await lock.initialize();
    const answer = shell.deviceAuth.hold();
    const unlocking = lock.unlock();
    shell.container.invalidate(appLockProvider);
    answer(true);
    expect(await unlocking).toBe(true);
    // A disposed holder no longer takes new state, so it keeps the value from when the prompt
    // opened, although the caller was told that the user was verified.
    expect(lock.state.authenticating).toBe(true);
  });
});

describe('lockNow and switching App Lock', () => {
  it('lockNow locks only while App Lock is on', async () => {
    const on = await startLock();
    await on.lock.unlock();
    on.lock.lockNow();
    expect(on.lock.state.locked).toBe(true);
    const off = await startLock({ enabled: false });
    off.lock.lockNow();
    expect(off.lock.state.locked).toBe(false);
  });

  // setEnabled() resolves to null on success and to a sentence for the user on failure. The user
  // has just been verified by the enrolment prompt, so locking at once would ask twice in a row.
  it('turning App Lock on enrols, saves and does not lock at once', async () => {
    const { shell, lock } = await startLock({ enabled: false });
    expect(await lock.setEnabled(true)).toBeNull();
    expect(shell.deviceAuth.requests).toEqual([{ reason: 'Enable App Lock', enrol: true }]);
    expect(shell.settings.appLock).toBe(true);
    expect(lock.state).toMatchObject({ enabled: true, locked: false, authenticating: false });
  });

  it('turning it off asks with "Turn off App Lock"', async () => {
    const { shell, lock } = await startLock();
    await lock.unlock();
    expect(await lock.setEnabled(false)).toBeNull();
    // The unlock above made the first request, so the last one is checked rather than the whole
    // list.
    expect(shell.deviceAuth.requests.at(-1)).toEqual({ reason: 'Turn off App Lock', enrol: false });
    expect(lock.state.enabled).toBe(false);
  });

  // The prompt succeeds here and the write fails. The state must still say disabled, or it would
  // show a lock that storage does not have.
  it('a failed save returns its sentence and leaves the setting as it was', async () => {
    const { shell, lock } = await startLock({ enabled: false });
    shell.settings.failures.setAppLockEnabled = new Error('disk full');
    expect(await lock.setEnabled(true)).toBe('Could not save the App Lock setting. Try again.');
    expect(lock.state).toMatchObject({ enabled: false, authenticating: false });
  });

  // The sentence goes to the caller alone and state.message stays null. No write is attempted
  // either, since the prompt has to succeed before the setting is saved.
  it('a failed prompt returns its sentence without publishing it', async () => {
    const { shell, lock } = await startLock({ enabled: false });
    shell.deviceAuth.answer(new DeviceAuthError('passcodeNotSet'));
    expect(await lock.setEnabled(true)).toBe('Set a screen lock (PIN, pattern or password) on this device first.');
    expect(lock.state).toMatchObject({ enabled: false, authenticating: false, message: null });
    expect(shell.settings.count('setAppLockEnabled')).toBe(0);
  });

  // setEnabled() and unlock() share one in-progress check, so a prompt opened by one also holds
  // back the other.
  it('refuses while another prompt is up', async () => {
    const { shell, lock } = await startLock();
    const answer = shell.deviceAuth.hold();
    const unlocking = lock.unlock();
    expect(await lock.setEnabled(false)).toBe('Authentication is already in progress.');
    answer(true);
    await unlocking;
  });
});

describe('device authentication outcomes', () => {
  const sentences: Array<[DeviceAuthErrorCode, string]> = [
    ['inProgress', 'Authentication is already in progress.'],
    ['promptUnavailable', 'Authentication is unavailable right now. Try again.'],
    ['userCanceled', 'Authentication was cancelled.'],
    ['timeout', 'Authentication timed out. Try again.'],
    ['systemCanceled', 'Authentication was interrupted. Try again.'],
    ['passcodeNotSet', 'Set a screen lock (PIN, pattern or password) on this device first.'],
    ['notEnrolled', 'No fingerprint or face is enrolled. Use your screen lock instead.'],
    ['noHardware', 'This device has no biometric hardware. Use your screen lock instead.'],
    ['hardwareUnavailable', 'Biometric hardware is unavailable right now. Try again.'],
    ['lockedOut', 'Too many attempts. Try again in a moment.'],
    ['permanentlyLockedOut', 'Biometrics are locked. Unlock the device with your PIN or password first.'],
    ['userFallback', 'Use your device screen lock to continue.'],
    ['other', 'Authentication failed. Try again.'],
  ];

  // Each code in the table ends as cancelled with its own sentence, even those that are not the
  // user's choice, such as lockedOut. Callers that need the cause have to go by the message, not
  // the outcome.
  it.each(sentences)('the platform condition %s reads as a cancellation: %s', async (code, sentence) => {
    const service = new DeviceAuthService(new FakeDeviceAuth().answer(new DeviceAuthError(code)));
    expect(await service.authenticate('Unlock YOL Revudi')).toMatchObject({
      outcome: DeviceAuthOutcome.cancelled,
      message: sentence,
    });
  });

  // An error that is not a DeviceAuthError, here a TypeError, reads as unavailable instead of
  // cancelled, and its own text does not reach the user.
  it.each([
    ['verified', true, DeviceAuthOutcome.success, null],
    ['declined', false, DeviceAuthOutcome.cancelled, 'Authentication was cancelled.'],
    [
      'broken',
      new TypeError('bridge gone'),
      DeviceAuthOutcome.unavailable,
      'Authentication is unavailable right now. Try again.',
    ],
  ])('a %s answer', async (_case, answer, outcome, message) => {
    const service = new DeviceAuthService(new FakeDeviceAuth().answer(answer));
    expect(await service.authenticate('x')).toMatchObject({ outcome, message });
  });

  // The fake's supported can hold an error in place of a boolean. isAvailable() turns that failure
  // into false instead of passing it on.
  it('availability that cannot be asked reads as false', async () => {
    const platform = new FakeDeviceAuth();
    platform.supported = new Error('no bridge');
    expect(await new DeviceAuthService(platform).isAvailable()).toBe(false);
  });
});

describe('what the app-lock gate shows', () => {
  const user = new UserModel({
    id: 'u-1',
    username: 'owner',
    fullName: 'Amna Khan',
    companyId: 'local',
    role: 'company_admin',
    status: 'active',
    commissionPercent: 0,
    maxDiscountPercent: 0,
    canApproveDiscounts: false,
  });
  const lockOn = new AppLockState({ initialized: true, enabled: true, locked: true });
  const lockOff = new AppLockState({ initialized: true });
  const loaded = new ModulePreferences({ loaded: true });
  const loading = new ModulePreferences();
  const checked = new AuthState({ sessionChecked: true });
  const signedIn = new AuthState({ sessionChecked: true, user });

  // The last two columns are startupCover and lockScreen. The cover stays until the lock setting,
  // the session and the modules are all known. The lock screen needs a locked state and a
  // signed-in user: the same lockOn gives false when signed out and true when signed in.
  it.each([
    ['lock setting not read yet', new AppLockState(), checked, loaded, true, false],
    ['lock off, session not checked', lockOff, new AuthState(), loaded, true, false],
    ['lock off, modules still loading', lockOff, checked, loading, true, false],
    ['lock off, everything known', lockOff, checked, loaded, false, false],
    ['lock on and locked, signed out', lockOn, checked, loaded, false, false],
    ['lock on and locked, signed in', lockOn, signedIn, loaded, false, true],
    ['lock on, unlocked, signed in', lockOn.copyWith({ locked: false }), signedIn, loaded, false, false],
  ])('%s', (_case, lock, auth, modules, startupCover, lockScreen) => {
    expect(appLockLayers(lock, auth, modules)).toEqual({ startupCover, lockScreen });
  });
});
