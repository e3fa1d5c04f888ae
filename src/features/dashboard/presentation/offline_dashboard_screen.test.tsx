// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../../app/navigation';
import { NavigationStack } from '../../../app/navigation_stack';
import { StackView } from '../../../app/stack_view';
import { installDataLayer, type DataLayer } from '../../../core/data_layer';
import { DashboardSnapshot, type DashboardSnapshotProps } from '../../../core/models/dashboard_snapshot';
import { ProviderScope } from '../../../core/providers/react';
import { dashboardProvider } from '../../../core/providers/repository_providers';
import type { DashboardRepository } from '../../../core/repositories/dashboard_repository';
import { buildAppTheme } from '../../../core/theme/app_theme';
import { startShell } from '../../../../test/support/fake_app_shell';
import { defaultViewportWidth, setViewportWidth } from '../../../../test/support/viewport';
import { askEarlySnapshot, dropEarlySnapshot, takeEarlySnapshot } from './early_snapshot';

// The early answer sits in a module variable that outlives a test, so one left untaken would feed
// the next test's first build.
afterEach(() => {
  cleanup();
  dropEarlySnapshot();
});

/**
 * Zeroes and empty lists unless a test says otherwise; `changes` is spread last, so its values
 * win.
 */
function snapshot(changes: Partial<DashboardSnapshotProps> = {}): DashboardSnapshot {
  return new DashboardSnapshot({
    todaySales: 0,
    yesterdaySales: 0,
    todaySaleCount: 0,
    todayCollections: 0,
    receivables: 0,
    customersWithBalance: 0,
    customersOverLimit: 0,
    stockValue: 0,
    itemCount: 0,
    lowStockCount: 0,
    outOfStockCount: 0,
    openPurchaseCount: 0,
    pendingStopCount: 0,
    recentSales: [],
    lowStockItems: [],
    todayRoutes: [],
    generatedAt: new Date(2026, 2, 5, 9, 5),
    ...changes,
  });
}

/** Answers each call with the next scripted outcome; a call past the script fails the test loudly. */
class ScriptedDashboard implements DashboardRepository {
  calls = 0;

  constructor(private readonly outcomes: Array<DashboardSnapshot | Error>) {}

  async snapshot(): Promise<DashboardSnapshot> {
    // `calls` is the index of the next outcome and is raised before any throw, so failed calls
    // count too. With two outcomes, a third call reads index 2, finds nothing and reports call 3.
    const outcome = this.outcomes[this.calls];
    this.calls += 1;
    if (outcome === undefined) throw new Error(`unexpected snapshot call ${this.calls}`);
    // Thrown inside an async method, so the caller gets a rejected promise, not a synchronous
    // exception.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async settleStockFigures(): Promise<void> {}
}

/** The given members; reaching for any other fails loudly. */
function layerOf(members: Partial<DataLayer>): DataLayer {
  // The check is for presence, so a member given as undefined is still returned. `String(key)` is
  // needed because a symbol key cannot be put into a template string directly.
  return new Proxy(members, {
    get(target, key, receiver) {
      if (key in target) return Reflect.get(target, key, receiver);
      throw new Error(`This test installed no ${String(key)}`);
    },
  }) as DataLayer;
}

/**
 * Pass a ready-made repository when it has already been asked before the render; its `calls` then
 * counts the early question together with the screen's own.
 */
function showDashboard(outcomes: Array<DashboardSnapshot | Error> | ScriptedDashboard) {
  const shell = startShell();
  const repository = outcomes instanceof ScriptedDashboard ? outcomes : new ScriptedDashboard(outcomes);
  // The screen takes its repository during its first build, so the layer has to be in place before
  // `render`.
  installDataLayer(
    layerOf({ mobileDatabase: shell.signIn, settingsRepository: shell.settings, dashboardRepository: repository }),
  );
  const stack = new NavigationStack({ initialLocation: '/dashboard', redirect: () => null });
  render(
    <ProviderScope container={shell.container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <StackView />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  return { repository, stack, container: shell.container };
}

/**
 * Reads the page as it stands without waiting, and throws when the figures are not drawn.
 */
const todaySales = () => screen.getByTestId('today-sales').textContent;

describe('the dashboard snapshot', () => {
  it('is kept while a page stands over the dashboard and fetched again on the next visit', async () => {
    const { repository, stack } = showDashboard([snapshot({ todaySales: 150 }), snapshot({ todaySales: 275 })]);
    expect(await screen.findByText('PKR 150.00')).toBeTruthy();

    // `void` keeps the call's result from `act`, which would treat a returned promise as an
    // asynchronous callback to be awaited.
    act(() => void stack.push('/help'));
    expect(await screen.findByText('YOL Revudi • v1.2.0-mobile')).toBeTruthy();
    act(() => void stack.pop());
    expect(todaySales()).toBe('PKR 150.00');
    expect(repository.calls).toBe(1);

    // Unlike a push, `go` takes the dashboard off the stack, and its figures go with it. The new
    // page asks again and gets the second outcome, 275.
    act(() => stack.go('/help'));
    act(() => stack.go('/dashboard'));
    expect(await screen.findByText('PKR 275.00')).toBeTruthy();
    expect(repository.calls).toBe(2);
  });

  it('shows a failure with its text, and TRY AGAIN fetches anew', async () => {
    const { repository } = showDashboard([new Error('database is locked'), snapshot({ todaySales: 80 })]);
    expect(await screen.findByText('Could not load your business snapshot')).toBeTruthy();
    expect(screen.getByText('database is locked')).toBeTruthy();

    // The first refresh has already used up the page's first answer, so this one goes back to the
    // repository.
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('PKR 80.00')).toBeTruthy();
    expect(repository.calls).toBe(2);
  });

  it('is fetched again when a backup restore replaces the dashboard holder', async () => {
    const { container } = showDashboard([snapshot({ todaySales: 40 }), new Error('disk I/O error')]);
    expect(await screen.findByText('PKR 40.00')).toBeTruthy();

    // The holder's value is a dependency of the screen's effect, so replacing it runs a refresh on
    // the page still mounted. The scripted error makes that second fetch visible.
    act(() => container.invalidate(dashboardProvider));
    expect(await screen.findByText('disk I/O error')).toBeTruthy();
  });
});

describe('figures asked at start-up', () => {
  it('are drawn by the first build, at once when they have come, and the next visit asks anew', async () => {
    const repository = new ScriptedDashboard([snapshot({ todaySales: 150 }), snapshot({ todaySales: 275 })]);
    askEarlySnapshot(repository);
    // `arrived` is filled in a promise callback, so the awaits let it run before the page is
    // built. Without them the page would start with its spinner.
    await Promise.resolve();
    await Promise.resolve();
    const { stack } = showDashboard(repository);
    // No spinner first: the figures are in the page's first frame.
    expect(todaySales()).toBe('PKR 150.00');
    expect(repository.calls).toBe(1);

    // The first build emptied the early slot, so this visit finds none and makes the second call.
    act(() => stack.go('/help'));
    act(() => stack.go('/dashboard'));
    expect(await screen.findByText('PKR 275.00')).toBeTruthy();
    expect(repository.calls).toBe(2);
  });

  // In both rows the early question uses up the first outcome, so the 80 can only come from the
  // dashboard's own call.
  it.each([
    ['failed: the dashboard asks itself', [new Error('disk I/O error'), snapshot({ todaySales: 80 })], false],
    ['dropped: never shown', [snapshot({ todaySales: 150 }), snapshot({ todaySales: 80 })], true],
  ])('%s', async (_case, outcomes, dropped) => {
    const repository = new ScriptedDashboard(outcomes);
    askEarlySnapshot(repository);
    // Nothing is awaited before the render, so in the failed row the page takes an answer still
    // pending, receives null from it and then asks. In the dropped row it finds no early answer
    // and asks straight away.
    if (dropped) dropEarlySnapshot();
    showDashboard(repository);
    expect(await screen.findByText('PKR 80.00')).toBeTruthy();
    expect(screen.queryByText('disk I/O error')).toBeNull();
    expect(screen.queryByText('PKR 150.00')).toBeNull();
    expect(repository.calls).toBe(2);
    expect(takeEarlySnapshot()).toBeNull();
  });
});

describe('the navigation drawer of the dashboard', () => {
  afterEach(() => setViewportWidth(defaultViewportWidth));

  it('is built after the first paint, hidden, and the menu shows that same drawer', async () => {
    setViewportWidth(412);
    showDashboard([snapshot({ todaySales: 150 })]);
    expect(await screen.findByText('PKR 150.00')).toBeTruthy();
    // Looks the drawer up afresh on each call, and finds it even while hidden, which a role query
    // would not.
    const drawer = () => document.querySelector('[aria-label="Main navigation"]');
    // Material UI puts this class on a modal that is closed but kept mounted. Without a drawer the
    // result is undefined, which passes neither the true nor the false check.
    const hidden = (element: Element | null) =>
      element?.closest('.MuiModal-root')?.classList.contains('MuiModal-hidden');
    await waitFor(() => expect(drawer()).not.toBeNull());
    const built = drawer();
    expect(hidden(built)).toBe(true);
    // Role queries skip inaccessible elements, so null here means the built drawer is not yet
    // exposed to assistive technology.
    expect(screen.queryByRole('navigation', { name: 'Main navigation' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    await waitFor(() => expect(hidden(built)).toBe(false));
    // `toBe` compares identity: opening must reveal the element already built, not create another.
    expect(drawer()).toBe(built);
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBe(built);
  });
});
