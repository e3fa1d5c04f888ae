import { YolModules } from '../core/constants/modules';
import type { AuthState } from '../core/providers/auth_provider';
import type { ModulePreferences } from '../core/providers/module_preferences_provider';
import { pathOf, requiredModuleFor } from './route_table';

/** What the redirect needs to know; read from the session and the module preferences. */
export interface RedirectState {
  sessionChecked: boolean;
  modulesLoaded: boolean;
  setupRequired: boolean;
  signedIn: boolean;
  onboardingCompleted: boolean;
  enabledModules: readonly string[];
}

export function redirectStateOf(auth: AuthState, modules: ModulePreferences): RedirectState {
  return {
    sessionChecked: auth.sessionChecked,
    modulesLoaded: modules.loaded,
    setupRequired: auth.setupRequired,
    signedIn: auth.user !== null,
    onboardingCompleted: modules.settings.onboardingCompleted,
    enabledModules: modules.settings.enabledModules,
  };
}

/**
 * Where a location must go instead, or null to stay. First-run setup, then
 * sign-in, then onboarding, then the module gate; nothing moves while the
 * session check or the module load is still running.
 */
export function redirect(location: string, state: RedirectState): string | null {
  const path = pathOf(location);
  const stayOr = (target: string) => (path === target ? null : target);
  const home = state.onboardingCompleted ? '/dashboard' : '/onboarding';

  if (!state.sessionChecked || !state.modulesLoaded) return null;
  if (state.setupRequired) return stayOr('/setup');
  if (path === '/setup') return state.signedIn ? home : '/login';
  if (!state.signedIn) return stayOr('/login');
  if (path === '/login') return home;
  if (!state.onboardingCompleted) return stayOr('/onboarding');
  if (path === '/onboarding') return null;
  const module = requiredModuleFor(path);
  if (module !== null && !YolModules.isEnabled(state.enabledModules, module)) return '/dashboard';
  return null;
}
