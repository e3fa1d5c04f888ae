import { hostBridge } from '../host_bridge';
import type { DeviceAuth } from './contract';
import { ShellDeviceAuth } from './shell';
import { WebDeviceAuth } from './web';

export { DeviceAuthError } from './contract';
export type { DeviceAuth, DeviceAuthErrorCode, DeviceAuthRequest } from './contract';

/** A new platform object: the shell's biometric prompt, else WebAuthn. */
export function createDeviceAuth(): DeviceAuth {
  const bridge = hostBridge();
  return bridge ? new ShellDeviceAuth(bridge) : new WebDeviceAuth();
}
