import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';
import type { BusinessSettings, ModuleSettings } from '../models/settings';

export class SettingsException extends AppException {}
registerRecord('SettingsException', SettingsException);

/** The business types a module choice accepts, in this order. */
export const businessTypes = ['retail', 'online', 'manufacturing', 'services', 'mixed'] as const;

/** The four onboarding questions and "enable every module". */
export interface OnboardingChoices {
  businessType: string;
  employees: boolean;
  routes: boolean;
  expenses: boolean;
  manufacturing: boolean;
  enableAllModules: boolean;
}

/** The one settings row: business profile, module choices, onboarding and App Lock; and the password change. */
export interface SettingsRepository {
  get(): Promise<BusinessSettings>;
  update(settings: BusinessSettings): Promise<BusinessSettings>;
  moduleSettings(): Promise<ModuleSettings>;
  saveModules(businessType: string, modules: ReadonlySet<string> | readonly string[]): Promise<ModuleSettings>;
  completeOnboarding(choices: OnboardingChoices): Promise<ModuleSettings>;
  isAppLockEnabled(): Promise<boolean>;
  setAppLockEnabled(enabled: boolean): Promise<void>;
  /** Both passwords are used exactly as typed. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}
