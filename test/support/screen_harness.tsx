// Renders one screen as the top page of a navigation stack, over the app
// shell's fakes (test/support/fake_app_shell.ts), with the app theme. The
// snack bars posted are recorded in order.
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import type { ScreenProps } from '../../src/app/screen_registry';
import { ProviderScope } from '../../src/core/providers/react';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider, type SnackBarMessage } from '../../src/shared/widgets/snack_bar';
import type { Shell } from './fake_app_shell';

export interface ShownScreen {
  stack: NavigationStack;
  /** Every snack bar posted since the screen was shown. */
  snackBars: SnackBarMessage[];
  unmount(): void;
}

export function showScreen(Screen: ComponentType<ScreenProps>, shell: Shell, location: string): ShownScreen {
  const stack = new NavigationStack({ initialLocation: location, redirect: () => null });
  const snackBars: SnackBarMessage[] = [];
  shell.container.listen(snackBarProvider, (message) => {
    if (message) snackBars.push(message);
  });
  const view = render(
    <ProviderScope container={shell.container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page: stack.top, isTop: true }}>
            <Screen extra={null} query={{}} params={{}} location={location} />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  return { stack, snackBars, unmount: () => view.unmount() };
}

/** A finger pulling the page down from the top of `target` and letting go, far enough to refresh. */
export function pullDown(target: HTMLElement): void {
  fireEvent.touchStart(target, { touches: [{ clientX: 10, clientY: 10 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: 130 }] });
  fireEvent.touchEnd(target, { touches: [] });
}
