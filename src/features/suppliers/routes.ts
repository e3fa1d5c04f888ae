/*
 * Maps the list, add and edit paths to loaders that import each screen on demand and hand its
 * named export over as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/suppliers': () => import('./presentation/suppliers_screen').then((m) => ({ default: m.SuppliersScreen })),
  '/suppliers/add': () => import('./presentation/add_supplier_screen').then((m) => ({ default: m.AddSupplierScreen })),
  '/suppliers/edit': () =>
    import('./presentation/edit_supplier_screen').then((m) => ({ default: m.EditSupplierScreen })),
};
