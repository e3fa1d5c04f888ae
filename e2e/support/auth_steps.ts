// A user's first steps in the app, for every browser test: set up a fresh
// device, sign in and out, answer the onboarding questions. Each step works
// through the screens as a user would and waits until the app has moved on,
// so a test can go straight to its own screen afterwards.
//
//   const device = await setUpDevice(page);            // fresh profile: "/setup" -> "/onboarding"
//   await completeOnboarding(page, { businessType: 'services', needs: { routes: true } });  // -> "/dashboard"
//   await signOut(page);                                // drawer "Logout" -> "/login"
//   await signIn(page, device, { rememberDevice: true });  // -> "/dashboard"
//
// Or in one go: `const device = await startOnDashboard(page);`
import { expect, type Page } from '@playwright/test';

/** What first-run setup asks for. */
export interface DeviceDetails {
  businessName: string;
  currencyCode: string;
  fullName: string;
  username: string;
  password: string;
}

/** A device as the tests set it up unless told otherwise (the password holds spaces on purpose). */
export const defaultDevice: Readonly<DeviceDetails> = Object.freeze({
  businessName: 'Noor Traders',
  currencyCode: 'PKR',
  fullName: 'Amna Khan',
  username: 'amna',
  password: 'green chilli 42',
});

export type BusinessTypeKey = 'retail' | 'online' | 'manufacturing' | 'services' | 'mixed';

/** The onboarding cards' titles. */
export const businessTypeTitles: Readonly<Record<BusinessTypeKey, string>> = Object.freeze({
  retail: 'Retail / reseller',
  online: 'Online seller',
  manufacturing: 'Manufacturing',
  services: 'Services',
  mixed: 'Mixed business',
});

export type Need = 'routes' | 'employees' | 'manufacturing' | 'expenses';

/** The onboarding switches' titles. */
export const needTitles: Readonly<Record<Need, string>> = Object.freeze({
  routes: 'Delivery routes',
  employees: 'Employees & salaries',
  manufacturing: 'Raw materials & production',
  expenses: 'Operating expenses',
});

/** The address bar shows this path (the app uses hash addresses: "/#/dashboard"). */
export async function expectPath(page: Page, path: string): Promise<void> {
  const escaped = path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  await expect(page).toHaveURL(new RegExp(`#${escaped}(\\?.*)?$`));
}

/** A screen opened by its address in the open app (a same-document navigation, no reload). */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
  await expectPath(page, path);
}

/** Waits until the start-up cover is gone: the session is checked and the first screen is up. */
export async function waitForApp(page: Page): Promise<void> {
  // The root stays empty while the app's code loads and the database opens: no cover yet is not a started app.
  await expect(page.locator('#root > *').first()).toBeAttached({ timeout: 20_000 });
  await expect(page.getByTestId('startup-cover')).toHaveCount(0, { timeout: 20_000 });
}

/** Opens the app (at `path`, default the start) and waits for its first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path === '/' ? '/' : `/#${path}`);
  await waitForApp(page);
}

/** A field of the setup or sign-in form, by its label above it. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** Fills the setup form (only the given fields; the currency starts as "PKR") without submitting it. */
export async function fillSetupForm(page: Page, details: Partial<DeviceDetails> & { confirmPassword?: string }) {
  const labels: Array<[string, string | undefined]> = [
    ['BUSINESS NAME', details.businessName],
    ['CURRENCY CODE', details.currencyCode],
    ['YOUR NAME', details.fullName],
    ['USERNAME', details.username],
    ['PASSWORD', details.password],
    ['CONFIRM PASSWORD', details.confirmPassword ?? details.password],
  ];
  for (const [label, value] of labels) if (value !== undefined) await field(page, label).fill(value);
}

/**
 * First-run setup on a fresh device: opens the app (which lands on "/setup"),
 * creates the business and its admin, and waits for "/onboarding".
 * Returns the details used, for signing in later.
 */
export async function setUpDevice(page: Page, details: Partial<DeviceDetails> = {}): Promise<DeviceDetails> {
  const device: DeviceDetails = { ...defaultDevice, ...details };
  await openApp(page);
  // The first screen follows the start-up check, which a loaded machine may take a while over.
  await expect(page).toHaveURL(/#\/setup(\?.*)?$/, { timeout: 20_000 });
  await fillSetupForm(page, device);
  await page.getByRole('button', { name: 'CREATE DEVICE & CONTINUE' }).click();
  await expectPath(page, '/onboarding');
  return device;
}

export interface SignInOptions {
  /** Tick "Remember device for 30 days" (default: leave it unticked). */
  rememberDevice?: boolean;
}

/** Types the credentials on the sign-in screen and presses the button; does not wait for the outcome. */
export async function submitSignIn(
  page: Page,
  credentials: Pick<DeviceDetails, 'username' | 'password'>,
  options: SignInOptions = {},
): Promise<void> {
  await expectPath(page, '/login');
  await field(page, 'USERNAME').fill(credentials.username);
  await field(page, 'SECURITY KEY').fill(credentials.password);
  await page.getByRole('checkbox', { name: 'Remember device for 30 days' }).setChecked(options.rememberDevice === true);
  await page.getByRole('button', { name: 'AUTHENTICATE SECURELY' }).click();
}

/** Signs in from "/login" and waits until the app has left it ("/dashboard", or "/onboarding" before onboarding). */
export async function signIn(
  page: Page,
  credentials: Pick<DeviceDetails, 'username' | 'password'>,
  options: SignInOptions = {},
): Promise<void> {
  await submitSignIn(page, credentials, options);
  await expect(page).not.toHaveURL(/#\/login$/);
}

/** The app's navigation: the fixed panel on wide screens, else the drawer opened from the app bar. */
export async function openNavigation(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const opener = page.getByRole('button', { name: 'Open navigation' });
  // Wait for the page frame to show one or the other before deciding.
  await expect(nav.or(opener).first()).toBeVisible();
  if (!(await nav.isVisible())) await opener.click();
  await expect(nav).toBeVisible();
  return nav;
}

/** "Logout" from the navigation; waits for "/login". */
export async function signOut(page: Page): Promise<void> {
  const nav = await openNavigation(page);
  await nav.getByRole('button', { name: 'Logout' }).click();
  await expectPath(page, '/login');
}

export interface OnboardingAnswers {
  businessType?: BusinessTypeKey;
  /** Switches to set; the others stay as the screen shows them. */
  needs?: Partial<Record<Need, boolean>>;
  /** "Skip for now — show everything" instead of "CONTINUE TO DASHBOARD". */
  skip?: boolean;
}

/** The onboarding card of a business type. */
export function businessTypeCard(page: Page, type: BusinessTypeKey) {
  const title = businessTypeTitles[type].replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('radio', { name: new RegExp(`^${title}`) });
}

/** The onboarding switch of a need. */
export function needSwitch(page: Page, need: Need) {
  return page.getByRole('switch', { name: needTitles[need], exact: true });
}

/** Answers the onboarding questions on "/onboarding" and waits for "/dashboard". */
export async function completeOnboarding(page: Page, answers: OnboardingAnswers = {}): Promise<void> {
  await expectPath(page, '/onboarding');
  if (answers.businessType) await businessTypeCard(page, answers.businessType).click();
  for (const [need, on] of Object.entries(answers.needs ?? {}) as Array<[Need, boolean]>) {
    await needSwitch(page, need).setChecked(on);
  }
  const finish = answers.skip
    ? page.getByRole('button', { name: 'Skip for now — show everything' })
    : page.getByRole('button', { name: 'CONTINUE TO DASHBOARD' });
  await finish.click();
  await expectPath(page, '/dashboard');
}

/** A fresh device set up, onboarded and signed in, on "/dashboard". */
export async function startOnDashboard(
  page: Page,
  options: { device?: Partial<DeviceDetails>; onboarding?: OnboardingAnswers } = {},
): Promise<DeviceDetails> {
  const device = await setUpDevice(page, options.device);
  await completeOnboarding(page, options.onboarding);
  return device;
}

/** Waits until the service worker controls the page, so the app can start again with no network. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
