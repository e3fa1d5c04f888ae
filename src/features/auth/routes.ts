/*
 * Maps each path to a dynamic import, so a screen's module is fetched only when its loader runs.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/login': () => import('./presentation/login_screen').then((m) => ({ default: m.LoginScreen })),
  '/setup': () => import('./presentation/setup_screen').then((m) => ({ default: m.SetupScreen })),
};
