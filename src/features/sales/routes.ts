/*
 * Maps each path to a loader that imports its screen module on demand and presents the named
 * export as default; the counter and spot sales come from the same module.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/sales': () => import('./presentation/sales_screen').then((m) => ({ default: m.SalesScreen })),
  '/sales/new': () => import('./presentation/new_sale_screen').then((m) => ({ default: m.CounterSaleScreen })),
  '/sales/spot': () => import('./presentation/new_sale_screen').then((m) => ({ default: m.SpotSaleScreen })),
  '/sales/detail': () => import('./presentation/sale_detail_screen').then((m) => ({ default: m.SaleDetailScreen })),
  '/payments': () => import('./presentation/payments_screen').then((m) => ({ default: m.PaymentsScreen })),
};
