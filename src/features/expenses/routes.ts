/*
 * Maps the expenses path to a loader that imports its screen on demand.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/expenses': () => import('./presentation/expenses_screen').then((m) => ({ default: m.ExpensesScreen })),
};
