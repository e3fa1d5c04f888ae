import { YolModules } from '../constants/modules';
import { ModuleSettings } from '../models/settings';
import type { OnboardingChoices, SettingsRepository } from '../repositories/settings_repository';
import { Notifier, provider } from './container';
import { settingsRepositoryProvider } from './repository_providers';

/** Until the stored choices are read, every module is on and onboarding counts as done. */
function initialSettings(): ModuleSettings {
  return new ModuleSettings({ businessType: 'retail', enabledModules: YolModules.allKeys, onboardingCompleted: true });
}

export class ModulePreferences {
  readonly settings: ModuleSettings;
  /** The stored settings have been read, or the read failed. */
  readonly loaded: boolean;

  constructor(props: { settings?: ModuleSettings; loaded?: boolean } = {}) {
    this.settings = props.settings ?? initialSettings();
    this.loaded = props.loaded ?? false;
    Object.freeze(this);
  }

  isEnabled(module: string): boolean {
    return this.settings.isEnabled(module);
  }

  /** The same settings, marked loaded. */
  copyWith(): ModulePreferences {
    return new ModulePreferences({ settings: this.settings, loaded: true });
  }
}

export class ModulePreferencesNotifier extends Notifier<ModulePreferences> {
  constructor(private readonly settings: SettingsRepository) {
    super(new ModulePreferences());
  }

  async load(): Promise<void> {
    try {
      const stored = await this.settings.moduleSettings();
      if (this.mounted) this.setState(new ModulePreferences({ settings: stored, loaded: true }));
    } catch {
      // Silent: the initial settings stand, so the redirect can act.
      if (this.mounted) this.setState(this.state.copyWith());
    }
  }

  /** Failures reach the caller; the state is then unchanged. */
  async saveModules(businessType: string, modules: ReadonlySet<string> | readonly string[]): Promise<void> {
    const saved = await this.settings.saveModules(businessType, modules);
    this.setState(new ModulePreferences({ settings: saved, loaded: true }));
  }

  async completeOnboarding(choices: OnboardingChoices): Promise<void> {
    const saved = await this.settings.completeOnboarding(choices);
    this.setState(new ModulePreferences({ settings: saved, loaded: true }));
  }
}

export const modulePreferencesProvider = provider(
  (reader) => new ModulePreferencesNotifier(reader.read(settingsRepositoryProvider)),
  'modulePreferencesProvider',
);
