import type { SignInOperations } from '../data_layer';
import type { Row } from '../database/executor';
import type { SetupDetails } from '../database/mobile_database';
import { DatabaseSetupException } from '../exceptions';
import { UserModel } from '../models/user_model';
import type { ApiClient } from '../network/api_client';
import { appConfig } from '../config';
import { textFromRow } from '../utils/row_readers';
import { apiClientProvider } from './api_client_provider';
import { Notifier, provider } from './container';
import { signInOperationsProvider } from './repository_providers';

export interface AuthStateProps {
  user?: UserModel | null;
  isLoading?: boolean;
  error?: string | null;
  sessionChecked?: boolean;
  setupRequired?: boolean;
}

/** The session: who is signed in, and whether the stored session has been examined. */
export class AuthState {
  readonly user: UserModel | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly sessionChecked: boolean;
  readonly setupRequired: boolean;

  constructor(props: AuthStateProps = {}) {
    this.user = props.user ?? null;
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.sessionChecked = props.sessionChecked ?? false;
    this.setupRequired = props.setupRequired ?? false;
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which is always replaced; an absent user keeps the current one. */
  copyWith(changes: Omit<AuthStateProps, 'user'> & { user?: UserModel | null } = {}): AuthState {
    return new AuthState({
      user: changes.user ?? this.user,
      isLoading: changes.isLoading ?? this.isLoading,
      sessionChecked: changes.sessionChecked ?? this.sessionChecked,
      setupRequired: changes.setupRequired ?? this.setupRequired,
      error: changes.error ?? null,
    });
  }
}

function deviceUser(props: { id: string; username: string; fullName: string }): UserModel {
  return new UserModel({
    ...props,
    companyId: 'local',
    role: 'company_admin',
    status: 'active',
    commissionPercent: 0,
    maxDiscountPercent: 0,
    canApproveDiscounts: false,
  });
}

function userFromRow(row: Row): UserModel {
  return deviceUser({
    id: textFromRow(row.id),
    username: textFromRow(row.username),
    fullName: textFromRow(row.full_name, 'Admin'),
  });
}

/** A call's answer, a throw read as a rejection; a rejection nobody waits for is not reported as unhandled. */
function settled<T>(call: () => Promise<T>): Promise<T> {
  const answer = (async () => call())();
  answer.catch(() => undefined);
  return answer;
}

export interface LoginOptions {
  /** "Remember device for 30 days": the session survives restarts; otherwise it ends when the app is closed. */
  rememberDevice?: boolean;
}

/** Local sign-in against the device's own user. */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(
    private readonly api: ApiClient,
    private readonly signIn: SignInOperations,
  ) {
    super(new AuthState());
  }

  async restoreSession(): Promise<void> {
    // The three reads are asked at once (one wait for the worker instead of three in a row, the token
    // read on this side meanwhile) and weighed in their order: a device that needs setup is never
    // signed in, a missing or expired marker ends signed out whatever the row, and no row, no user.
    // Reading the token ahead changes nothing it leaves behind: an expired one is deleted either way.
    const setup = settled(() => this.signIn.requiresSetup());
    const token = settled(() => this.api.readToken());
    const row = settled(() => this.signIn.adminUserRow());
    try {
      if (await setup) {
        await token.catch(() => undefined);
        // A stale session of an emptied device must not outlive it; failing to delete it changes nothing here.
        await this.api.logout().catch(() => undefined);
        this.setState(this.state.copyWith({ sessionChecked: true, setupRequired: true }));
        return;
      }
      if ((await token) === appConfig().localSessionMarker) {
        const user = await row;
        if (user) {
          this.setState(this.state.copyWith({ user: userFromRow(user), sessionChecked: true, setupRequired: false }));
          return;
        }
      }
    } catch {
      // Any failure ends signed out with the session checked.
    }
    this.setState(this.state.copyWith({ sessionChecked: true, setupRequired: false }));
  }

  /** The user name and password exactly as typed. */
  async login(username: string, password: string, options: LoginOptions = {}): Promise<boolean> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      if (!(await this.signIn.validateCredentials(username, password))) {
        this.setState(this.state.copyWith({ isLoading: false, error: 'Invalid credentials' }));
        return false;
      }
      const row = await this.signIn.adminUserRow();
      await this.api.persistLocalMobileSession({ rememberDevice: options.rememberDevice === true });
      const user = row ? userFromRow(row) : deviceUser({ id: '', username, fullName: 'Admin' });
      this.setState(this.state.copyWith({ user, isLoading: false, setupRequired: false }));
      return true;
    } catch {
      this.setState(this.state.copyWith({ isLoading: false, error: 'Local database error' }));
      return false;
    }
  }

  /** Creates the first administrator; null on success, else the message shown. Values go on exactly as typed. */
  async completeSetup(details: SetupDetails): Promise<string | null> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      await this.signIn.createInitialAdmin({
        businessName: details.businessName,
        currencyCode: details.currencyCode,
        fullName: details.fullName,
        username: details.username,
        password: details.password,
      });
      const row = await this.signIn.adminUserRow();
      if (!row) throw new DatabaseSetupException('Could not create the admin account.');
      // No "remember device" choice is offered here: the session ends when the app is closed.
      await this.api.persistLocalMobileSession({ rememberDevice: false });
      this.setState(new AuthState({ user: userFromRow(row), sessionChecked: true, setupRequired: false }));
      return null;
    } catch (error) {
      const message =
        error instanceof DatabaseSetupException ? error.message : 'Could not finish setup. Please try again.';
      this.setState(this.state.copyWith({ isLoading: false, error: message }));
      return message;
    }
  }

  clearError(): void {
    if (this.state.error !== null) this.setState(this.state.copyWith());
  }

  async logout(): Promise<void> {
    await this.api.logout();
    this.setState(new AuthState({ sessionChecked: true }));
  }
}

export const authProvider = provider(
  (reader) => new AuthNotifier(reader.read(apiClientProvider), reader.read(signInOperationsProvider)),
  'authProvider',
);
