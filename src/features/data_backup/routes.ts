/*
 * Maps `/settings/data` to a loader that imports its screen on demand.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/settings/data': () => import('./presentation/data_backup_screen').then((m) => ({ default: m.DataBackupScreen })),
};
