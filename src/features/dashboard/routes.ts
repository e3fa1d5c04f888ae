/*
 * Maps the dashboard's path to a loader that imports its screen on demand, handing over the named
 * export as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/dashboard': () =>
    import('./presentation/offline_dashboard_screen').then((m) => ({ default: m.OfflineDashboardScreen })),
};
