import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { appLockLayers, appLockProvider } from '../core/providers/app_lock_provider';
import { authProvider } from '../core/providers/auth_provider';
import type { ProviderContainer } from '../core/providers/container';
import { currencyProvider } from '../core/providers/currency_provider';
import { modulePreferencesProvider } from '../core/providers/module_preferences_provider';
import { ProviderScope } from '../core/providers/react';
import { buildAppTheme } from '../core/theme/app_theme';
import { AppLockGate } from '../shared/widgets/app_lock_gate';
import { HardwareKeyboardGuard } from '../shared/widgets/hardware_keyboard_guard';
import { SnackBarHost } from '../shared/widgets/snack_bar';
import { NavigationContext } from './navigation';
import { bindBrowserHistory, initialLocationFrom, NavigationStack } from './navigation_stack';
import { redirect, redirectStateOf } from './redirect';
import { StackView } from './stack_view';

/** The root's wiring, outside React so that it runs once whatever React does. */
export class AppRoot {
  readonly stack: NavigationStack;
  private started = false;
  private readonly stops: (() => void)[] = [];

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
    this.stops.push(
      container.listen(authProvider, (state) => {
        stack.refresh();
        if (state.user) void container.read(currencyProvider).load();
      }),
      container.listen(modulePreferencesProvider, () => stack.refresh()),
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
    void this.afterFirstFrame();
  }

  private async afterFirstFrame(): Promise<void> {
    // Both catch their own failures, so the refresh below always runs.
    await this.container.read(authProvider).restoreSession();
    await this.container.read(modulePreferencesProvider).load();
    this.stack.refresh();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export function YolApp({ root }: { root: AppRoot }) {
  const theme = useMemo(() => buildAppTheme(), []);
  const [ready] = useState(() => root);
  useEffect(() => {
    ready.start();
  }, [ready]);
  return (
    <ProviderScope container={ready.container}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationContext.Provider value={ready.stack}>
          <HardwareKeyboardGuard>
            <AppLockGate>
              <StackView />
            </AppLockGate>
          </HardwareKeyboardGuard>
          <SnackBarHost />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>
  );
}
