/*
 * Asks the platform's device authentication to verify the user and reports the answer as a frozen
 * result, so callers of the service branch on an outcome instead of catching errors. A call goes
 * from the service to the platform object it was built with; the boolean or thrown error that
 * comes back picks the outcome and the sentence. The service keeps no state between calls and
 * enforces no order between the availability check and the prompt.
 */
import { createDeviceAuth } from '../platform/device_auth';
import { DeviceAuthError, type DeviceAuth, type DeviceAuthErrorCode } from '../platform/device_auth/contract';
import { provider } from './container';

export const DeviceAuthOutcome = Object.freeze({
  success: 'success',
  cancelled: 'cancelled',
  unavailable: 'unavailable',
} as const);
export type DeviceAuthOutcome = (typeof DeviceAuthOutcome)[keyof typeof DeviceAuthOutcome];

export class DeviceAuthResult {
  readonly outcome: DeviceAuthOutcome;
  /**
   * Null on success; the service gives every other outcome a sentence.
   */
  readonly message: string | null;

  constructor(outcome: DeviceAuthOutcome, message: string | null = null) {
    this.outcome = outcome;
    this.message = message;
    Object.freeze(this);
  }
}

const unavailableMessage = 'Authentication is unavailable right now. Try again.';

/** The sentence shown for each platform condition. */
export const deviceAuthMessages: Readonly<Record<DeviceAuthErrorCode, string>> = Object.freeze({
  inProgress: 'Authentication is already in progress.',
  promptUnavailable: unavailableMessage,
  userCanceled: 'Authentication was cancelled.',
  timeout: 'Authentication timed out. Try again.',
  systemCanceled: 'Authentication was interrupted. Try again.',
  passcodeNotSet: 'Set a screen lock (PIN, pattern or password) on this device first.',
  notEnrolled: 'No fingerprint or face is enrolled. Use your screen lock instead.',
  noHardware: 'This device has no biometric hardware. Use your screen lock instead.',
  hardwareUnavailable: 'Biometric hardware is unavailable right now. Try again.',
  lockedOut: 'Too many attempts. Try again in a moment.',
  permanentlyLockedOut: 'Biometrics are locked. Unlock the device with your PIN or password first.',
  userFallback: 'Use your device screen lock to continue.',
  other: 'Authentication failed. Try again.',
});

/** Device authentication with every platform answer turned into an outcome and a fixed sentence. */
export class DeviceAuthService {
  constructor(private readonly platform: DeviceAuth) {}

  async isAvailable(): Promise<boolean> {
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection skip
      // the catch and reach the caller.
      return await this.platform.isSupported();
    } catch {
      return false;
    }
  }

  /** `enrol` when turning App Lock on: the platform sets up what later prompts verify against. */
  async authenticate(reason: string, options: { enrol?: boolean } = {}): Promise<DeviceAuthResult> {
    try {
      const verified = await this.platform.authenticate({ reason, enrol: options.enrol === true });
      return verified
        ? new DeviceAuthResult(DeviceAuthOutcome.success)
        : new DeviceAuthResult(DeviceAuthOutcome.cancelled, 'Authentication was cancelled.');
    } catch (error) {
      if (error instanceof DeviceAuthError) {
        // The code changes only the sentence, not the outcome: `lockedOut` gives `cancelled` with
        // "Too many attempts. Try again in a moment." A code missing from the table at run time
        // gets the `other` sentence.
        return new DeviceAuthResult(
          DeviceAuthOutcome.cancelled,
          deviceAuthMessages[error.code] ?? deviceAuthMessages.other,
        );
      }
      // Errors of any other kind end here, the one path to `unavailable`; `promptUnavailable`
      // shares this sentence but is reported as `cancelled`.
      return new DeviceAuthResult(DeviceAuthOutcome.unavailable, unavailableMessage);
    }
  }
}

/**
 * The platform object is created on the first read, not when the module loads.
 */
export const deviceAuthServiceProvider = provider(
  () => new DeviceAuthService(createDeviceAuth()),
  'deviceAuthServiceProvider',
);
