import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { appLockLayers, appLockProvider } from '../core/providers/app_lock_provider';
import { apiClientProvider } from '../core/providers/api_client_provider';
import { authProvider } from '../core/providers/auth_provider';
import { appConfig } from '../core/config';
import type { ProviderContainer } from '../core/providers/container';
import { currencyProvider } from '../core/providers/currency_provider';
import {
  LocationRequestStore,
  locationShareProvider,
  type LocationShareState,
} from '../core/providers/location_share_provider';
import { modulePreferencesProvider } from '../core/providers/module_preferences_provider';
import { appLifecycleProvider } from '../core/providers/platform_providers';
import { ProviderScope, useWatch } from '../core/providers/react';
import { customerRepositoryProvider, dashboardRepositoryProvider } from '../core/providers/repository_providers';
import { buildAppTheme } from '../core/theme/app_theme';
import { AppLockGate } from '../shared/widgets/app_lock_gate';
import { activePickerCount } from '../shared/widgets/location_picker_count';
import { HardwareKeyboardGuard } from '../shared/widgets/hardware_keyboard_guard';
import { focusFirstInvalidOnSubmit } from '../shared/widgets/invalid_field_focus';
import { selectNumbersOnFocus } from '../shared/widgets/select_number_on_focus';
import { DataTaskBanner } from '../shared/widgets/data_task_banner';
import { SnackBarHost, snackBarProvider } from '../shared/widgets/snack_bar';
import { StorageWarning } from '../shared/widgets/storage_warning';
import { storagePersistenceProvider } from '../core/providers/storage_persistence_provider';
import { NavigationContext } from './navigation';
import { bindBrowserHistory, initialLocationFrom, NavigationStack } from './navigation_stack';
import { redirect, redirectStateOf } from './redirect';
import { pathOf } from './route_table';
import { preloadScreen } from './screen_registry';
import { StackView } from './stack_view';

/** The root's wiring, outside React so that it runs once whatever React does. */
export class AppRoot {
  readonly stack: NavigationStack;
  private started = false;
  private stopped = false;
  private readonly stops: (() => void)[] = [];
  /** The highest share version already considered: each resolved pin is applied at most once. */
  private lastAppliedShareVersion = 0;
  private applyingShare = false;
  private askedEarly = false;

  constructor(readonly container: ProviderContainer) {
    this.stack = new NavigationStack({
      initialLocation: initialLocationFrom(window.location),
      redirect: (location) =>
        redirect(
          location,
          redirectStateOf(container.read(authProvider).state, container.read(modulePreferencesProvider).state),
        ),
    });
  }

  /** Listeners, browser history and the start-up sequence; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { container, stack } = this;
    // The database lives in the browser's storage: ask that it be kept, now and once a user is in.
    const persistence = container.read(storagePersistenceProvider);
    void persistence.requestAtStart();
    this.stops.push(
      container.listen(authProvider, (state) => {
        if (state.user) void persistence.requestAfterSignIn();
      }),
      container.listen(authProvider, (state) => {
        stack.refresh();
        if (state.user) void container.read(currencyProvider).load();
      }),
      container.listen(modulePreferencesProvider, () => stack.refresh()),
      container.listen(locationShareProvider, (state) => void this.applyResolvedShare(state)),
      // A pin that arrived while no one was signed in, or while the app was locked, is applied now.
      container.listen(authProvider, () => void this.applyResolvedShare(container.read(locationShareProvider).state)),
      container.listen(
        appLockProvider,
        () => void this.applyResolvedShare(container.read(locationShareProvider).state),
      ),
      container.read(appLifecycleProvider).subscribe((state) => {
        if (state === 'resumed') void container.read(locationShareProvider).checkPending();
        // Left in the background, the worker has time to bring the dashboard's stored figures up to
        // date after the session's changes; the next start then reads them without a pass over the items.
        // Never a throw into the lifecycle's other listeners: a refusal, even an immediate one, is dropped.
        if (state === 'hidden' || state === 'paused') {
          void Promise.resolve()
            .then(() => container.read(dashboardRepositoryProvider).settleStockFigures())
            .catch(() => undefined);
        }
      }),
      bindBrowserHistory(stack, window, {
        // Back does nothing while the lock screen covers the app.
        blockBack: () =>
          appLockLayers(
            container.read(appLockProvider).state,
            container.read(authProvider).state,
            container.read(modulePreferencesProvider).state,
          ).lockScreen,
      }),
    );
    void container.read(locationShareProvider).start();
    void this.afterFirstFrame();
  }

  /**
   * At a start that leads to the dashboard with the local session's marker
   * stored, the dashboard's code and figures are asked for at once: the worker
   * reads them while this side builds the app and restores the session. The
   * restore still decides who is in; the figures show only on the dashboard.
   */
  async askDashboardEarly(): Promise<void> {
    if (!['/login', '/setup', '/dashboard'].includes(pathOf(this.stack.top.location))) return;
    const token = await this.container
      .read(apiClientProvider)
      .readToken()
      .catch(() => null);
    if (token !== appConfig().localSessionMarker || this.stopped) return;
    preloadScreen('/dashboard');
    const { askEarlySnapshot } = await import('../features/dashboard/presentation/early_snapshot');
    if (this.stopped) return;
    this.askedEarly = true;
    askEarlySnapshot(this.container.read(dashboardRepositoryProvider));
  }

  private async afterFirstFrame(): Promise<void> {
    // The module choices are read beside the session, not after it: the redirect waits for both.
    const modulesLoaded = this.container.read(modulePreferencesProvider).load();
    // Both catch their own failures, so the refresh below always runs.
    await this.container.read(authProvider).restoreSession();
    // A remembered user goes on to the dashboard: its code is fetched while the module choices load.
    if (this.container.read(authProvider).state.user) preloadScreen('/dashboard');
    await modulesLoaded;
    this.stack.refresh();
    // Figures read early for a start that ended elsewhere are dropped, never shown later.
    if (this.askedEarly && pathOf(this.stack.top.location) !== '/dashboard') {
      void import('../features/dashboard/presentation/early_snapshot').then(({ dropEarlySnapshot }) =>
        dropEarlySnapshot(),
      );
    }
    // A pin that resolved during start-up is applied now at the latest.
    if (!this.stopped) await this.applyResolvedShare(this.container.read(locationShareProvider).state);
  }

  /**
   * Applies a resolved map pin to the pending map-pin request, unless a picker
   * on screen takes it. It waits (its version not yet consumed) while no user
   * is signed in or the app is locked.
   */
  private async applyResolvedShare(state: LocationShareState): Promise<void> {
    const { container } = this;
    const location = state.location;
    if (state.version <= this.lastAppliedShareVersion || !location || this.applyingShare) return;
    const lock = container.read(appLockProvider).state;
    const unlocked = lock.initialized && !(lock.enabled && lock.locked);
    if (!container.read(authProvider).state.user || !unlocked) return;
    this.lastAppliedShareVersion = state.version;
    if (activePickerCount() > 0) return;
    const request = await LocationRequestStore.read();
    if (!request || this.stopped || activePickerCount() > 0) return;
    const snackBar = container.read(snackBarProvider);
    if (request.type === 'addCustomer') {
      // The request stays stored: the new-customer form takes the pin and clears it.
      this.goQuietly('/customers/add');
      snackBar.show('Pin received from Google Maps');
      return;
    }
    this.applyingShare = true;
    try {
      await LocationRequestStore.clear();
      try {
        await container
          .read(customerRepositoryProvider)
          .updateLocation(request.customerId ?? '', location.latitude, location.longitude);
      } catch (error) {
        if (!this.stopped)
          snackBar.show(`Could not save location: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      if (this.stopped) return;
      // Saved: whatever happens on the way to the list, the message says so.
      this.goQuietly('/customers');
      snackBar.show(`Delivery location updated for ${request.customerName || 'customer'}`);
    } finally {
      this.applyingShare = false;
    }
  }

  private goQuietly(path: string): void {
    try {
      this.stack.go(path);
    } catch (error) {
      console.error(`[AppRoot] could not open ${path}`, error);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** The pages, or the one screen that stands in for them while nothing can be saved. */
function Pages({ OutOfSpace }: { OutOfSpace?: ComponentType<{ onSignIn: () => void }> }) {
  const lost = useWatch(storagePersistenceProvider).lost;
  const user = useWatch(authProvider).user;
  const [signingIn, setSigningIn] = useState(false);
  if (lost && OutOfSpace && (user || !signingIn)) return <OutOfSpace onSignIn={() => setSigningIn(true)} />;
  return <StackView />;
}

export function YolApp({
  root,
  outOfSpaceScreen,
}: {
  root: AppRoot;
  /** Shown instead of every page once the shop's storage is gone and nothing more can be saved. */
  outOfSpaceScreen?: ComponentType<{ onSignIn: () => void }>;
}) {
  const theme = useMemo(() => buildAppTheme(), []);
  const [ready] = useState(() => root);
  useEffect(() => {
    ready.start();
  }, [ready]);
  useEffect(() => selectNumbersOnFocus(document), []);
  useEffect(() => focusFirstInvalidOnSubmit(document), []);
  return (
    <ProviderScope container={ready.container}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationContext.Provider value={ready.stack}>
          <HardwareKeyboardGuard>
            <AppLockGate>
              <StorageWarning />
              <DataTaskBanner />
              <Pages OutOfSpace={outOfSpaceScreen} />
            </AppLockGate>
          </HardwareKeyboardGuard>
          <SnackBarHost />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>
  );
}
