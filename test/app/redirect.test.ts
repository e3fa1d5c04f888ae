/*
 * Runs `redirect` over a table of states and locations and expects either the path to move to or
 * null, which means the location stands. The states are spread from one another, so changing a
 * flag in an early one reaches those built on it. The last test gets its state from
 * `redirectStateOf` instead, which ties the hand-written flags to the session and preference
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { YolModules } from '../../src/core/constants/modules';
import { ModuleSettings } from '../../src/core/models/settings';
import { UserModel } from '../../src/core/models/user_model';
import { AuthState } from '../../src/core/providers/auth_provider';
import { ModulePreferences } from '../../src/core/providers/module_preferences_provider';
import { redirect, redirectStateOf, type RedirectState } from '../../src/app/redirect';

const all = YolModules.allKeys;
/**
 * Builds the module list by taking keys away from the full one, so a module added later counts as
 * switched on in these states.
 */
const without = (...off: string[]) => all.filter((key) => !off.includes(key));

/**
 * Modules are all enabled even here, so a null for /inventory/trace comes from the unfinished
 * loading and not from an open gate.
 */
const starting: RedirectState = {
  sessionChecked: false,
  modulesLoaded: false,
  setupRequired: false,
  signedIn: false,
  onboardingCompleted: false,
  enabledModules: all,
};
const sessionOnly = { ...starting, sessionChecked: true };
const modulesOnly = { ...starting, modulesLoaded: true };
/**
 * `signedIn` is still false here, yet /login leads to /setup: setup has to be tested before the
 * sign-in rule.
 */
const setup = { ...starting, sessionChecked: true, modulesLoaded: true, setupRequired: true };
/**
 * Onboarding is already done in this state, so its moves to /login rest on `signedIn` alone, and
 * `ready` needs just that one flag flipped.
 */
const signedOut = { ...starting, sessionChecked: true, modulesLoaded: true, onboardingCompleted: true };
const onboarding = { ...signedOut, signedIn: true, onboardingCompleted: false };
const ready = { ...signedOut, signedIn: true };
const noPurchases = { ...ready, enabledModules: without('purchases') };
const noInventory = { ...ready, enabledModules: without('inventory') };
/**
 * Switching off reports leaves `pnl` on. That is why /reports/pnl stays open in the table while
 * /reports/sales, /reports/credit and /ledger go to the dashboard.
 */
const noReports = { ...ready, enabledModules: without('reports') };
/**
 * Names what is left on instead of what is off. The rows for /payments, /users, /company and /help
 * expect null with just these three keys, so tying one of those paths to another module breaks its
 * row.
 */
const bare = { ...ready, enabledModules: ['dashboard', 'sales', 'settings'] };

describe('redirect', () => {
  // Columns are the case name, the state, the location asked for and the expected move. Query
  // strings are kept in some locations because the gate must look at the path alone:
  // /inventory/add?barcode=123 is closed just as /inventory/stock-movements is. An unknown path
  // such as /no-such-page gives null, so handling it is not the redirect's job.
  it.each<[string, RedirectState, string, string | null]>([
    // Nothing moves until both the session check and the module load have finished.
    ['start-up', starting, '/dashboard', null],
    ['start-up', starting, '/inventory/trace', null],
    ['session checked, modules loading', sessionOnly, '/reports/pnl', null],
    ['modules loaded, session unchecked', modulesOnly, '/login', null],
    // First-run setup.
    ['setup', setup, '/login', '/setup'],
    ['setup', setup, '/dashboard', '/setup'],
    ['setup', setup, '/onboarding', '/setup'],
    ['setup', setup, '/setup', null],
    // Signed out.
    ['signed out', signedOut, '/setup', '/login'],
    ['signed out', signedOut, '/dashboard', '/login'],
    ['signed out', signedOut, '/onboarding', '/login'],
    ['signed out', signedOut, '/inventory/add?barcode=1', '/login'],
    ['signed out', signedOut, '/login', null],
    // Signed in, onboarding unfinished.
    ['onboarding', onboarding, '/login', '/onboarding'],
    ['onboarding', onboarding, '/setup', '/onboarding'],
    ['onboarding', onboarding, '/dashboard', '/onboarding'],
    ['onboarding', onboarding, '/settings', '/onboarding'],
    ['onboarding', onboarding, '/onboarding', null],
    // Signed in, onboarding done.
    ['ready', ready, '/login', '/dashboard'],
    ['ready', ready, '/setup', '/dashboard'],
    ['ready', ready, '/onboarding', null],
    ['ready', ready, '/dashboard', null],
    ['ready', ready, '/inventory/stock-movements', null],
    ['ready', ready, '/users/edit/42', null],
    ['ready', ready, '/no-such-page', null],
    // Module gates.
    ['purchases off', noPurchases, '/suppliers/edit', '/dashboard'],
    ['purchases off', noPurchases, '/purchases/detail', '/dashboard'],
    ['purchases off', noPurchases, '/inventory', null],
    ['inventory off', noInventory, '/inventory/stock-movements', '/dashboard'],
    ['inventory off', noInventory, '/inventory/add?barcode=123', '/dashboard'],
    ['reports off', noReports, '/reports', null],
    ['reports off', noReports, '/reports/sales', '/dashboard'],
    ['reports off', noReports, '/reports/credit', '/dashboard'],
    ['reports off', noReports, '/ledger', '/dashboard'],
    ['reports off', noReports, '/reports/pnl', null],
    ['only always-on modules', bare, '/reports/pnl', '/dashboard'],
    ['only always-on modules', bare, '/recovery', '/dashboard'],
    ['only always-on modules', bare, '/customers/add', '/dashboard'],
    ['only always-on modules', bare, '/routes/detail', '/dashboard'],
    ['only always-on modules', bare, '/expenses', '/dashboard'],
    ['only always-on modules', bare, '/employees', '/dashboard'],
    ['only always-on modules', bare, '/sales/new', null],
    ['only always-on modules', bare, '/payments', null],
    ['only always-on modules', bare, '/users', null],
    ['only always-on modules', bare, '/commissions/admin', null],
    ['only always-on modules', bare, '/company', null],
    ['only always-on modules', bare, '/settings/data', null],
    ['only always-on modules', bare, '/help', null],
  ])('%s: %s → %s', (_case, state, location, expected) => {
    expect(redirect(location, state)).toBe(expected);
  });

  // The flags are derived here: a present user counts as signed in, and since `setupRequired` is
  // not passed, /login going to /dashboard also shows that it defaults to off. With `customers` as
  // the one enabled module, /inventory is closed and /customers stays open.
  it('reads its state from the session and the module preferences', () => {
    const user = new UserModel({
      id: 'u',
      username: 'owner',
      fullName: 'Admin',
      companyId: 'local',
      role: 'company_admin',
      status: 'active',
      commissionPercent: 0,
      maxDiscountPercent: 0,
      canApproveDiscounts: false,
    });
    const settings = new ModuleSettings({
      businessType: 'retail',
      enabledModules: ['customers'],
      onboardingCompleted: true,
    });
    const state = redirectStateOf(
      new AuthState({ user, sessionChecked: true }),
      new ModulePreferences({ settings, loaded: true }),
    );
    expect(redirect('/inventory', state)).toBe('/dashboard');
    expect(redirect('/customers', state)).toBeNull();
    expect(redirect('/login', state)).toBe('/dashboard');
  });
});
