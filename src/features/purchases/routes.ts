/*
 * Maps each purchase path to a loader that imports its screen on demand and hands over the
 * module's named export as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/purchases': () => import('./presentation/purchases_screen').then((m) => ({ default: m.PurchasesScreen })),
  '/purchases/add': () => import('./presentation/add_purchase_screen').then((m) => ({ default: m.AddPurchaseScreen })),
  '/purchases/detail': () =>
    import('./presentation/purchase_detail_screen').then((m) => ({ default: m.PurchaseDetailScreen })),
};
