/*
 * Maps the customers paths to screens imported on demand, handing each named export over as
 * `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/customers': () => import('./presentation/customers_screen').then((m) => ({ default: m.CustomersScreen })),
  '/customers/add': () => import('./presentation/add_customer_screen').then((m) => ({ default: m.AddCustomerScreen })),
};
