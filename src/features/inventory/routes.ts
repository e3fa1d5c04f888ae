/*
 * Maps the inventory paths to loaders that import a screen's module on demand.
 */
import type { ScreenLoader } from '../../app/screen_registry';

/**
 * The screens are named exports, so each loader wraps its own in an object under "default" for the
 * registry.
 */
export const routes: Record<string, ScreenLoader> = {
  '/inventory': () => import('./presentation/inventory_screen').then((m) => ({ default: m.InventoryScreen })),
  '/inventory/add': () => import('./presentation/add_item_screen').then((m) => ({ default: m.AddItemScreen })),
  '/inventory/edit': () => import('./presentation/edit_item_screen').then((m) => ({ default: m.EditItemScreen })),
  '/inventory/units': () => import('./presentation/units_screen').then((m) => ({ default: m.UnitsScreen })),
  '/inventory/trace': () => import('./presentation/stock_trace_screen').then((m) => ({ default: m.StockTraceScreen })),
};
