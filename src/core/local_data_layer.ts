import type { DataLayer } from './data_layer';
import type { Database } from './database/executor';
import { MobileDatabase } from './database/mobile_database';
import { LocalSettingsRepository } from './repositories/settings_repository';

/**
 * The local implementations. Without a handle every repository works on
 * `MobileDatabase.instance`; the sign-in operations always do.
 */
export function buildLocalDataLayer(db?: Database): DataLayer {
  return {
    mobileDatabase: {
      requiresSetup: () => MobileDatabase.requiresSetup(),
      adminUserRow: () => MobileDatabase.adminUserRow(),
      validateCredentials: (username, password) => MobileDatabase.validateCredentials(username, password),
      createInitialAdmin: (details) => MobileDatabase.createInitialAdmin(details),
    },
    settingsRepository: new LocalSettingsRepository(db),
  };
}
