import type { AuthState } from './auth_provider';
import { Notifier, provider, type ProviderReader } from './container';
import { DeviceAuthOutcome, deviceAuthServiceProvider } from './device_auth_service';
import type { ModulePreferences } from './module_preferences_provider';
import { settingsRepositoryProvider } from './repository_providers';

export interface AppLockStateProps {
  initialized?: boolean;
  enabled?: boolean;
  locked?: boolean;
  authenticating?: boolean;
  supported?: boolean;
  message?: string | null;
  settingUnread?: boolean;
}

export class AppLockState {
  readonly initialized: boolean;
  readonly enabled: boolean;
  readonly locked: boolean;
  readonly authenticating: boolean;
  /** The device can authenticate its user. */
  readonly supported: boolean;
  /** The last authentication failure, for the lock screen. */
  readonly message: string | null;
  /** The App Lock setting could not be read at start-up: the lock screen offers to read it again. */
  readonly settingUnread: boolean;

  constructor(props: AppLockStateProps = {}) {
    this.initialized = props.initialized ?? false;
    this.enabled = props.enabled ?? false;
    this.locked = props.locked ?? false;
    this.authenticating = props.authenticating ?? false;
    this.supported = props.supported ?? true;
    this.message = props.message ?? null;
    this.settingUnread = props.settingUnread ?? false;
    Object.freeze(this);
  }

  /** Keeps every field not given (`initialized` always); the message is kept unless replaced or cleared. */
  copyWith(changes: Omit<AppLockStateProps, 'initialized'> & { clearMessage?: boolean } = {}): AppLockState {
    return new AppLockState({
      initialized: this.initialized,
      enabled: changes.enabled ?? this.enabled,
      locked: changes.locked ?? this.locked,
      authenticating: changes.authenticating ?? this.authenticating,
      supported: changes.supported ?? this.supported,
      message: changes.clearMessage ? null : (changes.message ?? this.message),
      settingUnread: changes.settingUnread ?? this.settingUnread,
    });
  }
}

/** A background stay this long or longer locks the app again. */
export const relockAfterMs = 30_000;

/** The lock screen's line when the setting still cannot be read. */
export const settingStillUnreadMessage = 'The App Lock setting could not be read. Try again.';

export class AppLockNotifier extends Notifier<AppLockState> {
  private pausedAt: number | null = null;
  private initializing = false;
  private readingAgain = false;

  constructor(
    private readonly reader: ProviderReader,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(new AppLockState());
  }

  private get settings() {
    return this.reader.read(settingsRepositoryProvider);
  }

  private get deviceAuth() {
    return this.reader.read(deviceAuthServiceProvider);
  }

  async initialize(): Promise<void> {
    if (this.state.initialized || this.initializing) return;
    this.initializing = true;
    let enabled: boolean;
    let settingUnread = false;
    try {
      enabled = await this.settings.isAppLockEnabled();
    } catch {
      // Fail closed: a setting that cannot be read must not open the app. But
      // only where the lock can be opened: on a device that cannot
      // authenticate, a closed lock would shut its user out for the whole run.
      settingUnread = true;
      enabled = await this.deviceAuth.isAvailable();
    }
    this.initializing = false;
    if (!this.mounted) return;
    this.setState(new AppLockState({ initialized: true, enabled, locked: enabled, supported: true, settingUnread }));
    void this.refreshSupport();
  }

  /**
   * The lock screen's second way out after an unreadable setting: read it
   * again. Off opens the app; on keeps it locked until the user is verified.
   */
  async readSettingAgain(): Promise<void> {
    if (!this.state.settingUnread || this.state.authenticating || this.readingAgain) return;
    this.readingAgain = true;
    let enabled: boolean;
    try {
      enabled = await this.settings.isAppLockEnabled();
    } catch {
      if (this.mounted) this.setState(this.state.copyWith({ message: settingStillUnreadMessage }));
      return;
    } finally {
      this.readingAgain = false;
    }
    if (!this.mounted) return;
    this.setState(
      this.state.copyWith({ enabled, locked: enabled && this.state.locked, settingUnread: false, clearMessage: true }),
    );
  }

  private async refreshSupport(): Promise<void> {
    const supported = await this.deviceAuth.isAvailable();
    if (this.mounted) this.setState(this.state.copyWith({ supported }));
  }

  handleAppPaused(): void {
    const { enabled, locked, authenticating } = this.state;
    if (enabled && !locked && !authenticating && this.pausedAt === null) this.pausedAt = this.now();
  }

  handleAppResumed(): void {
    if (this.state.authenticating) return;
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    const { enabled, locked } = this.state;
    if (enabled && !locked && pausedAt !== null && this.now() - pausedAt >= relockAfterMs) {
      this.setState(this.state.copyWith({ locked: true, clearMessage: true }));
    }
  }

  async unlock(): Promise<boolean> {
    if (this.state.authenticating) return false;
    this.setState(this.state.copyWith({ authenticating: true, clearMessage: true }));
    const result = await this.deviceAuth.authenticate('Unlock YOL Revudi');
    const success = result.outcome === DeviceAuthOutcome.success;
    if (!this.mounted) return success;
    this.pausedAt = null;
    if (success) {
      this.setState(this.state.copyWith({ authenticating: false, locked: false, clearMessage: true }));
      return true;
    }
    this.setState(
      this.state.copyWith({ authenticating: false, message: result.message ?? 'Authentication failed. Try again.' }),
    );
    return false;
  }

  lockNow(): void {
    if (this.state.enabled && !this.state.authenticating) {
      this.setState(this.state.copyWith({ locked: true, clearMessage: true }));
    }
  }

  /** Null on success, else the message to show; the state's message is left alone on failure. */
  async setEnabled(enabled: boolean): Promise<string | null> {
    if (this.state.authenticating) return 'Authentication is already in progress.';
    this.setState(this.state.copyWith({ authenticating: true, clearMessage: true }));
    const result = await this.deviceAuth.authenticate(enabled ? 'Enable App Lock' : 'Turn off App Lock', {
      enrol: enabled,
    });
    this.pausedAt = null;
    if (result.outcome !== DeviceAuthOutcome.success) {
      if (this.mounted) this.setState(this.state.copyWith({ authenticating: false }));
      return result.message ?? 'Authentication failed.';
    }
    try {
      await this.settings.setAppLockEnabled(enabled);
    } catch {
      if (this.mounted) this.setState(this.state.copyWith({ authenticating: false }));
      return 'Could not save the App Lock setting. Try again.';
    }
    if (!this.mounted) return null;
    this.setState(
      this.state.copyWith({ authenticating: false, enabled, locked: false, clearMessage: true, settingUnread: false }),
    );
    return null;
  }
}

export const appLockProvider = provider((reader) => new AppLockNotifier(reader), 'appLockProvider');

/** What the app-lock gate stacks over the page stack. */
export interface AppLockLayers {
  /** The start-up cover: until the lock setting, the session check and the module load are all known. */
  startupCover: boolean;
  /** The lock screen: App Lock on, the app locked and a user signed in. */
  lockScreen: boolean;
}

export function appLockLayers(lock: AppLockState, auth: AuthState, modules: ModulePreferences): AppLockLayers {
  return {
    startupCover: !lock.initialized || !auth.sessionChecked || !modules.loaded,
    lockScreen: lock.initialized && lock.enabled && lock.locked && auth.user !== null,
  };
}
