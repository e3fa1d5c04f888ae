// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { YolModules, type ModuleKey } from '../../../core/constants/modules';
import { ModuleSettings } from '../../../core/models/settings';
import { modulePreferencesProvider } from '../../../core/providers/module_preferences_provider';
import { FakeSettingsRepository, startShell } from '../../../../test/support/fake_app_shell';
import { showScreen } from '../../../../test/support/screen_harness';
import { OnboardingScreen } from './onboarding_screen';

// Unmounts the screen after each test; a leftover one would give getByRole two matches, and it
// would throw.
afterEach(cleanup);

/**
 * What a services business with every switch off is expected to store. Other cases add to this
 * list.
 */
const baseModules: ModuleKey[] = [
  'dashboard',
  'sales',
  'inventory',
  'customers',
  'credit',
  'reports',
  'pnl',
  'settings',
];

/**
 * The order matters: saved modules go into the fake repository before the shell starts, and the
 * preferences are loaded before the screen is shown. The screen reads its starting answers once,
 * so a later load would not reach them.
 */
async function showOnboarding(saved?: ModuleSettings) {
  const settings = new FakeSettingsRepository();
  if (saved) settings.modules = saved;
  const shell = startShell({ settings });
  await shell.container.read(modulePreferencesProvider).load();
  return { settings, shell, ...showScreen(OnboardingScreen, shell, '/onboarding') };
}

/**
 * A card's accessible name is its title followed by its subtitle, so the pattern is anchored only
 * at the start. A switch is named by its title alone and can be matched exactly.
 */
const card = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title.replace('/', '\\/')}`) });
const toggle = (title: string) => screen.getByRole('switch', { name: title }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The async act lets promise callbacks set off by the click, and the state updates they make,
 * settle before the test goes on.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(button(name));
  });
}

describe('onboarding screen', () => {
  it('starts a first run at retail with every switch off', async () => {
    await showOnboarding();
    expect(card('Retail / reseller').getAttribute('aria-checked')).toBe('true');
    for (const title of [
      'Delivery routes',
      'Employees & salaries',
      'Raw materials & production',
      'Operating expenses',
    ]) {
      expect(toggle(title).checked).toBe(false);
    }
  });

  it('choosing manufacturing switches raw materials on, and another type leaves it on', async () => {
    const { settings, stack } = await showOnboarding();
    fireEvent.click(card('Manufacturing'));
    expect(toggle('Raw materials & production').checked).toBe(true);
    // Going back to retail changes only the type; the switch turned on by the manufacturing card
    // stays on.
    fireEvent.click(card('Retail / reseller'));
    expect(card('Retail / reseller').getAttribute('aria-checked')).toBe('true');
    expect(toggle('Raw materials & production').checked).toBe(true);
    await press('CONTINUE TO DASHBOARD');
    await waitFor(() => expect(stack.top.location).toBe('/dashboard'));
    expect(settings.modules.businessType).toBe('retail');
    // The stored type is retail and the manufacturing module is still enabled, so the switch
    // counts apart from the type.
    expect(settings.modules.enabledModules).toContain('manufacturing');
  });

  // Each row gives the case name, the card to choose, the switches to flip, whether to skip, and
  // the modules expected in the repository. Mixed and skip both expect all keys, by different
  // ways: one through the type, the other through the skip button.
  it.each<[string, string, string[], boolean, ModuleKey[]]>([
    ['services with every switch off', 'Services', [], false, baseModules],
    [
      'services with routes and expenses',
      'Services',
      ['Delivery routes', 'Operating expenses'],
      false,
      [...baseModules, 'routes', 'expenses'],
    ],
    ['mixed whatever the switches', 'Mixed business', [], false, [...YolModules.allKeys]],
    ['a skip', 'Online seller', [], true, [...YolModules.allKeys]],
  ])('%s stores its modules and the type', async (_case, title, switches, skip, expected) => {
    const { settings, stack } = await showOnboarding();
    fireEvent.click(card(title));
    for (const name of switches) fireEvent.click(toggle(name));
    await press(skip ? 'Skip for now — show everything' : 'CONTINUE TO DASHBOARD');
    await waitFor(() => expect(stack.top.location).toBe('/dashboard'));
    // Both sides are copied and sorted, as toEqual compares arrays by position. A missing, extra
    // or repeated module still fails.
    expect([...settings.modules.enabledModules].sort()).toEqual([...expected].sort());
    expect(settings.modules.onboardingCompleted).toBe(true);
    expect(settings.modules.businessType).toBe(
      { Services: 'services', 'Mixed business': 'mixed', 'Online seller': 'online' }[title],
    );
  });

  it('run again, starts from the saved type and modules and rebuilds the list from the answers alone', async () => {
    // Employees has a switch on this screen and purchases has none, so the first should come
    // through the save and the second should drop out.
    const saved = new ModuleSettings({
      businessType: 'services',
      enabledModules: [...baseModules, 'purchases', 'employees'],
      onboardingCompleted: true,
    });
    const { settings, stack } = await showOnboarding(saved);
    expect(card('Services').getAttribute('aria-checked')).toBe('true');
    expect(toggle('Employees & salaries').checked).toBe(true);
    expect(toggle('Delivery routes').checked).toBe(false);
    await press('CONTINUE TO DASHBOARD');
    await waitFor(() => expect(stack.top.location).toBe('/dashboard'));
    // Purchases was switched on by hand; the answers of a services business do not give it.
    expect([...settings.modules.enabledModules].sort()).toEqual([...baseModules, 'employees'].sort());
  });

  it('a failed save says so in red and leaves the answers and buttons usable', async () => {
    const { settings, snackBars, stack } = await showOnboarding();
    // Set once the screen is up, so only the save that follows meets it.
    settings.failures.completeOnboarding = new Error('disk I/O error');
    fireEvent.click(card('Online seller'));
    fireEvent.click(toggle('Delivery routes'));
    await press('CONTINUE TO DASHBOARD');
    // The screen clears its busy flag just before it shows the snack bar, so the bar's arrival
    // means the buttons can be checked.
    await waitFor(() => expect(snackBars).toHaveLength(1));
    expect(snackBars[0]).toMatchObject({ text: 'Could not save your choices: disk I/O error', kind: 'failure' });
    expect(stack.top.location).toBe('/onboarding');
    expect(card('Online seller').getAttribute('aria-checked')).toBe('true');
    expect(toggle('Delivery routes').checked).toBe(true);
    expect(button('CONTINUE TO DASHBOARD').disabled).toBe(false);
    expect(button('Skip for now — show everything').disabled).toBe(false);
  });
});
