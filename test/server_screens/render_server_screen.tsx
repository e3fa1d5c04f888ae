// Renders one server-backed screen as the top page of a navigation stack, with
// the app's one ApiClient pointed at the test's company server. Snack bars
// posted are recorded in order.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import type { ScreenProps } from '../../src/app/screen_registry';
import { apiClientProvider } from '../../src/core/providers/api_client_provider';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider, type SnackBarMessage } from '../../src/shared/widgets/snack_bar';
import { startShell } from '../support/fake_app_shell';
import { configuredClient } from './configured_server';

export interface ServerScreen {
  container: ProviderContainer;
  stack: NavigationStack;
  snackBars: SnackBarMessage[];
  unmount(): void;
}

/** One app run: a container kept across screens, as the app keeps its holders. */
export function newAppContainer(): ProviderContainer {
  startShell(); // installs the fake data layer the drawer's holders read
  const api = configuredClient();
  return new ProviderContainer({ overrides: [overrideProvider(apiClientProvider, () => api)] });
}

export function showServerScreen(
  Screen: ComponentType<ScreenProps>,
  container: ProviderContainer,
  location: string,
  extra: unknown = null,
): ServerScreen {
  const stack = new NavigationStack({ initialLocation: '/dashboard', redirect: () => null });
  stack.push(location, extra);
  const snackBars: SnackBarMessage[] = [];
  const stop = container.listen(snackBarProvider, (message) => {
    if (message) snackBars.push(message);
  });
  const page = stack.top;
  const view = render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page, isTop: true }}>
            <Screen extra={extra} query={{}} params={{}} location={location} />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  return {
    container,
    stack,
    snackBars,
    unmount: () => {
      stop();
      view.unmount();
    },
  };
}
