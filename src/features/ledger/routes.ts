/*
 * Ties the ledger path to its screen, imported when the loader runs.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/ledger': () => import('./presentation/ledger_screen').then((m) => ({ default: m.LedgerScreen })),
};
