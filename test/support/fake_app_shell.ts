// Fakes of the data layer's sign-in operations and settings repository, and a
// container wired to them, for the app shell's state-holder tests.
import { YolModules, type ModuleKey } from '../../src/core/constants/modules';
import { installDataLayer, type DataLayer, type SignInOperations } from '../../src/core/data_layer';
import type { Row } from '../../src/core/database/executor';
import type { SetupDetails } from '../../src/core/database/mobile_database';
import { BusinessSettings, ModuleSettings } from '../../src/core/models/settings';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeDeviceAuth } from '../../src/core/platform/device_auth/fake';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { apiClientProvider } from '../../src/core/providers/api_client_provider';
import { overrideProvider, ProviderContainer, type ProviderOverride } from '../../src/core/providers/container';
import { DeviceAuthService, deviceAuthServiceProvider } from '../../src/core/providers/device_auth_service';
import type { OnboardingChoices, SettingsRepository } from '../../src/core/repositories/settings_repository';
import { fakeDataLayer } from './fake_data_layer';

/** Any call the test made fail with `error` until it is cleared. */
type Failures<T> = Partial<Record<keyof T, Error>>;

/**
 * Holds one admin account, or none, in memory. Each operation passes through `enter` before it
 * touches `user` or `password`, so a call made to fail is still recorded but leaves the account as
 * it was.
 */
export class FakeSignIn implements SignInOperations {
  user: Row | null;
  password: string;
  readonly failures: Failures<SignInOperations> = {};
  readonly calls: Array<{ method: keyof SignInOperations; args: unknown[] }> = [];

  constructor(options: { user?: Row | null; password?: string } = {}) {
    // Compares with `undefined` instead of using `??`, because null is a meaningful choice here:
    // `{ user: null }` starts with no account, so `requiresSetup` answers true, while leaving
    // `user` out starts with "owner".
    this.user = options.user === undefined ? { id: 'u-1', username: 'owner', full_name: 'Amna Khan' } : options.user;
    this.password = options.password ?? 'correct horse';
  }

  private enter(method: keyof SignInOperations, args: unknown[]): void {
    // Recorded before the failure is thrown, so a test can also see the attempts that failed. The
    // failure stays in place for later calls until the test deletes its entry.
    this.calls.push({ method, args });
    const failure = this.failures[method];
    if (failure) throw failure;
  }

  async requiresSetup(): Promise<boolean> {
    this.enter('requiresSetup', []);
    return this.user === null;
  }

  async adminUserRow(): Promise<Row | null> {
    this.enter('adminUserRow', []);
    return this.user;
  }

  async validateCredentials(username: string, password: string): Promise<boolean> {
    this.enter('validateCredentials', [username, password]);
    // The user name must match exactly, with case and spaces. Without an account the answer is
    // false, not an error.
    return this.user !== null && username === this.user.username && password === this.password;
  }

  async createInitialAdmin(details: SetupDetails): Promise<void> {
    this.enter('createInitialAdmin', [details]);
    // The names are trimmed but the password is kept as typed, so " owner " signs in afterwards as
    // "owner". From here on `requiresSetup` answers false.
    this.user = { id: 'u-new', username: details.username.trim(), full_name: details.fullName.trim() };
    this.password = details.password;
  }
}

export class FakeSettingsRepository implements SettingsRepository {
  business = BusinessSettings.defaults();
  /**
   * The starting point is a first run: all modules on and onboarding still open. Later changes put
   * a new object here instead of editing this one, so settings a caller received earlier stay as
   * they were.
   */
  modules = new ModuleSettings({
    businessType: 'retail',
    enabledModules: YolModules.allKeys,
    onboardingCompleted: false,
  });
  appLock = false;
  readonly failures: Failures<SettingsRepository> = {};
  readonly calls: Array<keyof SettingsRepository> = [];

  /**
   * Keeps only the method name, not the arguments; what was saved can be read from `business`,
   * `modules` and `appLock`.
   */
  private enter(method: keyof SettingsRepository): void {
    this.calls.push(method);
    const failure = this.failures[method];
    if (failure) throw failure;
  }

  /**
   * Failed calls count too, since `enter` records a call before it throws.
   */
  count(method: keyof SettingsRepository): number {
    return this.calls.filter((call) => call === method).length;
  }

  async get(): Promise<BusinessSettings> {
    this.enter('get');
    return this.business;
  }

  async update(settings: BusinessSettings): Promise<BusinessSettings> {
    this.enter('update');
    this.business = settings;
    return settings;
  }

  async moduleSettings(): Promise<ModuleSettings> {
    this.enter('moduleSettings');
    return this.modules;
  }

  async saveModules(businessType: string, modules: ReadonlySet<string> | readonly string[]): Promise<ModuleSettings> {
    this.enter('saveModules');
    // The onboarding flag is carried over, so saving modules neither finishes nor reopens
    // onboarding.
    this.modules = new ModuleSettings({
      businessType,
      enabledModules: YolModules.normalise(modules),
      onboardingCompleted: this.modules.onboardingCompleted,
    });
    return this.modules;
  }

  async completeOnboarding(choices: OnboardingChoices): Promise<ModuleSettings> {
    this.enter('completeOnboarding');
    // `enableAllModules` wins over the business type. The key list is copied, so these settings
    // don't hold the shared `allKeys` itself.
    const enabled: ModuleKey[] = choices.enableAllModules
      ? [...YolModules.allKeys]
      : YolModules.forBusinessType(choices.businessType, choices);
    this.modules = new ModuleSettings({
      businessType: choices.businessType,
      enabledModules: enabled,
      onboardingCompleted: true,
    });
    return this.modules;
  }

  async isAppLockEnabled(): Promise<boolean> {
    this.enter('isAppLockEnabled');
    return this.appLock;
  }

  async setAppLockEnabled(enabled: boolean): Promise<void> {
    this.enter('setAppLockEnabled');
    this.appLock = enabled;
  }

  /**
   * Only records the call or fails. The password in `FakeSignIn` is separate and stays the same,
   * so the old one still validates afterwards.
   */
  async changePassword(): Promise<void> {
    this.enter('changePassword');
  }
}

/** What survives an app restart: secure storage. The session store lasts as long as the tab. */
export interface Device {
  secure: FakeSecureStorage;
  session: MemorySessionStore;
}

export function newDevice(): Device {
  return { secure: new FakeSecureStorage(), session: new MemorySessionStore() };
}

/**
 * These are the same objects the container runs on, so a test can set `failures` or move the clock
 * after the start and the running app meets the change.
 */
export interface Shell {
  container: ProviderContainer;
  signIn: FakeSignIn;
  settings: FakeSettingsRepository;
  deviceAuth: FakeDeviceAuth;
  api: ApiClient;
  device: Device;
  clock: { now: Date };
}

/**
 * One app run: a fresh container over the fakes. Pass the `device` of an
 * earlier run to model a restart (closing the app ends its session store
 * unless `keepSession` says the page was only reloaded).
 */
export function startShell(
  options: {
    signIn?: FakeSignIn;
    settings?: FakeSettingsRepository;
    device?: Device;
    keepSession?: boolean;
    clock?: { now: Date };
    /** More of the data layer than the sign-in and the settings. */
    members?: Partial<DataLayer>;
    /** More providers put in place, after the shell's own. */
    overrides?: readonly ProviderOverride[];
  } = {},
): Shell {
  const signIn = options.signIn ?? new FakeSignIn();
  const settings = options.settings ?? new FakeSettingsRepository();
  const earlier = options.device;
  // With `{ device: first.device }` the secure storage carries over and the session store is new;
  // adding `keepSession: true` carries both over. Without a `device`, `keepSession` has no effect.
  const device: Device = earlier
    ? { secure: earlier.secure, session: options.keepSession ? earlier.session : new MemorySessionStore() }
    : newDevice();
  const clock = options.clock ?? { now: new Date('2026-03-05T09:00:00Z') };
  const deviceAuth = new FakeDeviceAuth();
  // The two fakes come after the spread, so they win even if `members` names the same keys. A call
  // into a member that neither supplies throws with its name.
  const layer: DataLayer = fakeDataLayer({ ...options.members, mobileDatabase: signIn, settingsRepository: settings });
  installDataLayer(layer);
  const api = new ApiClient({
    tokenStore: new TokenStore(device.secure, device.session),
    baseUrl: 'http://127.0.0.1:9/api/',
    // Read through the holder each time, so setting `clock.now` moves the time for a client that
    // already exists. Putting a different holder in the returned shell would not reach it.
    now: () => clock.now,
  });
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(apiClientProvider, () => api),
      overrideProvider(deviceAuthServiceProvider, () => new DeviceAuthService(deviceAuth)),
      ...(options.overrides ?? []),
    ],
  });
  // To model a restart with the same account and settings, pass `signIn` and `settings` on along
  // with `device`; otherwise the next run gets new fakes with their default state.
  return { container, signIn, settings, deviceAuth, api, device, clock };
}
