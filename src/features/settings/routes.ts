/*
 * Maps each settings path to a loader that imports its screen on demand and hands the named export
 * over as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/settings': () => import('./presentation/settings_screen').then((m) => ({ default: m.SettingsScreen })),
  '/settings/modules': () =>
    import('./presentation/module_settings_screen').then((m) => ({ default: m.ModuleSettingsScreen })),
  '/company': () => import('./presentation/business_profile_screen').then((m) => ({ default: m.CompanyScreen })),
};
