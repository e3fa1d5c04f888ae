/** Conditions a platform reports when it cannot verify the user. */
export type DeviceAuthErrorCode =
  | 'inProgress'
  | 'promptUnavailable'
  | 'userCanceled'
  | 'timeout'
  | 'systemCanceled'
  | 'passcodeNotSet'
  | 'notEnrolled'
  | 'noHardware'
  | 'hardwareUnavailable'
  | 'lockedOut'
  | 'permanentlyLockedOut'
  | 'userFallback'
  | 'other';

export const deviceAuthErrorCodes: readonly DeviceAuthErrorCode[] = Object.freeze([
  'inProgress',
  'promptUnavailable',
  'userCanceled',
  'timeout',
  'systemCanceled',
  'passcodeNotSet',
  'notEnrolled',
  'noHardware',
  'hardwareUnavailable',
  'lockedOut',
  'permanentlyLockedOut',
  'userFallback',
  'other',
]);

/** A platform condition that kept the user from being verified. */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: DeviceAuthErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'DeviceAuthError';
  }
}

export interface DeviceAuthRequest {
  /** The text the platform's prompt shows. */
  reason: string;
  /** Set up what later prompts verify against (turning App Lock on); the user is verified as well. */
  enrol?: boolean;
}

/** Verifying the device's user by biometrics or the device credential (PIN, pattern, password). */
export interface DeviceAuth {
  /** Whether the device can verify its user at all. */
  isSupported(): Promise<boolean>;
  /**
   * True when the user was verified, false when the prompt was declined;
   * throws a `DeviceAuthError` for a platform condition and any other error
   * when the facility itself failed.
   */
  authenticate(request: DeviceAuthRequest): Promise<boolean>;
}
