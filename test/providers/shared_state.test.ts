/*
 * Checks the state that screens share through the container: module choices, the currency code,
 * the list of branches and the repositories. Most tests start a fake shell, set what its settings
 * repository holds or how it fails, then read a holder from the container and call its methods.
 * Stored values must be in place before the load, because a currency or branch holder that has
 * loaded successfully does not read again on a plain load. The branch tests skip the shell and
 * hand the notifier an API client with scripted replies. Throughout, a failed load resolves and is
 * recorded in the state, whereas a failed save rejects to the caller.
 */
import { describe, expect, it } from 'vitest';
import { YolModules } from '../../src/core/constants/modules';
import { ModuleSettings } from '../../src/core/models/settings';
import { ApiClient } from '../../src/core/network/api_client';
import { BranchesNotifier, BranchOption } from '../../src/core/providers/branches_provider';
import { currencyCodeProvider, currencyProvider } from '../../src/core/providers/currency_provider';
import { modulePreferencesProvider } from '../../src/core/providers/module_preferences_provider';
import { dashboardProvider, settingsRepositoryProvider } from '../../src/core/providers/repository_providers';
import { startShell } from '../support/fake_app_shell';

describe('module preferences', () => {
  it('before loading, every module is on and onboarding counts as done, but nothing is loaded', () => {
    // The holder is read without calling load, so these are the choices a screen sees on its first
    // draw. The loaded flag is what tells them from stored ones.
    const prefs = startShell().container.read(modulePreferencesProvider).state;
    expect(prefs.loaded).toBe(false);
    expect(prefs.settings.onboardingCompleted).toBe(true);
    expect(YolModules.allKeys.every((key) => prefs.isEnabled(key))).toBe(true);
  });

  it('loading publishes the stored choices, marked loaded', async () => {
    const shell = startShell();
    shell.settings.modules = new ModuleSettings({
      businessType: 'services',
      enabledModules: ['customers'],
      onboardingCompleted: true,
    });
    const modules = shell.container.read(modulePreferencesProvider);
    await modules.load();
    expect(modules.state.loaded).toBe(true);
    expect(modules.state.settings.businessType).toBe('services');
    expect(modules.state.isEnabled('inventory')).toBe(false);
    // 'settings' is not among the stored enabledModules, which name just 'customers', yet it stays
    // on: a stored choice cannot switch it off.
    expect(modules.state.isEnabled('settings')).toBe(true);
  });

  it('a failed load keeps the initial choices and still marks them loaded', async () => {
    const shell = startShell();
    shell.settings.failures.moduleSettings = new Error('no such column');
    const modules = shell.container.read(modulePreferencesProvider);
    await modules.load();
    // load resolves in spite of the error, and loaded turns true. The flag therefore means that
    // the attempt has ended, not that stored choices were found.
    expect(modules.state).toMatchObject({ loaded: true });
    expect(modules.state.settings.onboardingCompleted).toBe(true);
  });

  it('saving and completing onboarding publish what the repository returns', async () => {
    const shell = startShell();
    const modules = shell.container.read(modulePreferencesProvider);
    await modules.saveModules('retail', new Set(['inventory']));
    // One key was passed in and four come out. The state takes the list the repository gives back,
    // so code that needs the enabled modules must read the state and not reuse its own argument.
    expect(modules.state.settings.enabledModules).toEqual(['dashboard', 'sales', 'inventory', 'settings']);
    await modules.completeOnboarding({
      businessType: 'services',
      employees: true,
      routes: false,
      expenses: false,
      manufacturing: false,
      enableAllModules: false,
    });
    expect(modules.state.settings.onboardingCompleted).toBe(true);
    expect(modules.state.isEnabled('employees')).toBe(true);
  });

  it('a failed save reaches the caller and leaves the state', async () => {
    const shell = startShell();
    const modules = shell.container.read(modulePreferencesProvider);
    await modules.load();
    const before = modules.state;
    shell.settings.failures.saveModules = new Error('Unknown business type');
    // Unlike load, saveModules passes the failure on, so the caller has to handle the rejection.
    await expect(modules.saveModules('bakery', [])).rejects.toThrow('Unknown business type');
    // toBe compares identity: the state is the very object from before the save, not an equal
    // copy.
    expect(modules.state).toBe(before);
  });
});

describe('currency', () => {
  // The code is trimmed and put in upper case, so ' usd ' becomes 'USD'. One made of blanks has
  // nothing left after trimming and falls back to 'PKR'.
  it.each([
    [' usd ', 'USD'],
    ['   ', 'PKR'],
    ['gbp', 'GBP'],
  ])('a stored code %j reads as %s', async (stored, shown) => {
    const shell = startShell();
    shell.settings.business = shell.settings.business.copyWith({ currencyCode: stored });
    const currency = shell.container.read(currencyProvider);
    await currency.load();
    expect(currency.state).toMatchObject({ code: shown, loading: false, error: null });
  });

  it('loads once per holder; refresh reads the new code', async () => {
    const shell = startShell();
    const currency = shell.container.read(currencyProvider);
    // Each load is awaited before the next begins, so the first has finished when the other nine
    // are called, and those return without touching the repository.
    for (let i = 0; i < 10; i += 1) await currency.load();
    expect(shell.settings.count('get')).toBe(1);
    shell.settings.business = shell.settings.business.copyWith({ currencyCode: 'inr' });
    // A plain load would keep the old code here, as the holder has already loaded. refresh reads
    // regardless.
    await currency.refresh();
    expect(currency.state.code).toBe('INR');
  });

  it('a concurrent load while one runs reads once', async () => {
    const shell = startShell();
    const currency = shell.container.read(currencyProvider);
    // Both loads begin before either has finished, so remembering a finished load would not be
    // enough. The second call must notice the one still running.
    await Promise.all([currency.load(), currency.load()]);
    expect(shell.settings.count('get')).toBe(1);
  });

  it('a failure keeps the code, carries the error and lets the next load read again', async () => {
    const shell = startShell();
    const currency = shell.container.read(currencyProvider);
    shell.settings.failures.get = new Error('database is locked');
    await currency.load();
    expect(currency.state).toMatchObject({
      code: 'PKR',
      loading: false,
      error: 'Could not load currency: database is locked',
    });
    // The failure stays in force until removed. The load after it reads again because a failed
    // attempt does not count as the holder's one load.
    delete shell.settings.failures.get;
    shell.settings.business = shell.settings.business.copyWith({ currencyCode: 'cad' });
    await currency.load();
    expect(currency.state).toMatchObject({ code: 'CAD', error: null });
  });

  it('invalidation starts a holder at PKR that reads the settings again; the code provider follows', async () => {
    const shell = startShell();
    shell.settings.business = shell.settings.business.copyWith({ currencyCode: 'aud' });
    const codes: string[] = [];
    // The listener is added before the first load and is not told the current code, so 'PKR' is
    // missing from the start of the list. The load then gives 'AUD', the invalidation 'PKR' and
    // the second load 'AUD'.
    shell.container.listen(currencyCodeProvider, (code) => codes.push(code));
    await shell.container.read(currencyProvider).load();
    shell.container.invalidate(currencyProvider);
    expect(shell.container.read(currencyCodeProvider).state).toBe('PKR');
    // The holder is read from the container again, since the one loaded earlier was replaced by
    // the invalidation.
    await shell.container.read(currencyProvider).load();
    expect(shell.settings.count('get')).toBe(2);
    expect(codes).toEqual(['AUD', 'PKR', 'AUD']);
  });
});

describe('branches', () => {
  // Plays the replies in order, throwing those that are errors, and repeats the last one when
  // calls run past the end. With two replies, a third call would get the second again, and calls()
  // would show 3.
  function client(replies: Array<unknown[] | Error>): { api: ApiClient; calls: () => number } {
    let calls = 0;
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/' });
    // The method is replaced on the instance, so no request leaves the test.
    api.getBranches = async () => {
      const next = replies[Math.min(calls, replies.length - 1)];
      calls += 1;
      if (next instanceof Error) throw next;
      return next;
    };
    return { api, calls: () => calls };
  }

  it('keeps the JSON objects only; a branch without a name gets an empty one', async () => {
    // Of five entries two survive. The string and null are dropped, and so is [1], although typeof
    // calls both null and an array 'object'. The numeric id 1 becomes the text '1', and the
    // address is not carried over.
    const { api } = client([[{ id: 1, name: 'Main', address: 'x' }, 'stray', { id: 'b-2' }, null, [1]]]);
    const branches = new BranchesNotifier(api);
    await branches.load();
    expect(branches.state.branches).toEqual([
      new BranchOption({ id: '1', name: 'Main' }),
      new BranchOption({ id: 'b-2', name: '' }),
    ]);
    expect(branches.state).toMatchObject({ loading: false, error: null });
  });

  it('a failed load keeps the list, carries the error and the next load asks again; a success is final', async () => {
    const { api, calls } = client([new Error('The server answered 503'), [{ id: 'b-1', name: 'Main' }]]);
    const branches = new BranchesNotifier(api);
    await branches.load();
    expect(branches.state).toMatchObject({ branches: [], error: 'Could not load branches: The server answered 503' });
    await branches.load();
    // This load follows a success and must not ask again. The count of 2 below covers the failed
    // call and the successful one.
    await branches.load();
    expect(calls()).toBe(2);
    expect(branches.state.branches).toHaveLength(1);
  });
});

describe('repository providers', () => {
  it('yield the installed data layer’s repository, the same instance to every reader', () => {
    const shell = startShell();
    expect(shell.container.read(settingsRepositoryProvider)).toBe(shell.settings);
    expect(shell.container.read(settingsRepositoryProvider)).toBe(shell.container.read(settingsRepositoryProvider));
  });

  it('the dashboard holder is rebuilt after invalidation', () => {
    const { container } = startShell();
    const first = container.read(dashboardProvider);
    container.invalidate(dashboardProvider);
    expect(container.read(dashboardProvider)).not.toBe(first);
  });
});
