/*
 * Ties the onboarding path to its screen, imported when the loader runs.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/onboarding': () => import('./presentation/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
};
