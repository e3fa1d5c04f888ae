/*
 * Maps the employees path to a loader that imports its screen on demand.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/employees': () => import('./presentation/employees_screen').then((m) => ({ default: m.EmployeesScreen })),
};
