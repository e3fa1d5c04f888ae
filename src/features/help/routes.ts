/*
 * Maps the help path to a lazy import that hands the screen over as the default export.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/help': () => import('./presentation/help_screen').then((m) => ({ default: m.HelpScreen })),
};
