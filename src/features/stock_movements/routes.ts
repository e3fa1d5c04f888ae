/*
 * Maps the stock movements path to a loader that imports its screen on demand.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/inventory/stock-movements': () =>
    import('./presentation/stock_movements_screen').then((m) => ({ default: m.StockMovementsScreen })),
};
