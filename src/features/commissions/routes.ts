/*
 * Maps the commission paths to loaders that import a screen on demand and hand over its named
 * export as default.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/commissions': () => import('./presentation/commissions_screen').then((m) => ({ default: m.CommissionsScreen })),
  '/commissions/admin': () =>
    import('./presentation/commission_admin_screen').then((m) => ({ default: m.CommissionAdminScreen })),
};
