import type { HostBridge } from '../host_bridge';
import {
  DeviceAuthError,
  deviceAuthErrorCodes,
  type DeviceAuth,
  type DeviceAuthErrorCode,
  type DeviceAuthRequest,
} from './contract';

const channel = 'yol/device_auth';

interface AuthenticateAnswer {
  authenticated?: unknown;
  error?: unknown;
}

function asCode(value: unknown): DeviceAuthErrorCode {
  return (deviceAuthErrorCodes as readonly unknown[]).includes(value) ? (value as DeviceAuthErrorCode) : 'other';
}

/**
 * The Android shell's biometric prompt. The host accepts the device credential
 * as well as biometrics, keeps the prompt across a trip to the background,
 * shows no error dialogs of its own and asks for explicit confirmation.
 */
export class ShellDeviceAuth implements DeviceAuth {
  constructor(private readonly bridge: HostBridge) {}

  async isSupported(): Promise<boolean> {
    return (await this.bridge.invoke(channel, 'isSupported')) === true;
  }

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    const answer = (await this.bridge.invoke(channel, 'authenticate', {
      reason: request.reason,
      biometricOnly: false,
      stickyAuth: true,
      useErrorDialogs: false,
      sensitiveTransaction: true,
    })) as AuthenticateAnswer | null;
    if (answer && typeof answer === 'object' && answer.error !== undefined && answer.error !== null) {
      throw new DeviceAuthError(asCode(answer.error));
    }
    if (!answer || typeof answer !== 'object' || typeof answer.authenticated !== 'boolean') {
      throw new Error('Unexpected answer from the device authentication host');
    }
    return answer.authenticated;
  }
}
