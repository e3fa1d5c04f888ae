/*
 * Drives the app in a browser from first-run setup to offline use, checking both what the screen
 * shows and what the page's settings repository has stored. Playwright gives each test its own
 * browser context, so each one sets up its own device, either through the setup form or with
 * startOnDashboard, before it signs out, reloads or restarts. The App Lock tests depend on order:
 * fake clock, virtual authenticator, dashboard, enrolment, then a reload, because the lock setting
 * is read at start. After that they move between background and foreground with a faked visibility
 * state and a clock that jumps ahead.
 */
import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import {
  businessTypeCard,
  completeOnboarding,
  defaultDevice,
  expectPath,
  field,
  fillSetupForm,
  needSwitch,
  openApp,
  openNavigation,
  signIn,
  signOut,
  startOnDashboard,
  submitSignIn,
  waitForApp,
  waitForOfflineReady,
  type DeviceDetails,
} from './support/auth_steps';

const setupButton = (page: Page) => page.getByRole('button', { name: 'CREATE DEVICE & CONTINUE' });
/**
 * Matches by substring, and as a locator it is looked up again at each use, so one text can be
 * expected once, then expected to be gone after a later message.
 */
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Runs inside the page, so the app must already be open there. The `!` is erased at run time, so
 * without the data layer the evaluation rejects. The caller gets a serialised copy, not the app's
 * own object.
 */
async function storedModules(page: Page) {
  return page.evaluate(() => window.yolDataLayer!.settingsRepository.moduleSettings());
}

async function storedProfile(page: Page) {
  return page.evaluate(() => window.yolDataLayer!.settingsRepository.get());
}

/** The dashboard's page frame: its navigation is at hand (fixed panel when wide, drawer button when narrow). */
async function expectDashboard(page: Page): Promise<void> {
  await expectPath(page, '/dashboard');
  await expect(page.getByText('Page not found')).toHaveCount(0);
  const nav = await openNavigation(page);
  await expect(nav.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The navigation was opened only for the check; Escape keeps an open drawer from staying over
  // the page during the caller's next step.
  await page.keyboard.press('Escape');
}

/** Closes the app and starts it again in the same browser profile: storage stays, the tab's session store does not. */
async function restartApp(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await openApp(next);
  // The page passed in is closed by now, so callers must carry on with the returned one.
  return next;
}

test.describe('first-run setup and onboarding', () => {
  // Every field passes here, and the confirmation is taken from the default password so that the
  // two agree. A refusal row spread over this object therefore breaks only what it names. The
  // short password row changes both fields, since otherwise the mismatch would be a second fault.
  const valid: DeviceDetails & { confirmPassword: string } = {
    ...defaultDevice,
    confirmPassword: defaultDevice.password,
  };

  // One bad value at a time, the rest valid: each check shows its own message under its own field.
  const refusals: Array<{ label: string; change: Partial<typeof valid>; message: string }> = [
    { label: 'BUSINESS NAME', change: { businessName: '   ' }, message: 'Enter your business name.' },
    { label: 'CURRENCY CODE', change: { currencyCode: 'P' }, message: 'Enter a 2–6 letter currency code.' },
    { label: 'YOUR NAME', change: { fullName: '' }, message: 'Enter your name.' },
    { label: 'USERNAME', change: { username: 'ab' }, message: 'Use at least 3 characters.' },
    { label: 'USERNAME', change: { username: 'a b c' }, message: 'Username cannot contain spaces.' },
    {
      label: 'PASSWORD',
      change: { password: 'seven77', confirmPassword: 'seven77' },
      message: 'Use at least 8 characters.',
    },
    { label: 'CONFIRM PASSWORD', change: { confirmPassword: 'green chilli 43' }, message: 'Passwords do not match.' },
  ];
  // All six fields are looked at after each refusal, so a message under the wrong field, or one
  // left over from the round before, fails the test.
  const labels = ['BUSINESS NAME', 'CURRENCY CODE', 'YOUR NAME', 'USERNAME', 'PASSWORD', 'CONFIRM PASSWORD'];

  test('a fresh device is set up, onboarded and its choices stored', async ({ page }) => {
    await openApp(page, '/dashboard');
    await expectPath(page, '/setup');
    await expect(field(page, 'CURRENCY CODE')).toHaveValue('PKR');

    // The whole form is filled again each round, which overwrites the bad value of the previous
    // one. The rows isolate single rules: "ab" is too short, while "a b c" has five characters and
    // so passes the length rule and reaches the one about spaces.
    for (const refusal of refusals) {
      await fillSetupForm(page, { ...valid, ...refusal.change });
      await setupButton(page).click();
      for (const label of labels) {
        await expect(
          field(page, label),
          `${label} after ${JSON.stringify(refusal.change)}`,
        ).toHaveAccessibleDescription(label === refusal.label ? refusal.message : '');
      }
      await expectPath(page, '/setup');
    }

    // The currency field takes letters only, at most six.
    const currency = field(page, 'CURRENCY CODE');
    await currency.fill('');
    // Keys are sent one at a time, as a user would type them, so the filter meets each character
    // by itself. The 1, the hyphen, the blank and the 9 are dropped and "pkr" remains, still in
    // lower case: upper-casing shows only in the stored value.
    await currency.pressSequentially('p1k-r 9');
    await expect(currency).toHaveValue('pkr');
    await currency.fill('');
    // Eight letters are typed and the last two, G and H, are not taken.
    await currency.pressSequentially('ABCDEFGH');
    await expect(currency).toHaveValue('ABCDEF');

    // Blanks around the user name pass the form; the stored values are trimmed and the code upper-cased.
    await fillSetupForm(page, { ...valid, businessName: '  Noor Traders ', currencyCode: 'pkr', username: ' amna ' });
    // Submits from the keyboard; the refusals above went through the button.
    await field(page, 'CONFIRM PASSWORD').press('Enter');
    await expectPath(page, '/onboarding');
    // This read is not retried, so it relies on the profile being stored before the path changes
    // to /onboarding.
    expect(await storedProfile(page)).toMatchObject({ businessName: 'Noor Traders', currencyCode: 'PKR' });

    // Manufacturing switches raw materials on; going back to another type leaves it on.
    await businessTypeCard(page, 'manufacturing').click();
    await expect(needSwitch(page, 'manufacturing')).toBeChecked();
    await businessTypeCard(page, 'services').click();
    // Waiting for the new card to be selected comes first; the switch was already on before this
    // click, so checking it alone could pass before the click had taken effect.
    await expect(businessTypeCard(page, 'services')).toHaveAttribute('aria-checked', 'true');
    await expect(needSwitch(page, 'manufacturing')).toBeChecked();

    // Manufacturing is still on from the card clicked earlier, so it has to be switched off here.
    // No business type is passed, and the stored type is expected to be the services card chosen
    // above.
    await completeOnboarding(page, { needs: { manufacturing: false, routes: true, expenses: true } });
    const modules = await storedModules(page);
    expect(modules.businessType).toBe('services');
    expect(modules.onboardingCompleted).toBe(true);
    // Both lists are sorted, so order does not matter, but a missing or extra module fails. The
    // answers show in it: routes and expenses are present and manufacturing is absent.
    expect([...modules.enabledModules].sort()).toEqual(
      [
        'dashboard',
        'sales',
        'inventory',
        'customers',
        'credit',
        'routes',
        'reports',
        'expenses',
        'pnl',
        'settings',
      ].sort(),
    );
    await expectDashboard(page);

    // The setup screen is not shown again on this device.
    await openApp(page, '/setup');
    await expectPath(page, '/dashboard');
  });

  test('skipping the questions enables every module and keeps the chosen type', async ({ page }) => {
    await startOnDashboard(page, { onboarding: { businessType: 'online', skip: true } });
    const modules = await storedModules(page);
    expect(modules).toMatchObject({ businessType: 'online', onboardingCompleted: true });
    // Only the number is compared, so adding or removing a module in the app means changing this
    // figure; the answered questions in the test above left ten.
    expect(modules.enabledModules).toHaveLength(13);
  });
});

test.describe('sign-in and the session', () => {
  test('a remembered sign-in survives restarts; an unremembered one ends when the app closes', async ({
    page,
    context,
  }) => {
    const device = await startOnDashboard(page);

    // The device starts out signed in, so it must be signed out before the remember choice can be
    // made on the sign-in form.
    await signOut(page);
    await signIn(page, device, { rememberDevice: true });
    await expectPath(page, '/dashboard');
    await page.reload();
    await waitForApp(page);
    await expectPath(page, '/dashboard');
    // From here on `page` is closed and `current` holds the open tab; the second restart replaces
    // it again.
    let current = await restartApp(context, page);
    await expectPath(current, '/dashboard');

    await signOut(current);
    await signIn(current, device, { rememberDevice: false });
    await expectPath(current, '/dashboard');
    // A reload is not a restart: the same tab keeps its session.
    await current.reload();
    await waitForApp(current);
    await expectPath(current, '/dashboard');
    current = await restartApp(context, current);
    await expectPath(current, '/login');
    // The restart ended the session but not the account: the same details still sign in.
    await signIn(current, device);
    await expectDashboard(current);
  });

  test('logout leads to sign-in; a wrong password is refused once and the password is taken as typed', async ({
    page,
  }) => {
    const device = await startOnDashboard(page);
    await signOut(page);
    // The version label is written out here, so this line has to change together with the label in
    // the app.
    await expect(page.getByText('v1.2.0-mobile')).toBeVisible();

    await submitSignIn(page, { username: device.username, password: '' });
    await expect(snackBar(page, 'Please enter username and password')).toBeVisible();

    // A trailing blank makes another password.
    await submitSignIn(page, { username: device.username, password: `${device.password} ` });
    await expect(snackBar(page, 'Invalid credentials')).toHaveCount(1);
    await expectPath(page, '/login');
    // The next message replaces it, and the failure is not shown again.
    await submitSignIn(page, { username: device.username, password: '' });
    await expect(snackBar(page, 'Please enter username and password')).toBeVisible();
    // Checked only after the newer message is visible; before that, the old one could still
    // rightly be on screen.
    await expect(snackBar(page, 'Invalid credentials')).toHaveCount(0);

    // A session marker left over from the wrong attempt would skip this screen after a reload.
    await page.reload();
    await waitForApp(page);
    await expectPath(page, '/login');

    // The same details without the trailing blank are accepted, which shows that the blank alone
    // caused the refusal.
    await signIn(page, device);
    await expectDashboard(page);
  });

  test('the password field hides its text until the eye button shows it', async ({ page }) => {
    await startOnDashboard(page);
    await signOut(page);
    const password = field(page, 'SECURITY KEY');
    await password.fill('secret value');
    await expect(password).toHaveAttribute('type', 'password');
    // The button's accessible name changes with the state, so finding "Hide password" next also
    // proves that the toggle registered.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

// Chromium's virtual authenticator stands in for the device's screen lock.
async function virtualAuthenticator(context: BrowserContext, page: Page) {
  // The DevTools protocol makes this helper Chromium-only. The authenticator is attached through
  // this page's session, which is why the App Lock tests reload their page and do not open
  // another.
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The options have to satisfy what enrolAppLock asks for: an internal transport for a platform
  // authenticator, resident keys, and user verification. Presence is simulated automatically, so
  // no request waits for a touch. Verification starts out succeeding, which enrolment needs.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    // Decides how later verification requests end, so it must be set before the step that triggers
    // one.
    userVerifies: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}

/**
 * Registers a discoverable credential for this site the way turning App Lock
 * on does, then stores the setting; the app reads it at its next start.
 */
async function enrolAppLock(page: Page): Promise<void> {
  // Credentials can only be created from within a document, and they belong to its site. User
  // verification is required, so this must run while the virtual authenticator still verifies.
  await page.evaluate(async () => {
    const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));
    const created = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'YOL Revudi' },
        user: { id: random(16), name: 'YOL Revudi', displayName: 'Enable App Lock' },
        challenge: random(32),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'required',
        },
        attestation: 'none',
      },
    });
    // Stops before the setting is stored, so the lock is not turned on without a credential that
    // could open it.
    if (!created) throw new Error('no credential created');
    await window.yolDataLayer!.settingsRepository.setAppLockEnabled(true);
  });
}

async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on the document hides the inherited getter. It must be configurable, or
    // bringToForeground could not delete it. Defining it fires nothing, so the event is dispatched
    // by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function bringToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Dropping the page's own property shows the real (visible) state again.
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('App Lock', () => {
  test('locks at start and after 30 s in the background, and opens only on verification', async ({ page, context }) => {
    // Installed before the app is opened, so that the app's dates and timers come from the fake
    // clock from the start. It still runs at normal speed until it is moved ahead.
    await page.clock.install();
    const authenticator = await virtualAuthenticator(context, page);
    await startOnDashboard(page);
    await enrolAppLock(page);
    expect(await authenticator.credentials()).toHaveLength(1);

    const lockScreen = page.getByRole('dialog', { name: 'App locked' });
    const unlockButton = lockScreen.getByRole('button', { name: 'UNLOCK APP' });
    const refusal = 'Authentication was cancelled.';

    // The next start is locked; a verification that fails keeps it locked and says why.
    await authenticator.userVerifies(false);
    await page.reload();
    await expect(lockScreen).toBeVisible();
    await expect(lockScreen.getByRole('alert')).toHaveText(refusal);
    // After a failed attempt the button must be usable again, since it is the way to retry.
    await expect(unlockButton).toBeEnabled();

    // A print while locked (a desktop browser's Ctrl+P) holds the lock screen alone.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('#root')).toBeHidden();
    await expect(lockScreen).toBeVisible();
    await page.emulateMedia({ media: 'screen' });

    await authenticator.userVerifies(true);
    await unlockButton.click();
    await expect(lockScreen).toHaveCount(0);
    await expectDashboard(page);
    await page.emulateMedia({ media: 'print' });
    // Still in print mode: once unlocked, the app's own content prints again, so the hiding is
    // tied to the lock.
    await expect(page.locator('#root')).toBeVisible();
    await page.emulateMedia({ media: 'screen' });

    // From here a verification fails, so a lock would stay on screen.
    await authenticator.userVerifies(false);

    // Just under 30 seconds away does not lock (the lock screen would be up well within a second).
    await sendToBackground(page);
    // Jumps the page's clock without waiting. The clock also runs on between the steps, so 29
    // seconds leaves about one second of margin below the limit.
    await page.clock.fastForward(29_000);
    await bringToForeground(page);
    // A real wait, needed because an expected count of zero passes at once, before a late lock
    // could have appeared.
    await page.waitForTimeout(1_000);
    await expect(lockScreen).toHaveCount(0);

    // 30 seconds away does; the lock screen asks for verification by itself.
    await sendToBackground(page);
    await page.clock.fastForward(30_000);
    await bringToForeground(page);
    await expect(lockScreen).toBeVisible();
    await expect(lockScreen.getByRole('alert')).toHaveText(refusal);

    await authenticator.userVerifies(true);
    await unlockButton.click();
    await expect(lockScreen).toHaveCount(0);
    await expectPath(page, '/dashboard');
  });
});

test.describe('App Lock against the keyboard', () => {
  test('while locked, Tab reaches nothing behind the lock and typing into an open dialog changes nothing', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    const authenticator = await virtualAuthenticator(context, page);
    await startOnDashboard(page);
    await enrolAppLock(page);
    const lockScreen = page.getByRole('dialog', { name: 'App locked' });
    await page.reload();
    await waitForApp(page);
    // Verification still succeeds at this point, so the lock at start clears without a click; the
    // test needs the app open before it can lock it again.
    await expect(lockScreen).toHaveCount(0);

    // The business profile's edit dialog is open, its currency field focused, when the lock comes.
    const nav = await openNavigation(page);
    await nav.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Business profile', { exact: true }).click();
    await expectPath(page, '/company');
    await page.getByRole('button', { name: 'EDIT COMPANY SETTINGS' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Company Settings' });
    const currency = dialog.getByLabel('Currency Code *');
    await currency.focus();
    // Switched off just before leaving, so that the automatic request on return fails and the lock
    // stays up for the keyboard steps.
    await authenticator.userVerifies(false);
    await sendToBackground(page);
    await page.clock.fastForward(30_000);
    await bringToForeground(page);
    await expect(lockScreen).toBeVisible();
    await expect(lockScreen.getByRole('alert')).toHaveText('Authentication was cancelled.');

    // Focus on nothing or on the body counts as fine, because no control behind the lock would
    // receive the keys. Otherwise the focused element must lie inside the element marked as the
    // lock screen.
    const focusIsOnTheLock = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active === null || active === document.body || active.closest('[data-lock-screen]') !== null;
      });
    expect(await focusIsOnTheLock()).toBe(true);
    // Goes six steps forward and four back, checking after each key, so that focus slipping out
    // and coming back is noticed too.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusIsOnTheLock(), `focus after ${key}`).toBe(true);
    }
    // Four letters make a valid currency code, so if the keys reached the dialog the form's own
    // checks would not stop them, and Enter could save them. The second round repeats this from
    // another focus position. Should Enter press the unlock button, verification still fails.
    await page.keyboard.type('HACK');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.type('HACK');
    await page.keyboard.press('Enter');
    await expect(lockScreen).toBeVisible();
    expect(await storedProfile(page)).toMatchObject({ currencyCode: 'PKR' });

    // Unlocked, the dialog is as it was left.
    await authenticator.userVerifies(true);
    await lockScreen.getByRole('button', { name: 'UNLOCK APP' }).focus();
    await page.keyboard.press('Enter');
    await expect(lockScreen).toHaveCount(0);
    // The field and the store are checked separately, since typed text could sit in the dialog
    // without having been saved.
    await expect(currency).toHaveValue('PKR');
    expect(await storedProfile(page)).toMatchObject({ currencyCode: 'PKR' });
  });
});

test.describe('offline', () => {
  test('after one visit the app starts, signs in and reads its data with no network', async ({ page, context }) => {
    const device = await startOnDashboard(page, {
      device: { businessName: 'Offline Bazaar', fullName: 'Bilal Ahmed' },
    });
    // Signing out while online means the later sign-in has to be done entirely without a network.
    await signOut(page);
    // Must come before the network is cut: the reload below can only be served from what the
    // browser has already stored.
    await waitForOfflineReady(page);

    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    await expectPath(page, '/login');
    await signIn(page, device);
    await expectPath(page, '/dashboard');
    expect(await storedProfile(page)).toMatchObject({ businessName: 'Offline Bazaar' });
    const nav = await openNavigation(page);
    await expect(nav.getByText('Bilal Ahmed')).toBeVisible();
  });
});
