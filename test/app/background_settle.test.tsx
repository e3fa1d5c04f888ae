// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../src/app/yol_app';
import type { DashboardSnapshot } from '../../src/core/models/dashboard_snapshot';
import type { AppLifecycleState } from '../../src/core/platform/lifecycle/contract';
import { FakeLifecycle } from '../../src/core/platform/lifecycle/fake';
import { FakeLocationShareChannel } from '../../src/core/platform/location_share/fake';
import { overrideProvider } from '../../src/core/providers/container';
import {
  LocationRequestStore,
  LocationShareNotifier,
  locationShareProvider,
} from '../../src/core/providers/location_share_provider';
import { appLifecycleProvider } from '../../src/core/providers/platform_providers';
import type { DashboardRepository } from '../../src/core/repositories/dashboard_repository';
import { offlineResolver, settle } from '../support/customer_fixtures';
import { startShell } from '../support/fake_app_shell';

/** Counts the settling asked of it; a refused one fails as the worker would. */
class SettlingDashboard implements DashboardRepository {
  /**
   * Counts every call, the refused ones too, because the increment comes before the outcome is
   * chosen.
   */
  settled = 0;
  refuse = false;
  /** Throws before it returns a promise, as a stand-in with nothing behind it does. */
  atOnce = false;

  /**
   * The interface asks for this method, so it rejects: whoever reads the figures here gets a
   * failed promise, not invented numbers.
   */
  snapshot(): Promise<DashboardSnapshot> {
    return Promise.reject(new Error('no figures in this test'));
  }

  settleStockFigures(): Promise<void> {
    this.settled += 1;
    if (!this.refuse) return Promise.resolve();
    // Reached only while `refuse` is set, so `atOnce` alone changes nothing. The error leaves
    // before a promise exists, which a `.catch` chained to the result cannot intercept.
    if (this.atOnce) throw new Error('No dashboard here');
    return Promise.reject(new Error('The data worker failed'));
  }
}

const started: AppRoot[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over its roots, so none is stopped again after a
  // later test.
  for (const root of started.splice(0)) root.stop();
  // The storage is installed on the class, not on an instance, and would otherwise carry over into
  // the next test.
  LocationRequestStore.installStorage(null);
});

function startedApp(): { dashboard: SettlingDashboard; lifecycle: FakeLifecycle } {
  const dashboard = new SettlingDashboard();
  const lifecycle = new FakeLifecycle();
  const shell = startShell({
    members: { dashboardRepository: dashboard },
    overrides: [
      overrideProvider(
        locationShareProvider,
        () => new LocationShareNotifier({ channel: new FakeLocationShareChannel(), resolver: offlineResolver() }),
      ),
      overrideProvider(appLifecycleProvider, () => lifecycle),
    ],
  });
  LocationRequestStore.installStorage(shell.device.secure);
  const root = new AppRoot(shell.container);
  // Recorded before `start`, so a root whose start throws is still stopped afterwards.
  started.push(root);
  root.start();
  return { dashboard, lifecycle };
}

describe('the app going to the background', () => {
  // Hiding and pausing count one each, so the pair gives 2; resuming and losing the focus add
  // nothing.
  it.each<[string, AppLifecycleState[], number]>([
    ['hidden', ['hidden'], 1],
    ['hidden, then its page put away', ['hidden', 'paused'], 2],
    ['shown again', ['hidden', 'resumed'], 1],
    ['only losing the focus', ['inactive'], 0],
  ])('%s asks the worker to settle the stored stock figures that many times', async (_case, states, times) => {
    const { dashboard, lifecycle } = startedApp();
    await settle();
    // Starting the app must settle nothing, or the counts below would include it.
    expect(dashboard.settled).toBe(0);
    for (const state of states) lifecycle.emit(state);
    await settle();
    expect(dashboard.settled).toBe(times);
  });

  it.each([
    ['a refused settling', false],
    ['a settling that throws at once', true],
  ])('lets %s pass without a word', async (_case, atOnce) => {
    const { dashboard, lifecycle } = startedApp();
    dashboard.refuse = true;
    dashboard.atOnce = atOnce;
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      lifecycle.emit('hidden');
      await settle();
      // Node reports an unhandled rejection only after the microtasks have drained, so a timer
      // turn must pass before the listener goes.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', note);
    }
    // Shows that the refusal really happened; without the call, the empty list below would prove
    // nothing.
    expect(dashboard.settled).toBe(1);
    expect(unhandled).toEqual([]);
  });
});
