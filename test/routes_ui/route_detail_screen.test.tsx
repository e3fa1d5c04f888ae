// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { StackView } from '../../src/app/stack_view';
import { DeliveryRoute, RouteStop } from '../../src/core/models/delivery_route_model';
import { FakeUrlLauncher } from '../../src/core/platform/url_launcher/fake';
import { installUrlLauncher } from '../../src/core/platform/url_launcher';
import { ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { RouteException, type NewRoute, type RouteRepository } from '../../src/core/repositories/route_repository';
import { MapsLauncher } from '../../src/core/services/maps/maps_launcher';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { installPartialDataLayer, settle } from '../support/customer_fixtures';
import { pullDown } from '../support/screen_harness';

/**
 * Leaving out at gives a stop without GPS, and leaving out status gives a pending one. The pair in
 * at is latitude first, then longitude.
 */
interface StopSpec {
  name: string;
  at?: readonly [number, number];
  status?: string;
}

/**
 * Ids follow from the position, which lets tests name a stop without looking it up: the second
 * stop of r-1 is r-1-s2, with customer c-2 and stopOrder 2.
 */
function route(stops: readonly StopSpec[], recurrence = 'none', id = 'r-1', routeDate = '2026-03-05'): DeliveryRoute {
  return new DeliveryRoute({
    id,
    name: 'Monday market run',
    routeDate,
    recurrence,
    isActive: true,
    createdAt: '2026-03-01T08:00:00.000Z',
    stops: stops.map(
      (stop, index) =>
        new RouteStop({
          id: `${id}-s${index + 1}`,
          routeId: id,
          customerId: `c-${index + 1}`,
          customerName: stop.name,
          customerCity: 'Karachi',
          latitude: stop.at?.[0] ?? null,
          longitude: stop.at?.[1] ?? null,
          stopOrder: index + 1,
          status: stop.status ?? 'pending',
        }),
    ),
  });
}

/**
 * Spreads the stops 0.01 degrees apart in both directions, so no two share a position: Shop 1 lies
 * at 24.8, 67 and Shop 2 at 24.81, 67.01.
 */
const mappedStops = (count: number): StopSpec[] =>
  Array.from({ length: count }, (_, i) => ({ name: `Shop ${i + 1}`, at: [24.8 + i / 100, 67 + i / 100] as const }));

/** Routes in memory; `optimized` and `next` are what those calls answer. */
class FakeRouteRepository implements RouteRepository {
  /**
   * Pairs of stop id and new status, in the order the calls came in.
   */
  readonly statusCalls: Array<[string, string]> = [];
  /**
   * An Error is thrown, a route is returned, and null falls back to the current route. Tests may
   * reassign it between two taps to get a different answer.
   */
  optimized: DeliveryRoute | Error | null = null;
  /**
   * Works like optimized except for null, which here means a refusal with a RouteException.
   */
  next: DeliveryRoute | Error | null = null;

  constructor(public current: DeliveryRoute) {}

  async list(): Promise<DeliveryRoute[]> {
    return [this.current];
  }
  async getById(id: string): Promise<DeliveryRoute | null> {
    return id === this.current.id ? this.current : null;
  }
  async createRoute(_route: NewRoute): Promise<DeliveryRoute> {
    throw new Error('not used here');
  }
  /**
   * Builds a new stop and a new route instead of changing the old ones, so a route object the
   * screen already holds stays as it was. The change becomes visible only when getById or list is
   * asked again, which is what the tests of re-reading depend on.
   */
  async updateStopStatus(stopId: string, status: string): Promise<void> {
    this.statusCalls.push([stopId, status]);
    // status comes after the spread so that it overrides the copied value; an unknown stopId
    // leaves the stops as they were.
    const stops = this.current.stops.map((stop) => (stop.id === stopId ? new RouteStop({ ...stop, status }) : stop));
    this.current = new DeliveryRoute({ ...this.current, stops });
  }
  /**
   * Answers without storing: current keeps the old order, so a later getById would still return
   * the route as it was before optimising.
   */
  async optimize(): Promise<DeliveryRoute> {
    if (this.optimized instanceof Error) throw this.optimized;
    return this.optimized ?? this.current;
  }
  async scheduleNextRun(): Promise<DeliveryRoute> {
    if (this.next instanceof Error) throw this.next;
    if (!this.next) throw new RouteException('This route does not repeat');
    return this.next;
  }
}

let launcher: FakeUrlLauncher;
let container: ProviderContainer;
let stack: NavigationStack;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});

// Unmounts the screen first, then takes the fake launcher away, so the next test starts without
// it.
afterEach(() => {
  cleanup();
  installUrlLauncher(null);
});

/**
 * The repository must be installed before the screen renders and asks for it. The route travels as
 * the extra of the pushed page, on top of the list, and the wait for the button ensures the detail
 * is drawn before a test touches it. Pass a repository of your own to prepare its answers
 * beforehand; otherwise one holding the shown route is made and returned.
 */
async function show(shown: DeliveryRoute, repository = new FakeRouteRepository(shown)) {
  installPartialDataLayer({ routeRepository: repository });
  container = new ProviderContainer();
  stack = new NavigationStack({ initialLocation: '/routes', redirect: () => null });
  stack.push('/routes/detail', shown);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <StackView />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  await screen.findByText('OPEN IN MAPS');
  return repository;
}

/**
 * Reads the message from the provider, not from the page, so a test does not depend on how or when
 * the bar is drawn.
 */
const snack = () => container.read(snackBarProvider).state?.text ?? null;
const stopCard = (name: string) => screen.getAllByTestId('route-stop').find((card) => card.dataset.customer === name)!;

describe('the route detail', () => {
  it('sums up progress and GPS: one completed of three, two without GPS, hint for one mapped stop, no optimising', async () => {
    // Acme is both the completed stop and the mapped one; Bilal and Chand have no position, hence
    // two without GPS. One mapped stop is enough to navigate but one short of what optimising
    // needs.
    await show(route([{ name: 'Acme', at: [24.86, 67.0], status: 'completed' }, { name: 'Bilal' }, { name: 'Chand' }]));
    expect(screen.getByTestId('route-progress').textContent).toBe('1 of 3 stops completed · 2 without GPS');
    expect(screen.getByText('Navigate all')).toBeTruthy();
    expect(
      screen.getByText('Only 1 stop has GPS coordinates. At least two are needed to optimise the stop order.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OPTIMISE ORDER' }).hasAttribute('disabled')).toBe(true);
  });

  it('without a mapped stop offers no "Navigate all" and says why the map cannot open', async () => {
    await show(route([{ name: 'Bilal' }]));
    expect(screen.queryByText('Navigate all')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OPEN IN MAPS' }));
    expect(snack()).toBe('No stop on this route has GPS coordinates. Set a map location on a customer first.');
    // The message alone would not prove that nothing was launched, so the recorded launches are
    // checked as well.
    expect(launcher.opened).toEqual([]);
  });

  it('tapping an unmapped stop names it; its navigate button is disabled', async () => {
    // Two mapped stops sit beside Bilal, so the message has to come from the tapped stop and not
    // from a route that lacks GPS altogether.
    await show(route([{ name: 'Bilal' }, ...mappedStops(2)]));
    fireEvent.click(within(stopCard('Bilal')).getByText('Bilal'));
    expect(snack()).toBe('Bilal has no GPS coordinates yet.');
    expect(within(stopCard('Bilal')).getByRole('button', { name: 'No GPS location' }).hasAttribute('disabled')).toBe(
      true,
    );
  });

  it('navigates to one mapped stop from its button', async () => {
    const shown = route(mappedStops(2));
    await show(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Navigate to Shop 2' }));
    await settle();
    expect(launcher.opened).toEqual([MapsLauncher.buildStopUri(shown.stops[1])]);
  });

  it('opens a route with one mapped stop at once', async () => {
    const shown = route([{ name: 'Bilal' }, { name: 'Corner Store', at: [24.8607, 67.0011] }]);
    await show(shown);
    fireEvent.click(screen.getByRole('button', { name: 'OPEN IN MAPS' }));
    await settle();
    // Bilal has no position, so the route makes a single leg and the link opens without a choice
    // of legs in between.
    expect(launcher.opened).toEqual([MapsLauncher.buildLegs(shown)[0].uri]);
  });

  it('offers a route of eleven mapped stops as two legs and opens the one picked', async () => {
    // Eleven stops are more than one leg holds: the second leg takes stops 10 and 11, leaving the
    // first nine to the other. Picking the second shows that the choice is honoured and the first
    // is not simply opened.
    const shown = route(mappedStops(11));
    await show(shown);
    fireEvent.click(screen.getByRole('button', { name: 'OPEN IN MAPS' }));
    expect(await screen.findByText('Leg 1 of 2')).toBeTruthy();
    expect(screen.getByText('Leg 2 of 2')).toBeTruthy();
    fireEvent.click(screen.getByText('Stops 10–11 (2 stops)'));
    await settle();
    expect(launcher.opened).toEqual([MapsLauncher.buildLegs(shown)[1].uri]);
  });

  it('says so when no map application takes the link', async () => {
    // Makes the fake report that the link was not taken, which is a different case from a route
    // that has nothing to open.
    launcher.result = false;
    await show(route(mappedStops(1)));
    fireEvent.click(screen.getByRole('button', { name: 'OPEN IN MAPS' }));
    await settle();
    expect(snack()).toBe('Google Maps could not be opened on this device.');
  });

  // The menu leaves out the status the stop already has, and the remaining entries keep a fixed
  // order.
  it.each([
    ['completed', ['Mark skipped', 'Reset to pending']],
    ['pending', ['Mark completed', 'Mark skipped']],
    ['skipped', ['Mark completed', 'Reset to pending']],
  ])('a %s stop offers %j', async (status, entries) => {
    await show(route([{ name: 'Acme', status }]));
    fireEvent.click(screen.getByRole('button', { name: 'Update stop status' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
  });

  it('marks a stop completed and shows the route as read again', async () => {
    const repository = await show(route([{ name: 'Acme' }, { name: 'Bilal' }]));
    // Both cards carry a button of this name, so the search has to stay within Bilal's card.
    fireEvent.click(within(stopCard('Bilal')).getByRole('button', { name: 'Update stop status' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Mark completed' }));
    // Runs inside act so that the state updates from the status call and the reading that follows
    // are rendered before the assertions.
    await act(() => settle());
    expect(repository.statusCalls).toEqual([['r-1-s2', 'completed']]);
    expect(screen.getByTestId('route-progress').textContent).toBe('1 of 2 stops completed · 2 without GPS');
  });

  it('shows the optimised order with its message, or the refusal alone', async () => {
    const shown = route(mappedStops(3));
    const repository = new FakeRouteRepository(shown);
    const [first, second, third] = shown.stops;
    // Swaps the last two stops and renumbers them, giving Shop 1, Shop 3, Shop 2 with stopOrder 1
    // to 3. The cards can show this order only if the screen uses the route that was returned.
    repository.optimized = new DeliveryRoute({
      ...shown,
      stops: [first, third, second].map((stop, i) => new RouteStop({ ...stop, stopOrder: i + 1 })),
    });
    await show(shown, repository);
    fireEvent.click(screen.getByRole('button', { name: 'OPTIMISE ORDER' }));
    await act(() => settle());
    expect(screen.getAllByTestId('route-stop').map((card) => card.dataset.customer)).toEqual([
      'Shop 1',
      'Shop 3',
      'Shop 2',
    ]);
    expect(snack()).toBe('Stop order optimised for the shortest drive');
    // The second tap gets an error instead of a route, and its text must replace the success
    // message from the first.
    repository.optimized = new RouteException('At least two stops need a GPS location to optimise the route');
    fireEvent.click(screen.getByRole('button', { name: 'OPTIMISE ORDER' }));
    await act(() => settle());
    expect(snack()).toBe('At least two stops need a GPS location to optimise the route');
  });

  it('pulled down, shows the route as it is stored now', async () => {
    const repository = await show(route([{ name: 'Acme' }, { name: 'Bilal' }, { name: 'Chand' }]));
    expect(screen.getByTestId('route-progress').textContent).toBe('0 of 3 stops completed · 3 without GPS');
    // Worked on elsewhere meanwhile: another phone, another tab.
    await repository.updateStopStatus('r-1-s1', 'completed');
    pullDown(screen.getByTestId('route-progress'));
    await act(() => settle());
    expect(screen.getByTestId('route-progress').textContent).toBe('1 of 3 stops completed · 3 without GPS');
  });

  it('offers no schedule button for a one-off route', async () => {
    await show(route(mappedStops(1), 'none'));
    expect(screen.queryByText(/SCHEDULE NEXT/)).toBeNull();
  });

  it('schedules the next run of a monthly route and shows it in place of this one', async () => {
    const shown = route(mappedStops(2), 'monthly');
    const repository = new FakeRouteRepository(shown);
    // Differs from the shown route in id and date, so the two cannot be confused: 2026-04-05 is
    // the date the message spells out.
    repository.next = route(mappedStops(2), 'monthly', 'r-2', '2026-04-05');
    await show(shown, repository);
    fireEvent.click(screen.getByRole('button', { name: 'SCHEDULE NEXT MONTHLY RUN' }));
    await act(() => settle());
    expect(snack()).toBe('Next run scheduled for Sun, Apr 05, 2026');
    // Still two pages: the detail of the new run has replaced the old one, so going back leads to
    // the list and not to the earlier run.
    expect(stack.pages.map((page) => page.location)).toEqual(['/routes', '/routes/detail']);
    // toBe compares identity, so the page must carry the very object the repository returned.
    expect(stack.top.extra).toBe(repository.next);
  });
});
