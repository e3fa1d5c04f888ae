/*
 * Maps user paths to lazily imported screens, renaming each named export to default, so a screen's
 * code loads only when its loader runs.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/users': () => import('./presentation/users_screen').then((m) => ({ default: m.UsersScreen })),
  '/users/add': () => import('./presentation/add_user_screen').then((m) => ({ default: m.AddUserScreen })),
  '/users/edit/:userId': () => import('./presentation/edit_user_screen').then((m) => ({ default: m.EditUserScreen })),
};
