/*
 * Loads the recovery screen on demand, handing its named export over as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/recovery': () => import('./presentation/recovery_screen').then((m) => ({ default: m.RecoveryScreen })),
};
